import type { Pet } from '../../models/Pet';
import type {
  AppLifecycle,
  AppLifecycleState,
  AppSettingsOpener,
  CameraPermission,
  FileSystem,
  ImageCodec,
  OrientationLock,
  PermissionStatus,
} from '../../platform/ports';
import type { MethodChannel } from '../../plugins/channel';
import { CameraKitController, type CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { deleteShotFiles, PhotoShot, VideoShot, type CameraMediaStore, type Shot } from '../../services/media/CameraMediaStore';
import { PetPhotoComposer, type PetCapture } from '../../services/pet/PetPhotoComposer';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { PlainException } from '../../utils/errors';
import { debugLog, errorText } from '../../utils/log';
import { petPhotoShares, viewfinderPetPlace, viewfinderPetSize, viewfinderPetStart, type Point, type ScreenSize } from './cameraRules';

/** What the camera reads of the pet service, at each build, without listening to it. */
export interface CameraPets {
  readonly enabled: boolean;
  readonly cameraPet: boolean;
  readonly scale: number;
  readonly current: Pet | null;
}

export interface CameraPageDeps {
  channel: MethodChannel;
  store: CameraMediaStore;
  pets: CameraPets;
  files: FileSystem;
  codec: ImageCodec;
  permission: CameraPermission;
  settings: AppSettingsOpener;
  orientation: OrientationLock;
  lifecycle: AppLifecycle;
  /** Milliseconds since the epoch, for the shots' file names. */
  now?: () => number;
}

/** The viewfinder pet as drawn: its picture and its box on the screen. */
export interface PetBoundary {
  /** The pet as a PNG at this many device pixels per logical pixel; null when none could be made. */
  png(pixelRatio: number): Promise<Uint8Array | null>;
  /** The box's centre in screen coordinates. */
  centre(): Point;
  /** The box's logical width. */
  width(): number;
}

/** What the screen's view does for its state. */
export interface CameraScreen {
  /** A bar at the bottom of the screen, four seconds, behind those already waiting. */
  showBar(text: string): void;
  /** Closes the camera with no result. */
  close(): void;
  /** Opens the compose screen with these shots; resolves with its result. */
  openCompose(shots: readonly Shot[]): Promise<unknown>;
  /** The viewfinder pet's rendering, when one is drawn. */
  petBoundary(): PetBoundary | null;
  screenSize(): ScreenSize;
}

/** The text form of a failure, as the bars print it. */
const textForm = (e: unknown): string => String(e);

/**
 * The camera screen's state and everything it does: start-up and the permission flow, the
 * toggles, photos with the viewfinder pet, recording with its clock, and handing the shots to
 * the compose screen. The view draws it and passes the taps on; it is shown from `attach` to
 * `detach`, and after every wait it does nothing to a screen that is gone.
 *
 * The fields are read by the view and changed only here.
 */
export class CameraPageState extends ChangeNotifier {
  readonly _controller: CameraKitController;
  _initializing = true;
  _error: string | null = null;
  _permissionStatus: PermissionStatus | null = null;
  _textureId: number | null = null;
  _isVideoMode = true;
  _recording = false;
  _busy = false;
  _torch = false;
  _isFront = false;
  _portrait = false;
  _hdr = false;
  _live = false;
  _selfieMirror = true;
  _withPet = true;
  _showBeautyPanel = false;
  _filterIndex = 0;
  _beauty = 0;
  _recordSeconds = 0;
  _petOffset: Point | null = null;
  private _recordTimer: ReturnType<typeof setInterval> | null = null;
  private screen: CameraScreen | null = null;
  private stopListening: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: CameraPageDeps) {
    super();
    this._controller = new CameraKitController(deps.channel);
    this.now = deps.now ?? Date.now;
  }

  /** The screen is still shown. */
  get mounted(): boolean {
    return this.screen !== null;
  }

  /** The viewfinder pet is shown: photo mode, both pet switches on, and a pet to show. */
  get _petOn(): boolean {
    const { pets } = this.deps;
    return !this._isVideoMode && pets.enabled && pets.cameraPet && pets.current !== null;
  }

  get petSize(): number {
    return viewfinderPetSize(this.deps.pets.scale);
  }

  get store(): CameraMediaStore {
    return this.deps.store;
  }

  /** Whether the system back may close the screen now; a refused back runs `_onCloseTap`. */
  get canLeave(): boolean {
    return !this._recording && !this._busy;
  }

  // ---- start-up and leaving ----------------------------------------------------------------

  /** The screen is shown: listen to the app's lifecycle, hold the screen upright, start the camera. */
  attach(screen: CameraScreen): void {
    this.screen = screen;
    this.stopListening = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.deps.orientation.lockPortraitUp().catch((e: unknown) => debugLog(`camera orientation lock: ${errorText(e)}`));
    void this._init();
  }

  /**
   * The screen leaves: stop listening, stop the clock, release the camera without waiting and
   * let the screen turn again. A recording still running is stopped first and kept as a shot,
   * so that no recording runs on without its screen.
   */
  detach(): void {
    this.screen = null;
    this.stopListening?.();
    this.stopListening = null;
    this.cancelRecordTimer();
    const controller = this._controller;
    if (this._recording) {
      this._recording = false;
      const { store } = this.deps;
      void controller
        .stopRecording()
        .then((video) => {
          if (video.path !== '') store.add(new VideoShot(video));
        })
        .catch((e: unknown) => debugLog(`camera stop on leaving: ${errorText(e)}`))
        .finally(() => void controller.dispose());
    } else {
      void controller.dispose();
    }
    this.deps.orientation.allowAll().catch((e: unknown) => debugLog(`camera orientation unlock: ${errorText(e)}`));
  }

  async _init(): Promise<void> {
    try {
      const textureId = await this._controller.initialize();
      await this._controller.setVideoMode(true);
      if (this.mounted) this._onInitReady(textureId);
    } catch (e) {
      await this._onInitError(e);
    }
  }

  _onInitReady(textureId: number): void {
    this.update(() => {
      this._textureId = textureId;
      this._initializing = false;
    });
  }

  async _onInitError(e: unknown): Promise<void> {
    const text = textForm(e);
    const refused = text.includes('PERMISSION_DENIED');
    let status: PermissionStatus | null = null;
    if (refused) {
      try {
        status = await this.deps.permission.status();
      } catch (readFailure) {
        debugLog(`camera permission status: ${errorText(readFailure)}`);
      }
    }
    if (!this.mounted) return;
    this.update(() => {
      this._initializing = false;
      this._error = refused ? '相机权限未开启' : text;
      this._permissionStatus = status;
    });
  }

  async _retryInit(): Promise<void> {
    this.update(() => {
      this._initializing = true;
      this._error = null;
      this._permissionStatus = null;
    });
    await this._init();
  }

  async _openPermissionSettings(): Promise<void> {
    try {
      await this.deps.settings.open();
    } catch (e) {
      debugLog(`camera settings: ${errorText(e)}`);
      return;
    }
    if (this.mounted) await this._retryInit();
  }

  // ---- toggles --------------------------------------------------------------------------------

  async _toggleTorch(): Promise<void> {
    const on = !this._torch;
    if (await this.call(() => this._controller.setTorch(on), '闪光灯切换失败：')) this.update(() => (this._torch = on));
  }

  async _switchCamera(): Promise<void> {
    if (this._busy || this._recording) return;
    if (await this.call(() => this._controller.switchCamera(), '镜头切换失败：')) this.update(() => (this._isFront = !this._isFront));
  }

  async _togglePortrait(): Promise<void> {
    if (this._busy || this._recording) return;
    const on = !this._portrait;
    if (await this.call(() => this._controller.setPortrait(on), '人像模式切换失败：')) this.update(() => (this._portrait = on));
  }

  async _toggleLive(): Promise<void> {
    if (this._busy || this._recording || this._isVideoMode) return;
    const on = !this._live;
    if (await this.call(() => this._controller.setLiveMode(on), '实况开启失败：')) this.update(() => (this._live = on));
  }

  /** Photo or video mode; live mode follows on the plug-in only once the mode was accepted. */
  async _switchMode(video: boolean): Promise<void> {
    if (this._busy || this._recording) return;
    this.update(() => (this._isVideoMode = video));
    await this.call(async () => {
      await this._controller.setVideoMode(video);
      await this._controller.setLiveMode(this._live && !video);
    }, '模式切换失败：');
  }

  _toggleHdr(): void {
    this.update(() => (this._hdr = !this._hdr));
  }

  _toggleWithPet(): void {
    this.update(() => (this._withPet = !this._withPet));
  }

  _toggleSelfieMirror(): void {
    this.update(() => (this._selfieMirror = !this._selfieMirror));
    this._controller.setSelfieMirror(this._selfieMirror).catch((e: unknown) => debugLog(`setSelfieMirror: ${errorText(e)}`));
  }

  _toggleBeautyPanel(): void {
    this.update(() => (this._showBeautyPanel = !this._showBeautyPanel));
  }

  async _selectFilter(index: number): Promise<void> {
    this.update(() => (this._filterIndex = index));
    await this.call(() => this._controller.setFilter(index), '滤镜切换失败：');
  }

  async _onBeautyChanged(value: number): Promise<void> {
    this.update(() => (this._beauty = value));
    await this.call(() => this._controller.setBeauty(Math.round(value)), '美颜调节失败：');
  }

  /** The close button, and a refused back: nothing while busy; a recording is discarded; otherwise the screen closes. */
  _onCloseTap(): void {
    if (this._busy) return;
    if (this._recording) {
      void this._stopRecording(true);
      return;
    }
    this.screen?.close();
  }

  // ---- the viewfinder pet ---------------------------------------------------------------------

  /** Where the viewfinder pet is drawn; its place starts near the right edge on the first build. */
  petPlace(screen: ScreenSize, top: number): Point {
    this._petOffset ??= viewfinderPetStart(screen, this.petSize, top);
    return viewfinderPetPlace(this._petOffset, screen, this.petSize, top);
  }

  /** A drag moves the pet's running offset, which is not clamped: only its drawn place is. */
  dragPet(dx: number, dy: number): void {
    if (!this._petOffset) return;
    const { x, y } = this._petOffset;
    this.update(() => (this._petOffset = { x: x + dx, y: y + dy }));
  }

  async _capturePetForMerge(): Promise<PetCapture | null> {
    try {
      const boundary = this.screen?.petBoundary();
      if (!boundary) return null;
      const png = await boundary.png(2);
      if (!png || png.length === 0 || !this.screen) return null;
      return { png, ...petPhotoShares(boundary.centre(), boundary.width(), this.screen.screenSize()) };
    } catch (e) {
      debugLog(`pet capture: ${errorText(e)}`);
      return null;
    }
  }

  // ---- captures -------------------------------------------------------------------------------

  async _takePhoto(): Promise<void> {
    if (this._busy) return;
    this.update(() => (this._busy = true));
    const { files, codec, store } = this.deps;
    try {
      const mergePet = this._petOn && this._withPet;
      const pet = mergePet ? await this._capturePetForMerge() : null;
      // HEIC only with HDR, and never when the pet is to be drawn in.
      const heic = this._hdr && !mergePet;
      const path = `${files.tempDir}/IMG_${this.now()}.${heic ? 'heic' : 'jpg'}`;
      const photo = await this._controller.takePhoto(path, heic ? 'heic' : 'jpeg', this._selfieMirror);
      if (!this.mounted) return;
      if (photo.warning) this.bar(photo.warning);
      let shot = new PhotoShot(photo);
      if (pet) {
        if (photo.path.endsWith('.jpg')) {
          const merged = await PetPhotoComposer.merge({ files, codec }, photo.path, pet);
          if (merged) shot = new PhotoShot(photo, merged);
        } else {
          this.bar('该照片格式不支持宠物合成，已保存原片');
        }
      }
      store.add(shot);
      if (this.mounted) this.update(() => (this._busy = false));
    } catch (e) {
      this.failed(`拍照失败：${textForm(e)}`);
    }
  }

  _onRecordButtonTap(): Promise<void> {
    return this._recording ? this._stopRecording() : this._startRecording();
  }

  async _startRecording(): Promise<void> {
    if (this._busy || this._recording) return;
    this.update(() => {
      this._busy = true;
      this._showBeautyPanel = false;
    });
    try {
      await this._controller.startRecording(`${this.deps.files.tempDir}/VID_${this.now()}.mp4`);
      if (!this.mounted) return;
      this._recordSeconds = 0;
      this._recordTimer = setInterval(() => {
        if (this.mounted) this.update(() => (this._recordSeconds += 1));
      }, 1000);
      this.update(() => {
        this._recording = true;
        this._busy = false;
      });
    } catch (e) {
      this.failed(`开始录制失败：${textForm(e)}`);
    }
  }

  /** Ends the recording: kept as a shot, or with `discard` its files deleted. */
  async _stopRecording(discard = false): Promise<void> {
    if (!this._recording) return;
    this.cancelRecordTimer();
    this.update(() => {
      this._recording = false;
      this._busy = true;
    });
    try {
      const video = await this._controller.stopRecording();
      if (!this.mounted) return;
      if (video.path === '') throw new PlainException('视频路径为空');
      if (discard) await this._deleteVideoFiles(video);
      else this.deps.store.add(new VideoShot(video));
      if (this.mounted) {
        this.update(() => {
          this._recordSeconds = 0;
          this._busy = false;
        });
      }
    } catch (e) {
      this.failed(`录制失败：${textForm(e)}`);
    }
  }

  /** Deletes a discarded recording's video and still, one after the other. */
  _deleteVideoFiles(video: CameraKitVideo): Promise<void> {
    return deleteShotFiles(this.deps.files, new VideoShot(video));
  }

  /**
   * Hands a copy of the shots to the compose screen. Published: they leave the store, their
   * files go and the camera closes; saved as a draft: the same, but the camera stays. Anything
   * else keeps them. The thumbnail takes no taps while a capture runs or a video is recorded.
   */
  async _openMediaPage(): Promise<void> {
    if (this._busy || this._recording || !this.screen) return;
    const { store, files } = this.deps;
    const shots = [...store.shots];
    if (shots.length === 0) return;
    const result = await this.screen.openCompose(shots);
    if (!this.mounted) return;
    if (result !== true && result !== 'draft') return;
    store.removeAll(shots);
    if (result === true) this.screen?.close();
    for (const shot of shots) void deleteShotFiles(files, shot);
  }

  // ---- inner workings --------------------------------------------------------------------------

  private onLifecycle(state: AppLifecycleState): void {
    if ((state === 'inactive' || state === 'paused') && this._recording) void this._stopRecording();
  }

  private cancelRecordTimer(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  /** Runs a plug-in call; its failure shows as a bar. True when it was accepted and the screen is still shown. */
  private async call(run: () => Promise<void>, failurePrefix: string): Promise<boolean> {
    try {
      await run();
      return this.mounted;
    } catch (e) {
      this.bar(failurePrefix + textForm(e));
      return false;
    }
  }

  /** A capture failed: no longer busy, and a bar says why. */
  private failed(text: string): void {
    if (!this.mounted) return;
    this.update(() => (this._busy = false));
    this.bar(text);
  }

  private bar(text: string): void {
    this.screen?.showBar(text);
  }

  /** A state change: applied, and the view told while the screen is shown. */
  private update(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }
}
