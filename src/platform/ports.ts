// What the app needs of the platform, one interface per facility. Each has a device
// implementation (capacitor/), a browser one (web/) and an in-memory one for tests (memory/).
import type { EventChannel, MethodChannel } from '../plugins/channel';

/** The kind a stored value was written as; reading it back as another kind is a fault. */
export type StoredKind = 'string' | 'bool' | 'int' | 'double';

/** A persistent key-value store with typed values (the app's preferences). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Whole numbers, which may exceed 2^31; stored exactly up to 2^53. */
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored, in no particular order. */
  keys(): Promise<string[]>;
}

/** A `fetch`-compatible function: the app's only way to reach a server. */
export type HttpFetch = ((input: string, init?: RequestInit) => Promise<Response>) & {
  /**
   * True when a worker's own `fetch` makes the same calls, so requests may be made off the
   * screen's thread: this is the browser's fetch, not a native port nor a fetch replaced by one.
   */
  readonly sameInWorkers?: () => boolean;
};

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** The platform's permission to show notifications. */
export interface NotificationPermission {
  /** The current status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt and returns the status that results. */
  ask(): Promise<PermissionStatus>;
}

/** A cryptographically secure source of random numbers. */
export interface SecureRandom {
  /** A uniformly drawn whole number with 0 <= n < bound (bound at most 2^32). */
  nextInt(bound: number): number;
}

/** Information about a file or directory. */
export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  modifiedMs: number;
}

/**
 * The app's files. Paths are absolute texts beginning with one of the two roots.
 * Missing files make reads fail with an error whose `code` is 'ENOENT'.
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file, or a directory with all it holds; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /** The file's contents as a Blob, for showing or uploading it. */
  blob(path: string): Promise<Blob>;
  /** Copies one file, creating missing parent directories of the target; replaces a file there. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Moves a file, or a directory with all it holds, to a path that does not exist yet
   * (its parent must). A missing source fails with 'ENOENT', an existing target with 'EEXIST'.
   */
  rename(from: string, to: string): Promise<void>;
}

/** Where the image and video picker takes its item from. */
export type PickSource = 'gallery' | 'camera';

/** An item the image and video picker handed over, already a file among the app's files. */
export interface PickedMedia {
  path: string;
  /** The name the picker gave the item. */
  name: string;
}

/** What the system file picker may offer: one of the broad kinds, or the listed extensions. */
export type FilePickerFilter = 'any' | 'media' | 'image' | 'video' | 'audio' | 'custom';

/** One entry the system file picker handed over. */
export interface PickedFileEntry {
  /** The entry's place among the app's files; null when it is not a plain local file. */
  path: string | null;
  name: string;
  /** The size the picker reported, when it reported one. */
  size: number | null;
}

/** The platform's pickers: the image and video picker (gallery and camera) and the system file picker. */
export interface MediaPickerPort {
  /**
   * One photo as the picker gives it; null when the user cancelled. `quality` (1 to 100) asks
   * the camera for that JPEG quality where the platform lets it be chosen; without it there is
   * no size or quality limit.
   */
  pickImage(source: PickSource, options?: { quality?: number }): Promise<PickedMedia | null>;
  /** One video, the rear camera preferred, asking for at most `maxDurationSeconds`; null when cancelled. */
  pickVideo(source: PickSource, options: { maxDurationSeconds: number }): Promise<PickedMedia | null>;
  /** The chosen files in the order the picker returned them; empty when cancelled. */
  pickFiles(options: { multiple: boolean; filter: FilePickerFilter; allowedExtensions?: readonly string[] }): Promise<PickedFileEntry[]>;
}

/** A decoded image held by an ImageCodec; only the codec that made it can use it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees what the image holds (a bitmap, pixels); the image is unusable afterwards. */
  close(): void;
}

/** An image as plain pixels: `width` × `height` of red, green, blue and alpha, row by row, unpremultiplied. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Image decoding, resizing and JPEG encoding. */
export interface ImageCodec {
  /** Decodes any format the platform knows; null when the bytes are no image it can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** A new image of exactly this size, drawn from `image`. */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** JPEG bytes; quality from 1 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /** The image's pixels, in a new buffer the caller owns. */
  toRgba(image: DecodedImage): Promise<RgbaPixels>;
  /** An image of these pixels. */
  fromRgba(pixels: RgbaPixels): Promise<DecodedImage>;
}

/** Opens a file of the app with the system's viewer for its type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

/** What a video player knows of its clip; a new object on every change. */
export interface VideoPlayerValue {
  /** The clip has been loaded far enough to know its size and duration. */
  readonly initialized: boolean;
  /** The picture's size in pixels; 0 until known. */
  readonly width: number;
  readonly height: number;
  /** Whole milliseconds; 0 until known (and for a clip of unknown length). */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playing: boolean;
}

/** The value of a player that has loaded nothing yet. */
export const UNLOADED_VIDEO: VideoPlayerValue = Object.freeze({
  initialized: false,
  width: 0,
  height: 0,
  durationMs: 0,
  positionMs: 0,
  playing: false,
});

/** One platform video player for one address. Listeners hear every change of `value`. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  setLooping(loop: boolean): Promise<void>;
  /** Loads the clip; rejects when it cannot be played (unreachable, unsupported, missing). */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Draws the picture into `container`, filling it; returns the function that takes it out. */
  attachView(container: HTMLElement): () => void;
  /** Stops and releases the player; it does nothing afterwards. */
  dispose(): Promise<void>;
}

/** Makes video players: for a network address, or for a file among the app's files. */
export interface VideoPlayerFactory {
  forUrl(url: string): VideoPlayer;
  forFile(path: string): VideoPlayer;
}

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What an audio player tells its listener; every member is optional. */
export interface AudioPlayerEvents {
  stateChanged?(state: AudioPlayerState): void;
  durationChanged?(durationMs: number): void;
  positionChanged?(positionMs: number): void;
  /** The clip played to its end. */
  completed?(): void;
}

/** One platform audio player, playing one clip at a time. */
export interface AudioPlayer {
  /**
   * Plays the clip at `url`: a new clip from its start, the clip already loaded from where it
   * stands (from the start once it has ended). Resolves when it plays, rejects when it cannot.
   */
  play(url: string): Promise<void>;
  /** Plays the loaded clip on from where it stands. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Subscribes to the player's events; returns the unsubscription. */
  listen(events: AudioPlayerEvents): () => void;
  /** Stops playback and releases the player; it does nothing afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

/** What a still frame of a video is asked for. */
export interface VideoThumbnailRequest {
  /** A network address, or a path among the app's files. */
  video: string;
  format: 'jpeg';
  /** The largest height of the image; 0 keeps the video's. */
  maxHeight: number;
  /** The largest width; 0 follows from the height and the aspect ratio. */
  maxWidth: number;
  /** Where in the video the frame is taken (the last frame of a shorter video). */
  timeMs: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** Video frame extraction. */
export interface VideoFrameGrabber {
  /**
   * Writes one frame of the video as an image file in a place of its own choosing and gives
   * its path; null when no frame could be had. Rejects on a failure of the facility.
   */
  thumbnailFile(request: VideoThumbnailRequest): Promise<string | null>;
}

/** The device's back action (Android's back button, the browser's back). */
export interface BackButtonSource {
  /**
   * Calls `handler` on every back action. When it returns false (nothing was left to
   * close) the platform does its own default, such as sending the app to the background.
   */
  subscribe(handler: () => boolean): () => void;
}

/**
 * The phone's photo gallery, which the app adds pictures and videos to. Saves reject when the
 * gallery refuses them (no access, no room, an unreadable file).
 */
export interface GallerySaver {
  /** Whether the app may add to the gallery now, without asking. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access; whether the app has it afterwards. */
  requestAccess(): Promise<boolean>;
  /** Adds a video file of the app's files to the album called `album`, made when missing. */
  saveVideo(path: string, album: string): Promise<void>;
  /** Adds image bytes as a picture called `name` to the album called `album`, or to no album when null. */
  saveImage(bytes: Uint8Array, name: string, album: string | null): Promise<void>;
}

/** The platform's camera permission, read without asking the user. */
export interface CameraPermission {
  status(): Promise<PermissionStatus>;
}

/** The app's own page in the system settings. */
export interface AppSettingsOpener {
  /** Opens it and resolves once the user is back in the app; rejects when it cannot be opened. */
  open(): Promise<void>;
}

/** Which ways up the screen may turn. */
export interface OrientationLock {
  /** Portrait, upright only. */
  lockPortraitUp(): Promise<void>;
  /** All four: portrait up and down, landscape left and right. */
  allowAll(): Promise<void>;
}

/**
 * Where the app stands with the system: `inactive` when it loses the user's attention (the
 * task switcher, a call, the page hidden), `paused` when it is sent away, `resumed` when back.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change; returns the unsubscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The platform's word that the device has a network again (the browser's "online" event). */
export interface OnlineEvents {
  /** Calls `listener` each time the device goes online again; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/** The pictures the camera plug-in draws into, each known by its texture id. */
export interface PreviewTextures {
  /** Shows texture `textureId` stretched over `container`; returns the function that takes it out. */
  attachView(textureId: number, container: HTMLElement): () => void;
}

/** How much of the screen's bottom the on-screen keyboard covers, in CSS pixels (0 while it is down). */
export interface KeyboardInset {
  readonly height: number;
  /** Calls `listener` whenever the height changes; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/** The app's own native plug-ins, each reached over its method channel (see plugins/). */
export interface AppChannels {
  /** "camera_kit/method": the camera with filters, beauty and live clips. */
  cameraKit: MethodChannel;
  /** "kelvra/motion_photo": saving live photos into the gallery, splitting them, finding them. */
  motionPhoto: MethodChannel;
  /** "video_export/method": composing a video from pictures and music. */
  videoExport: MethodChannel;
  /** "video_export/event": the composer's progress while it works. */
  videoExportEvents: EventChannel;
}

/** The 2D drawing calls that pictures drawn off screen are made with. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
>;

/** An image decoded for drawing on the pictures of the port that decoded it. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** One picture drawn off screen, at a fixed size in pixels. */
export interface OffscreenPicture {
  readonly context: DrawingContext;
  /** The picture as PNG bytes; null when the encoder gives nothing. */
  toPng(): Promise<Uint8Array | null>;
  /** Frees the picture; it is unusable afterwards. */
  release(): void;
}

/** Off-screen drawing: pictures encoded as PNG, and images decoded to draw on them. */
export interface PictureDrawing {
  create(width: number, height: number): OffscreenPicture;
  /** Null when the bytes are no image the platform reads. */
  decodeImage(bytes: Uint8Array): Promise<DrawableImage | null>;
}

/** The files packed with the app, by their key ("assets/audio/heartwarming.mp3"). */
export interface AssetBundle {
  /** The asset's bytes; rejects when the app has no such asset. */
  load(key: string): Promise<Uint8Array>;
}

/** What one share through the system share sheet hands over. */
export interface ShareRequest {
  /** Files among the app's files. */
  paths: readonly string[];
  mimeType: string;
  /** A subject (or title) and an accompanying text, for the targets that take them. */
  subject?: string;
  text?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers the files to the user's apps. Resolves once they are handed over, or when the user
   * closed the sheet; rejects when they could not be shared.
   */
  shareFiles(request: ShareRequest): Promise<void>;
}

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** What the platform says of the installed app. */
export interface AppInfo {
  /** The package version, such as "1.2.0"; rejects when it cannot be read. */
  version(): Promise<string>;
}

/** Everything the app reaches of its platform, chosen once at start-up. */
/** The ports the login screens and the start-up part of the root need; the rest load with the session. */
export type CorePorts = Pick<AppPorts, 'kv' | 'http' | 'notifications' | 'random' | 'files' | 'back'>;

export interface AppPorts {
  kv: KeyValueStore;
  http: HttpFetch;
  notifications: NotificationPermission;
  random: SecureRandom;
  files: FileSystem;
  back: BackButtonSource;
  pickers: MediaPickerPort;
  imageCodec: ImageCodec;
  fileOpener: FileOpener;
  videoPlayers: VideoPlayerFactory;
  audioPlayers: AudioPlayerFactory;
  frameGrabber: VideoFrameGrabber;
  gallery: GallerySaver;
  channels: AppChannels;
  share: ShareSheet;
  cameraPermission: CameraPermission;
  appSettings: AppSettingsOpener;
  orientation: OrientationLock;
  lifecycle: AppLifecycle;
  online: OnlineEvents;
  textures: PreviewTextures;
  drawing: PictureDrawing;
  assets: AssetBundle;
  keyboard: KeyboardInset;
  clipboard: Clipboard;
  appInfo: AppInfo;
}
