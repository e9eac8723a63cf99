import type { AppPorts, BackButtonSource, HttpFetch, NotificationPermission, PermissionStatus, SecureRandom } from '../ports';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemoryFileSystem } from './MemoryFileSystem';
import { FakeAudioPlayers, FakeFrameGrabber, FakeVideoPlayers } from './FakeMediaPlayers';
import { FakeImageCodec } from './FakeImageCodec';
import { RecordingFileOpener } from './RecordingFileOpener';
import { ScriptedMediaPickers } from './ScriptedMediaPickers';
import { FakeCameraKit } from '../../plugins/camera-kit/cameraKit.fake';
import { RecordingShareSheet } from './RecordingShareSheet';
import { MOTION_PHOTO_CHANNEL } from '../../plugins/motion-photo/motionPhoto';
import { ScriptedChannel } from '../../plugins/scriptedChannel.fake';
import { MemoryGallery } from './MemoryGallery';
import { FakeVideoComposer } from '../../plugins/video-export/videoExport.fake';
import { MemoryPictureDrawing } from './MemoryPictureDrawing';
import { MemoryAssets } from './MemoryAssets';
import { KeyboardInsetValue } from '../KeyboardInsetValue';
import { MemoryAppInfo, MemoryClipboard } from './MemoryAppInfo';
import { ManualAppSettings, ManualLifecycle, ManualOnlineEvents, MemoryCameraPermission, RecordingOrientationLock, RecordingTextures } from './MemoryCameraPorts';

/** A notification permission whose answers the test decides. */
export class MemoryNotificationPermission implements NotificationPermission {
  /**
   * Counts prompts only; status() leaves it alone, so a test can tell reading the permission from
   * asking for it.
   */
  asked = 0;
  constructor(
    public current: PermissionStatus = 'granted',
    /** What the system prompt leaves behind when the user is asked. */
    public answer: PermissionStatus = 'granted',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async ask(): Promise<PermissionStatus> {
    this.asked += 1;
    // The answer replaces the current status even when that was already granted: with 'granted'
    // now and 'denied' as the answer, ask() returns 'denied' and so does status() from then on.
    this.current = this.answer;
    return this.current;
  }
}

/** Random numbers from a script, then from a counter, so ids are predictable in tests. */
export class ScriptedRandom implements SecureRandom {
  private next = 0;
  constructor(private readonly script: number[] = []) {}

  nextInt(bound: number): number {
    // Scripted values are taken out of the very array passed to the constructor, and a scripted 0
    // counts as a value. The counter starts at 0 and moves only once the script is used up.
    const v = this.script.shift() ?? this.next++;
    // Wraps scripted and counted values alike into the range: with script [7] and bound 5, the
    // calls give 2, 0, 1 and so on. After the counter passes the bound, numbers repeat.
    return v % bound;
  }
}

/** A back action the test presses by hand; `press()` reports whether something handled it. */
export class ManualBackSource implements BackButtonSource {
  private handlers: Array<() => boolean> = [];

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      // Handlers are matched by identity, not position, so subscribers may leave in any order.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  press(): boolean {
    // Only the latest subscriber still present is asked. If it returns false, press() reports
    // false without trying the earlier ones, and the result is also false when nobody has
    // subscribed.
    const top = this.handlers[this.handlers.length - 1];
    return top ? top() : false;
  }
}

/**
 * Narrows every port except `http` to its concrete test class, so tests reach the scripting and
 * recording members without casts. A port added to AppPorts must also be supplied by
 * createMemoryPorts, or that function no longer type-checks.
 */
export interface MemoryPorts extends AppPorts {
  kv: MemoryKeyValueStore;
  notifications: MemoryNotificationPermission;
  random: ScriptedRandom;
  files: MemoryFileSystem;
  back: ManualBackSource;
  pickers: ScriptedMediaPickers;
  imageCodec: FakeImageCodec;
  fileOpener: RecordingFileOpener;
  videoPlayers: FakeVideoPlayers;
  audioPlayers: FakeAudioPlayers;
  frameGrabber: FakeFrameGrabber;
  share: RecordingShareSheet;
  gallery: MemoryGallery;
  /** The motion-photo channel answers nothing until a test scripts it, as without its native half. */
  channels: { cameraKit: FakeCameraKit; motionPhoto: ScriptedChannel; videoExport: ScriptedChannel; videoExportEvents: FakeVideoComposer['events'] };
  /** The video composer behind `channels.videoExport` and `channels.videoExportEvents`. */
  videoComposer: FakeVideoComposer;
  drawing: MemoryPictureDrawing;
  assets: MemoryAssets;
  cameraPermission: MemoryCameraPermission;
  appSettings: ManualAppSettings;
  clipboard: MemoryClipboard;
  appInfo: MemoryAppInfo;
  orientation: RecordingOrientationLock;
  lifecycle: ManualLifecycle;
  online: ManualOnlineEvents;
  textures: RecordingTextures;
  /** The test sets the keyboard's height with `set`. */
  keyboard: KeyboardInsetValue;
}

/**
 * Rejects with a TypeError, the kind of error a real fetch gives on a network failure, so a test
 * that forgets to supply HTTP never reaches a server.
 */
const offline: HttpFetch = () => Promise.reject(new TypeError('no HTTP port was given to this test'));

/** Ports for one test: everything in memory, HTTP through the given fetch (usually the stand-in). */
export function createMemoryPorts(http: HttpFetch = offline): MemoryPorts {
  // This has to be a single instance: the pickers write picked bytes into it, and the gallery,
  // share sheet and file opener read paths back from it. With separate ones those reads would fail
  // with ENOENT.
  const files = new MemoryFileSystem();
  // Made ahead of the result because it appears there three times: as `videoComposer` for the
  // test, and through its method and event channels for the app.
  const videoComposer = new FakeVideoComposer(files);
  return {
    kv: new MemoryKeyValueStore(),
    http,
    notifications: new MemoryNotificationPermission(),
    random: new ScriptedRandom(),
    files,
    back: new ManualBackSource(),
    pickers: new ScriptedMediaPickers(files),
    imageCodec: new FakeImageCodec(),
    fileOpener: new RecordingFileOpener(files),
    videoPlayers: new FakeVideoPlayers(),
    audioPlayers: new FakeAudioPlayers(),
    frameGrabber: new FakeFrameGrabber(),
    share: new RecordingShareSheet(files),
    gallery: new MemoryGallery(files),
    channels: {
      cameraKit: new FakeCameraKit(files),
      motionPhoto: new ScriptedChannel(MOTION_PHOTO_CHANNEL),
      videoExport: videoComposer.method,
      videoExportEvents: videoComposer.events,
    },
    videoComposer,
    drawing: new MemoryPictureDrawing(),
    assets: new MemoryAssets(),
    cameraPermission: new MemoryCameraPermission(),
    appSettings: new ManualAppSettings(),
    orientation: new RecordingOrientationLock(),
    lifecycle: new ManualLifecycle(),
    online: new ManualOnlineEvents(),
    textures: new RecordingTextures(),
    keyboard: new KeyboardInsetValue(),
    clipboard: new MemoryClipboard(),
    appInfo: new MemoryAppInfo(),
  };
}
