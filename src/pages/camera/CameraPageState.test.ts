/*
 * Drives a CameraPageState through its methods against in-memory ports and a recording screen
 * double, then compares its fields, the plug-in calls it sent, the shots in the store and the bars
 * it showed. `camera` builds one isolated setup, and `shown` attaches it and lets start-up finish,
 * since `attach` starts the camera without waiting. Tests then script the channel with `answer`,
 * `fail`, `hold` or `on` before acting, so a reply can be changed, refused or kept pending at a
 * chosen moment. Tests of the recording clock use fake timers, while the others drain promise
 * callbacks with `settle`. The last groups also check the pure rules for pet placement and clock
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pet } from '../../models/Pet';
import { fakeJpeg, fakePng } from '../../platform/memory/FakeImageCodec';
import { createMemoryPorts } from '../../platform/memory/memoryPorts';
import type { PermissionStatus } from '../../platform/ports';
import { PlatformError } from '../../plugins/channel';
import { CameraKitPhoto, CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { CameraMediaStore, PhotoShot, VideoShot, type Shot } from '../../services/media/CameraMediaStore';
import { petJson } from '../../testing/petHarness';
import { CameraPageState, type CameraPets, type PetBoundary } from './CameraPageState';
import { _formatRecordTime, petPhotoShares, viewfinderPetPlace } from './cameraRules';

/**
 * A fixed clock makes the file names predictable: a photo goes to `/temp/IMG_1700000000000.jpg`.
 */
const NOW = 1_700_000_000_000;
/**
 * The placement numbers below depend on this size: a pet centred at x 300, y 500 sits at 300/400 =
 * 0.75 and 500/800 = 0.625.
 */
const SCREEN = { width: 400, height: 800 };

/** Lets the channel's replies and what follows them run. */
const settle = async () => {
  // Each turn runs the promise callbacks queued so far, so a chain of waits moves on step by step.
  // No timer fires here, which is why the clock tests advance fake timers instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * For `boundary`, leaving it out gives a pet that renders, while null means that no pet is drawn;
 * the two must stay distinct.
 */
function camera({ pets = {}, boundary }: { pets?: Partial<CameraPets>; boundary?: PetBoundary | null } = {}) {
  const ports = createMemoryPorts();
  const channel = ports.channels.cameraKit;
  const store = new CameraMediaStore();
  // The overrides are spread last, so a test can replace one value, such as `current: null`, and
  // keep the others.
  const petService: CameraPets = { enabled: true, cameraPet: true, scale: 1, current: Pet.fromJson(petJson()), ...pets };
  const state = new CameraPageState({
    channel,
    store,
    pets: petService,
    files: ports.files,
    codec: ports.imageCodec,
    permission: ports.cameraPermission,
    settings: ports.appSettings,
    orientation: ports.orientation,
    lifecycle: ports.lifecycle,
    now: () => NOW,
  });
  // `composeResult` is read when compose opens, so a test may set it after the screen was
  // attached.
  const screen = {
    bars: [] as string[],
    closed: 0,
    composeResult: undefined as unknown,
    composed: [] as Array<readonly Shot[]>,
    showBar: (text: string) => screen.bars.push(text),
    close: () => (screen.closed += 1),
    openCompose: async (shots: readonly Shot[]) => {
      // Keeps the very array it was handed, so the tests see what the state passed on.
      screen.composed.push(shots);
      return screen.composeResult;
    },
    petBoundary: () =>
      boundary === undefined
        ? { png: async () => fakePng(176, 176), centre: () => ({ x: 300, y: 500 }), width: () => 88 }
        : boundary,
    screenSize: () => SCREEN,
  };
  return { ports, channel, store, state, screen, files: ports.files };
}

/**
 * The default is evaluated at each call, so two calls without an argument get separate ports,
 * stores and channels.
 */
async function shown(setup = camera()) {
  setup.state.attach(setup.screen);
  // `attach` returns while init is still pending; without this wait the fields would still read as
  // initializing.
  await settle();
  return setup;
}

afterEach(() => {
  // Restored after each test, so a clock test that fails halfway does not leave fake timers to the
  // next one.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('locks the screen upright, starts the camera, sends video mode and shows the texture', async () => {
    const { state, channel, ports } = await shown();
    expect(ports.orientation.calls).toEqual(['portraitUp']);
    // Only the first two calls are compared, and their order matters: video mode is sent after
    // init has answered.
    expect(channel.calls.slice(0, 2)).toEqual([
      { method: 'init', args: {} },
      { method: 'setVideoMode', args: { on: true } },
    ]);
    expect([state._initializing, state._error, state._textureId]).toEqual([false, null, 7]);
  });

  it('a camera without a texture id shows nothing and no error', async () => {
    const setup = camera();
    // A reply without a texture id reaches the state as -1, which differs from null, the value
    // before start-up has finished.
    setup.channel.answer('init', {});
    const { state } = await shown(setup);
    expect([state._initializing, state._error, state._textureId]).toEqual([false, null, -1]);
  });

  it.each<[string, PermissionStatus | Error, string, PermissionStatus | null]>([
    ['permanently denied', 'permanentlyDenied', '相机权限未开启', 'permanentlyDenied'],
    ['denied for now', 'denied', '相机权限未开启', 'denied'],
    ['a status that cannot be read', new Error('no permission service'), '相机权限未开启', null],
  ])('a refused camera, %s: the error and the status read', async (_, status, error, read) => {
    const setup = camera();
    // The state recognises a refusal by finding PERMISSION_DENIED in the failure's text, so the
    // code must be part of that text.
    setup.channel.fail('init', new PlatformError('PERMISSION_DENIED', '相机权限被拒绝'));
    // Here reading the status itself rejects. The state logs that and goes on with a null status,
    // so the error still appears and initializing still ends.
    if (status instanceof Error) setup.ports.cameraPermission.failure = status;
    else setup.ports.cameraPermission.current = status;
    const { state } = await shown(setup);
    expect([state._initializing, state._error, state._permissionStatus]).toEqual([false, error, read]);
  });

  it('another failure shows its own text and reads no permission; a retry starts again', async () => {
    const setup = camera();
    // Init succeeds and the second call fails, which takes the same error path. The text holds no
    // PERMISSION_DENIED, so it is shown as it is and the permission is not read.
    setup.channel.fail('setVideoMode', new PlatformError('CAMERA_IN_USE', '摄像头被占用'));
    const { state, channel, ports } = await shown(setup);
    expect([state._error, state._permissionStatus, ports.cameraPermission.reads]).toEqual(['CAMERA_IN_USE: 摄像头被占用', null, 0]);

    channel.answer('setVideoMode', null);
    // Holding the reply makes the state between the retry and its answer visible: the old error is
    // cleared before the first wait, so no `settle` is needed before checking.
    const init = channel.hold('init');
    const retry = state._retryInit();
    expect([state._initializing, state._error]).toEqual([true, null]);
    init.resolve(0, { textureId: 3 });
    await retry;
    expect([state._initializing, state._error, state._textureId]).toEqual([false, null, 3]);
    // One init at start-up and one for the retry, both on the same controller, with no release in
    // between.
    expect(channel.methods.filter((m) => m === 'init')).toHaveLength(2);
    expect(channel.methods).not.toContain('dispose');
  });

  it('"去设置开启权限" waits for the user to come back from the settings, then starts again', async () => {
    const setup = camera();
    setup.channel.fail('init', new PlatformError('PERMISSION_DENIED'));
    setup.ports.cameraPermission.current = 'permanentlyDenied';
    const { state, channel, ports } = await shown(setup);
    // Not awaited yet, because this promise stays pending until `comeBack` ends the visit to the
    // settings.
    const opening = state._openPermissionSettings();
    await settle();
    expect(ports.appSettings.opened).toBe(1);
    // The old error stays on screen during the visit; it is cleared only once the retry begins.
    expect(state._error).toBe('相机权限未开启');
    channel.answer('init', { textureId: 5 });
    ports.appSettings.comeBack();
    await opening;
    expect([state._error, state._permissionStatus, state._textureId]).toEqual([null, null, 5]);
  });
});

describe('toggles', () => {
  // call then state: the flag follows an accepted call only; state then call: it changes at once and stays.
  it.each<[string, string, (s: CameraPageState) => Promise<void>, (s: CameraPageState) => unknown, unknown, unknown, string]>([
    ['torch', 'setTorch', (s) => s._toggleTorch(), (s) => s._torch, true, false, '闪光灯切换失败：'],
    ['flip', 'switchCamera', (s) => s._switchCamera(), (s) => s._isFront, true, false, '镜头切换失败：'],
    ['portrait', 'setPortrait', (s) => s._togglePortrait(), (s) => s._portrait, true, false, '人像模式切换失败：'],
    ['mode', 'setVideoMode', (s) => s._switchMode(false), (s) => s._isVideoMode, false, false, '模式切换失败：'],
    ['filter', 'setFilter', (s) => s._selectFilter(3), (s) => s._filterIndex, 3, 3, '滤镜切换失败：'],
    ['beauty', 'setBeauty', (s) => s._onBeautyChanged(45), (s) => s._beauty, 45, 45, '美颜调节失败：'],
  ])('%s: after success %j, after failure %j with its bar', async (_, method, act, read, afterSuccess, afterFailure, bar) => {
    // Each row uses two separate cameras, so the failing run starts from the default flags and not
    // from those the successful run left.
    const ok = await shown();
    await act(ok.state);
    expect(read(ok.state)).toEqual(afterSuccess);
    expect(ok.screen.bars).toEqual([]);

    const bad = await shown();
    // Set after start-up, because start-up sends `setVideoMode` too and would otherwise fail in
    // the mode row.
    bad.channel.fail(method, new PlatformError('BUSY', '忙'));
    await act(bad.state);
    expect(read(bad.state)).toEqual(afterFailure);
    expect(bad.screen.bars).toEqual([`${bar}BUSY: 忙`]);
  });

  it('live: only in photo mode; its failure bar also when turning it off', async () => {
    const { state, channel, screen } = await shown();
    // The camera starts in video mode, so this toggle returns before it reaches the channel.
    await state._toggleLive();
    expect(channel.methods).not.toContain('setLiveMode');
    await state._switchMode(false);
    await state._toggleLive();
    expect(state._live).toBe(true);
    // The flag changes only after an accepted call, so a refused switch-off leaves live on. An
    // error without a message prints as its code alone.
    channel.fail('setLiveMode', new PlatformError('X'));
    await state._toggleLive();
    expect(state._live).toBe(true);
    expect(screen.bars).toEqual(['实况开启失败：X']);
  });

  it('two taps on the torch before the first reply both ask for on, so it ends on', async () => {
    const { state, channel } = await shown();
    const torch = channel.hold('setTorch');
    // Each tap works out its target from `_torch` before waiting. Both read false, so both ask for
    // on, and neither undoes the other.
    const first = state._toggleTorch();
    const second = state._toggleTorch();
    expect(channel.calls.filter((c) => c.method === 'setTorch').map((c) => c.args)).toEqual([{ on: true }, { on: true }]);
    // The second reply comes first to show that the order makes no difference: each writes the
    // same value.
    torch.resolve(1);
    torch.resolve(0);
    await Promise.all([first, second]);
    expect(state._torch).toBe(true);
  });

  it('live mode follows photo mode on the plug-in while the flag stays set', async () => {
    const { state, channel } = await shown();
    await state._switchMode(false);
    await state._toggleLive();
    // Emptied in place so that the comparison below covers just the two mode changes, without the
    // start-up and set-up calls.
    channel.calls.length = 0;
    await state._switchMode(true);
    await state._switchMode(false);
    // The live value sent is `_live && !video`: with `_live` true, video mode sends false and
    // photo mode sends true. The flag itself is untouched, so live comes back with photo mode.
    expect(channel.calls).toEqual([
      { method: 'setVideoMode', args: { on: true } },
      { method: 'setLiveMode', args: { on: false } },
      { method: 'setVideoMode', args: { on: false } },
      { method: 'setLiveMode', args: { on: true } },
    ]);
    expect(state._live).toBe(true);
  });

  it('live mode is sent only after video mode succeeded', async () => {
    const { state, channel } = await shown();
    channel.calls.length = 0;
    // The rejection ends the sequence before `setLiveMode` is reached, while `_isVideoMode` was
    // already changed before the call and is not rolled back.
    channel.fail('setVideoMode', new PlatformError('NO'));
    await state._switchMode(false);
    expect(channel.methods).toEqual(['setVideoMode']);
    expect(state._isVideoMode).toBe(false);
  });

  it('mirror, HDR, pet and the beauty chip change at once; the mirror is sent without waiting and its failure says nothing', async () => {
    const { state, channel, screen } = await shown();
    // This reply never comes, so the flags checked below cannot have depended on it.
    channel.hold('setSelfieMirror');
    state._toggleSelfieMirror();
    state._toggleHdr();
    state._toggleWithPet();
    state._toggleBeautyPanel();
    expect([state._selfieMirror, state._hdr, state._withPet, state._showBeautyPanel]).toEqual([false, true, false, true]);
    expect(channel.calls.at(-1)).toEqual({ method: 'setSelfieMirror', args: { on: false } });
    channel.fail('setSelfieMirror', new PlatformError('NO'));
    state._toggleSelfieMirror();
    // Gives the rejection time to reach the handler that logs it; checking the bars sooner would
    // prove nothing.
    await settle();
    expect(state._selfieMirror).toBe(true);
    expect(screen.bars).toEqual([]);
  });

  it('flip, portrait and mode are ignored while busy or recording; the torch is not', async () => {
    const { state, channel } = await shown();
    // Recording must have started for the guards to apply; the calls are then cleared so that only
    // what follows is counted.
    await state._startRecording();
    channel.calls.length = 0;
    await state._switchCamera();
    await state._togglePortrait();
    await state._switchMode(false);
    await state._toggleTorch();
    expect(channel.methods).toEqual(['setTorch']);
    expect(state._isVideoMode).toBe(true);
  });

  it('the beauty level goes out rounded', async () => {
    const { state, channel } = await shown();
    // The plug-in gets `Math.round(47.5)`, which is 48, while `_beauty` keeps the unrounded value.
    await state._onBeautyChanged(47.5);
    expect(channel.calls.at(-1)).toEqual({ method: 'setBeauty', args: { level: 48 } });
  });
});

describe('photos', () => {
  /** A camera whose photos are real (header) JPEGs, so that the pet can be merged into them. */
  async function photoCamera(options: Parameters<typeof camera>[0] = {}, reply: (path: string) => Record<string, unknown> = (path) => ({ path })) {
    const setup = camera(options);
    // The reply decides where the file is written, so a test can have the plug-in answer with
    // another path than the one requested.
    setup.channel.on('takePhoto', async (args) => {
      const r = reply(args['path'] as string);
      await setup.files.writeBytes(r['path'] as string, fakeJpeg(400, 300));
      return r;
    });
    await shown(setup);
    // The viewfinder pet counts as shown in photo mode only, so without this switch no photo would
    // be merged.
    await setup.state._switchMode(false);
    setup.channel.calls.length = 0;
    return setup;
  }

  const asked = (s: { channel: { calls: Array<{ method: string; args: Record<string, unknown> }> } }) => s.channel.calls.find((c) => c.method === 'takePhoto')?.args;

  it.each<[string, Partial<CameraPets>, boolean, string, boolean]>([
    ['HDR with the pet shown and taken along: a JPEG, merged', {}, true, 'jpeg', true],
    ['HDR with "不带宠物": HEIC, not merged', {}, false, 'heic', false],
    ['HDR without a pet: HEIC', { current: null }, true, 'heic', false],
    ['HDR with the camera pet switched off: HEIC', { cameraPet: false }, true, 'heic', false],
    ['HDR with the floating pet switched off: HEIC', { enabled: false }, true, 'heic', false],
  ])('%s', async (_, pets, withPet, format, merged) => {
    const setup = await photoCamera({ pets });
    setup.state._toggleHdr();
    if (!withPet) setup.state._toggleWithPet();
    await setup.state._takePhoto();
    const ext = format === 'heic' ? 'heic' : 'jpg';
    // The format is HEIC when HDR is on and no pet is to be merged. In the first row both are
    // true, so JPEG wins; leaving out any one pet condition gives HEIC. The state passes no
    // quality, so the 92 is added further down.
    expect(asked(setup)).toEqual({ path: `/temp/IMG_${NOW}.${ext}`, format, quality: 92, selfieMirror: true });
    const shot = setup.store.shots[0] as PhotoShot;
    expect(shot.mergedPath).toBe(merged ? `/temp/IMG_${NOW}_pet.jpg` : null);
    expect(setup.state._busy).toBe(false);
  });

  it('the pet goes on the photo at its place on the screen, twice its share of the width', async () => {
    const setup = await photoCamera();
    // The spy still runs the real merge and only records its arguments. It works because the state
    // looks up `merge` on the class at the time of the call.
    const merge = vi.spyOn((await import('../../services/pet/PetPhotoComposer')).PetPhotoComposer, 'merge');
    await setup.state._takePhoto();
    // Argument 2 is the captured pet. Twice its width share is 2 × 88/400 = 0.44, which is capped
    // at 0.4.
    expect(merge.mock.calls[0]?.[2]).toEqual({ png: fakePng(176, 176), relX: 0.75, relY: 0.625, relScale: 0.4 });
    merge.mockRestore();
  });

  it.each<[string, PetBoundary | null]>([
    ['no pet is drawn', null],
    ['the pet renders to nothing', { png: async () => null, centre: () => ({ x: 1, y: 1 }), width: () => 88 }],
    ['rendering the pet fails', { png: () => Promise.reject(new Error('canvas')), centre: () => ({ x: 1, y: 1 }), width: () => 88 }],
  ])('when %s the photo is taken as JPEG and kept unmerged, silently', async (_, boundary) => {
    const setup = await photoCamera({ boundary });
    await setup.state._takePhoto();
    // The format follows from the wish to merge, not from whether the capture worked, so a failed
    // capture still asks for JPEG even though nothing is merged.
    expect(asked(setup)?.['format']).toBe('jpeg');
    expect((setup.store.shots[0] as PhotoShot).mergedPath).toBeNull();
    expect(setup.screen.bars).toEqual([]);
  });

  it('a photo the plug-in wrote as PNG is kept unmerged with a bar; its warning shows too', async () => {
    // The state checks the extension of the path in the reply, not of the one it asked for. The
    // warning is shown before the merge is considered, hence the order of the bars.
    const setup = await photoCamera({}, (path) => ({ path: path.replace('.jpg', '.png'), warning: '光线较暗' }));
    await setup.state._takePhoto();
    expect(setup.screen.bars).toEqual(['光线较暗', '该照片格式不支持宠物合成，已保存原片']);
    expect(setup.store.shots.map((s) => s.path)).toEqual([`/temp/IMG_${NOW}.png`]);
  });

  it('a merge that fails keeps the photo unmerged, silently', async () => {
    const setup = await photoCamera();
    // Fails inside the composer after the photo itself has succeeded. The state then keeps its
    // first, unmerged shot instead of reporting a failed photo.
    setup.ports.imageCodec.failOn('encode');
    await setup.state._takePhoto();
    expect((setup.store.shots[0] as PhotoShot).mergedPath).toBeNull();
    expect(setup.screen.bars).toEqual([]);
  });

  it('a failed photo: a bar, no shot, no longer busy; a tap while busy is ignored', async () => {
    const setup = await photoCamera();
    const held = setup.channel.hold('takePhoto');
    const first = setup.state._takePhoto();
    // The pet is captured before the photo is requested, so `takePhoto` reaches the channel only
    // after a few promise turns.
    await settle();
    await setup.state._takePhoto();
    expect(held.count).toBe(1);
    // An error in the reply becomes an exception in the controller, which explains the
    // `Exception:` prefix in the bar.
    held.resolve(0, { error: '存储空间不足' });
    await first;
    expect(setup.screen.bars).toEqual(['拍照失败：Exception: 存储空间不足']);
    expect([setup.store.shots.length, setup.state._busy]).toEqual([0, false]);
  });

  it('a photo that arrives after the screen left is not stored', async () => {
    const setup = await photoCamera();
    const held = setup.channel.hold('takePhoto');
    const taking = setup.state._takePhoto();
    await settle();
    // Detaching clears the screen. When the held reply arrives, the state sees it is no longer
    // mounted and returns before storing anything.
    setup.state.detach();
    held.resolve(0, { path: '/temp/x.jpg' });
    await taking;
    expect(setup.store.shots).toEqual([]);
  });
});

describe('recording', () => {
  it('the clock counts seconds from the confirmed start, reads 01:01 at 61 s, and starts at 00:00 again', async () => {
    // Must come before recording starts, so that the clock's interval is created on the fake
    // timers.
    vi.useFakeTimers();
    const setup = camera();
    setup.state.attach(setup.screen);
    await vi.advanceTimersByTimeAsync(0);
    const { state } = setup;
    // Opened on purpose, so that the check below shows recording closes the panel.
    state._toggleBeautyPanel();
    await state._onRecordButtonTap();
    expect([state._recording, state._busy, state._showBeautyPanel]).toEqual([true, false, false]);
    expect(setup.channel.calls.at(-1)).toEqual({ method: 'startRecording', args: { path: `/temp/VID_${NOW}.mp4` } });
    // The interval fires every 1000 ms, so 61,000 ms add 61 seconds, read as 1 minute and 1
    // second.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(_formatRecordTime(state._recordSeconds)).toBe('01:01');
    await state._onRecordButtonTap();
    expect([state._recording, state._busy, state._recordSeconds]).toEqual([false, false, 0]);
    // Time goes on after the stop; a clock interval left running would have counted to 5 here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state._recordSeconds).toBe(0);
    await state._onRecordButtonTap();
    expect(_formatRecordTime(state._recordSeconds)).toBe('00:00');
    // One shot only: the second recording is still running and is stored when it stops.
    expect(setup.store.shots).toEqual([expect.any(VideoShot)]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a stop without a path', { durationMs: 10 }, '录制失败：Exception: 视频路径为空'],
    ['a stop with an error', { error: '编码失败' }, '录制失败：Exception: 编码失败'],
  ])('%s is no shot', async (_, reply, bar) => {
    const { state, channel, store, screen } = await shown();
    await state._startRecording();
    channel.answer('stopRecording', reply);
    await state._stopRecording();
    // An empty path is thrown inside the same try block as a plug-in error, so both end in the
    // failure path, which clears busy and shows one bar.
    expect([store.shots.length, state._busy, state._recording]).toEqual([0, false, false]);
    expect(screen.bars).toEqual([bar]);
  });

  it('a start that fails says so and leaves the camera ready', async () => {
    const { state, channel, screen } = await shown();
    // The recording flag and the clock are set only after an accepted start, so a refused one has
    // just the busy flag to undo.
    channel.answer('startRecording', { error: '麦克风被占用' });
    await state._startRecording();
    expect([state._recording, state._busy]).toEqual([false, false]);
    expect(screen.bars).toEqual(['开始录制失败：Exception: 麦克风被占用']);
  });

  it.each(['inactive', 'paused'] as const)('the app going %s while recording keeps the video as a shot', async (lifecycle) => {
    const { state, store, ports } = await shown();
    await state._startRecording();
    ports.lifecycle.emit(lifecycle);
    // The first event clears `_recording` before its first wait, so this one finds nothing to stop
    // and no second shot is stored.
    ports.lifecycle.emit('paused');
    await settle();
    expect(store.shots).toEqual([expect.any(VideoShot)]);
    expect([state._recording, state._busy]).toEqual([false, false]);
    ports.lifecycle.emit('resumed');
    expect(store.shots).toHaveLength(1);
  });

  it('closing while recording deletes the video and its still and keeps the camera open', async () => {
    const setup = camera();
    setup.channel.answer('stopRecording', { path: '/temp/VID_1.mp4', thumbPath: '/temp/VID_1.jpg' });
    const { state, store, screen, files, channel } = await shown(setup);
    await files.writeBytes('/temp/VID_1.mp4', new Uint8Array(8));
    await files.writeBytes('/temp/VID_1.jpg', new Uint8Array(4));
    await state._startRecording();
    expect(state.canLeave).toBe(false);
    state._onCloseTap();
    // The close tap does not return the stop's promise, and the two files are deleted one after
    // the other, so the test waits for both.
    await settle();
    expect([await files.exists('/temp/VID_1.mp4'), await files.exists('/temp/VID_1.jpg')]).toEqual([false, false]);
    // The first close tap only discards the recording; `closed` stays 0 and the camera remains
    // usable.
    expect([store.shots.length, screen.closed, state._recording]).toEqual([0, 0, false]);
    expect(channel.methods).not.toContain('dispose');
  });

  it('closing while busy does nothing; otherwise it closes', async () => {
    const { state, channel, screen } = await shown();
    // Holding the start keeps the state busy but not yet recording, a stage in which a close tap
    // must neither discard nor close.
    const held = channel.hold('startRecording');
    void state._startRecording();
    expect(state.canLeave).toBe(false);
    state._onCloseTap();
    expect(screen.closed).toBe(0);
    held.resolve(0, {});
    await settle();
    await state._stopRecording();
    state._onCloseTap();
    expect(screen.closed).toBe(1);
  });
});

describe('handing the shots to the compose screen', () => {
  async function withShots() {
    const setup = await shown();
    const { files, store } = setup;
    // The photo owns two files, the original and the merged one, so the clean-up must remove three
    // files for two shots.
    await files.writeBytes('/temp/IMG_1.jpg', new Uint8Array(4));
    await files.writeBytes('/temp/IMG_1_pet.jpg', new Uint8Array(4));
    await files.writeBytes('/temp/VID_2.mp4', new Uint8Array(4));
    const photo = new PhotoShot(new CameraKitPhoto('/temp/IMG_1.jpg'), '/temp/IMG_1_pet.jpg');
    const video = new VideoShot(new CameraKitVideo('/temp/VID_2.mp4'));
    store.add(photo);
    store.add(video);
    // Sorted, so the comparisons do not depend on the order in which the file system lists names.
    const fileList = async () => (await files.list('/temp')).sort();
    return { ...setup, photo, video, fileList };
  }

  it.each<[string, unknown, number, number]>([
    ['published', true, 1, 0],
    ['saved as a draft', 'draft', 0, 0],
  ])('%s: the shots leave the store and their files go', async (_, result, closed, left) => {
    const { state, store, screen, photo, video, fileList } = await withShots();
    screen.composeResult = result;
    await state._openMediaPage();
    // The files are deleted without being awaited by `_openMediaPage`, so its promise can end
    // before they are gone.
    await settle();
    expect(screen.composed).toEqual([[photo, video]]);
    expect(store.shots).toHaveLength(left);
    expect(screen.closed).toBe(closed);
    expect(await fileList()).toEqual([]);
  });

  // Only the exact values true and 'draft' count as done; any other result, such as another string
  // or null, leaves store and files alone.
  it.each([undefined, false, 'record', null])('a result of %j keeps every shot and file', async (result) => {
    const { state, store, screen, photo, video, fileList } = await withShots();
    screen.composeResult = result;
    await state._openMediaPage();
    await settle();
    expect(store.shots).toEqual([photo, video]);
    expect(await fileList()).toEqual(['IMG_1.jpg', 'IMG_1_pet.jpg', 'VID_2.mp4']);
    expect(screen.closed).toBe(0);
  });

  it('hands over the shots as they stood at the tap: one taken meanwhile stays', async () => {
    const { state, store, screen, photo } = await withShots();
    // Assigned inside the promise executor, which runs as soon as compose is opened.
    // `_openMediaPage` gets that far without waiting, so `finish` is set before it is used.
    let finish!: (v: unknown) => void;
    screen.openCompose = async (shots) => {
      screen.composed.push(shots);
      return new Promise((resolve) => (finish = resolve));
    };
    const opening = state._openMediaPage();
    // A separate shot around the same photo, and so with the same path. It stays in the store,
    // which shows that removal goes by the shot object and not by its file.
    const later = new PhotoShot(photo.photo);
    store.add(later);
    finish('draft');
    await opening;
    expect(store.shots).toEqual([later]);
  });

  it('with no shots nothing opens', async () => {
    const { state, screen } = await shown();
    await state._openMediaPage();
    expect(screen.composed).toEqual([]);
  });

  it('the thumbnail takes no tap while a video is recorded, so compose never opens over a recording', async () => {
    const { state, screen } = await withShots();
    // The guard on recording is what stops compose here, as the store does hold shots.
    await state._startRecording();
    await state._openMediaPage();
    expect(screen.composed).toEqual([]);
    expect(state._recording).toBe(true);
  });
});

describe('leaving', () => {
  it('stops listening, releases the camera without waiting and lets the screen turn again; the shots stay', async () => {
    const { state, channel, ports, store } = await shown();
    store.add(new PhotoShot(new CameraKitPhoto('/temp/a.jpg')));
    // The release never gets its reply, yet the screen must still be allowed to turn; that shows
    // leaving does not wait for it.
    channel.hold('dispose');
    expect(ports.lifecycle.listenerCount).toBe(1);
    state.detach();
    expect(ports.lifecycle.listenerCount).toBe(0);
    expect(channel.methods.at(-1)).toBe('dispose');
    await settle();
    expect(ports.orientation.calls).toEqual(['portraitUp', 'all']);
    expect(store.shots).toHaveLength(1);
  });

  it('a recording still running is stopped before the camera is released, and kept', async () => {
    vi.useFakeTimers();
    const setup = camera();
    setup.state.attach(setup.screen);
    await vi.advanceTimersByTimeAsync(0);
    await setup.state._startRecording();
    setup.state.detach();
    // Lets the stop's reply and the release run, and gives a clock left running three ticks to
    // show itself.
    await vi.advanceTimersByTimeAsync(3_000);
    // The release hangs on the end of the stop, so it follows whether the stop succeeds or fails.
    expect(setup.channel.methods.slice(-2)).toEqual(['stopRecording', 'dispose']);
    // Leaving stores the video directly, because the normal stop drops its result once the screen
    // is gone.
    expect(setup.store.shots).toEqual([expect.any(VideoShot)]);
    expect(setup.state._recordSeconds).toBe(0);
  });
});

describe('the viewfinder pet', () => {
  it('starts near the right edge halfway down; drags add up unclamped, the drawn place is clamped', async () => {
    const { state } = await shown();
    // The first call also sets the running offset; before it, a drag would be ignored. With a pet
    // 88 wide, x can reach 400 − 88 = 312, and the start lies 24 short of that.
    expect(state.petPlace(SCREEN, 20)).toEqual({ x: 288, y: 420 });
    state.dragPet(200, -1000);
    // The running offset is plain addition: 288 + 200 = 488 and 420 − 1000 = −580.
    expect(state._petOffset).toEqual({ x: 488, y: -580 });
    expect(state.petPlace(SCREEN, 20)).toEqual({ x: 312, y: 20 });
    state.dragPet(-100, 0);
    // The offset is now 388, still beyond 312, so the drawn pet has not moved. The next drag
    // brings it to 288, and only then does the pet leave the edge.
    expect(state.petPlace(SCREEN, 20)).toEqual({ x: 312, y: 20 });
    state.dragPet(-100, 0);
    expect(state.petPlace(SCREEN, 20)).toEqual({ x: 288, y: 20 });
  });

  it('is shown only in photo mode', async () => {
    const { state } = await shown();
    expect(state._petOn).toBe(false);
    await state._switchMode(false);
    expect(state._petOn).toBe(true);
  });

  it.each([
    [{ x: 0, y: 0 }, 40, { relX: 0.1, relY: 0.1, relScale: 0.2 }],
    [{ x: 400, y: 800 }, 40, { relX: 0.9, relY: 0.9, relScale: 0.2 }],
    [{ x: 200, y: 400 }, 100, { relX: 0.5, relY: 0.5, relScale: 0.4 }],
    [{ x: 200, y: 400 }, 10, { relX: 0.5, relY: 0.5, relScale: 0.08 }],
    [{ x: 100, y: 600 }, 60, { relX: 0.25, relY: 0.75, relScale: 0.3 }],
  ])('a pet centred at %j, %d wide, goes to %j of the photo', (centre, width, shares) => {
    // Centres are kept between 0.1 and 0.9 of the photo and the scale between 0.08 and 0.4. A
    // width of 60 gives 2 × 60/400 = 0.3, while 10 gives 0.05 and is raised to 0.08.
    expect(petPhotoShares(centre, width, SCREEN)).toEqual(shares);
  });

  it.each([
    [{ x: -50, y: 0 }, { x: 0, y: 20 }],
    [{ x: 500, y: 900 }, { x: 312, y: 500 }],
  ])('an offset of %j is drawn at %j', (offset, place) => {
    // With size 88 and top 20, x is held between 0 and 312 and y starts no higher than 20; a y of
    // 900 is drawn at 500.
    expect(viewfinderPetPlace(offset, SCREEN, 88, 20)).toEqual(place);
  });
});

describe('_formatRecordTime', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%d s → %s', (seconds, text) => {
    // Minutes are padded to two digits but never turn into hours, so 3600 s reads 60:00 and 6000 s
    // grows to three digits.
    expect(_formatRecordTime(seconds)).toBe(text);
  });
});
