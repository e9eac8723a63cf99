/*
 * Runs the camera controller against a scripted channel that records each call and gives prepared
 * replies, so no camera is involved. The first group covers what goes out and how replies are
 * read: defaults, type checks, and which calls look at an "error". The second covers the state
 * that `initialize` and `dispose` share, mainly what is left after a failure. Several tests hold a
 * reply back to look at the controller while a call is still under way.
 */
import { describe, expect, it } from 'vitest';
import { ChannelReplyError, MissingHandlerError, PlatformError } from '../channel';
import { ScriptedChannel } from '../scriptedChannel.fake';
import { CAMERA_KIT_CHANNEL, CameraKitController, CameraKitPhoto, CameraKitVideo } from './CameraKitController';

/**
 * A fresh pair for each test, since both the channel's call log and the controller's `initialized`
 * flag carry over from call to call.
 */
function camera() {
  const channel = new ScriptedChannel(CAMERA_KIT_CHANNEL);
  return { channel, controller: new CameraKitController(channel) };
}

type Op = (c: CameraKitController) => Promise<unknown>;
/**
 * The paths here matter to the table below: a photo reply without a path falls back to this one,
 * and a recording start keeps its own whatever the reply says.
 */
const takePhoto: Op = (c) => c.takePhoto('/temp/IMG_1.jpg', 'jpeg', true);
const startRecording: Op = (c) => c.startRecording('/temp/VID_1.mp4');
const stopRecording: Op = (c) => c.stopRecording();
const initialize: Op = (c) => c.initialize();

describe('CameraKitController replies', () => {
  // Columns: title, method answered, operation, reply, expected outcome. Whole-number fields drop
  // their fraction toward zero, so 12.9 gives 12 and -3.7 gives -3, where rounding down would give
  // -4. Fields the controller does not return, such as "width" or "size", are still type-checked,
  // and a wrong type fails the call.
  it.each<[string, string, Op, unknown, unknown]>([
    ['init with a texture', 'init', initialize, { textureId: 12 }, 12],
    ['init without "textureId"', 'init', initialize, {}, -1],
    ['init without a reply', 'init', initialize, null, -1],
    ['init with a fractional texture id', 'init', initialize, { textureId: 12.9 }, 12],
    ['init with a negative fractional texture id', 'init', initialize, { textureId: -3.7 }, -3],
    ['takePhoto without "path"', 'takePhoto', takePhoto, { width: 4000 }, new CameraKitPhoto('/temp/IMG_1.jpg')],
    [
      'takePhoto naming its own file, a warning and a clip',
      'takePhoto',
      takePhoto,
      { path: '/temp/IMG_1.heic', format: 'heic', width: 4000.5, height: 3000, warning: '光线较暗', motionPath: '/temp/m.mp4' },
      new CameraKitPhoto('/temp/IMG_1.heic', '光线较暗', '/temp/m.mp4'),
    ],
    ['takePhoto with a text "error"', 'takePhoto', takePhoto, { error: '存储空间不足', path: '/x' }, 'Exception: 存储空间不足'],
    ['takePhoto with a number "error"', 'takePhoto', takePhoto, { error: 5 }, 'Exception: 5'],
    ['takePhoto whose "width" is a text', 'takePhoto', takePhoto, { width: '4000' }, ChannelReplyError],
    ['takePhoto whose "warning" is a number', 'takePhoto', takePhoto, { warning: 1 }, ChannelReplyError],
    ['takePhoto whose reply is a list', 'takePhoto', takePhoto, ['/temp/IMG_1.jpg'], ChannelReplyError],
    ['takePhoto with an "error" and a text "width": the error wins', 'takePhoto', takePhoto, { error: '坏了', width: 'x' }, 'Exception: 坏了'],
    ['startRecording', 'startRecording', startRecording, { width: 1920, height: 1080, path: '/elsewhere.mp4' }, new CameraKitVideo('/temp/VID_1.mp4')],
    ['startRecording with an "error"', 'startRecording', startRecording, { error: '麦克风被占用' }, 'Exception: 麦克风被占用'],
    ['startRecording whose "height" is a boolean', 'startRecording', startRecording, { height: true }, ChannelReplyError],
    ['stopRecording without "path"', 'stopRecording', stopRecording, { durationMs: 1200 }, new CameraKitVideo('')],
    ['stopRecording with a still', 'stopRecording', stopRecording, { path: '/temp/v.mp4', thumbPath: '/temp/v.jpg', size: 1024.7 }, new CameraKitVideo('/temp/v.mp4', '/temp/v.jpg')],
    ['stopRecording whose "size" is a text', 'stopRecording', stopRecording, { path: '/temp/v.mp4', size: '1 KB' }, ChannelReplyError],
    ['stopRecording whose "thumbPath" is a number', 'stopRecording', stopRecording, { path: '/temp/v.mp4', thumbPath: 3 }, ChannelReplyError],
    ['init whose reply holds an "error": init never looks at it', 'init', initialize, { error: 'ignored', textureId: 2 }, 2],
    ['init whose "textureId" is a text', 'init', initialize, { textureId: '2' }, ChannelReplyError],
  ])('%s', async (_, method, op, reply, expected) => {
    const { channel, controller } = camera();
    channel.answer(method, reply);
    const outcome = op(controller);
    // The expected value picks the check: the error class means a rejection of that type, a text
    // means a rejection whose string form matches, and anything else is the resolved result. A
    // call that wrongly succeeds still fails the text case, because its result passes through
    // `catch` and differs from the text.
    if (expected === ChannelReplyError) await expect(outcome).rejects.toBeInstanceOf(ChannelReplyError);
    else if (typeof expected === 'string') await expect(outcome.catch((e: unknown) => String(e))).resolves.toBe(expected);
    else await expect(outcome).resolves.toEqual(expected);
  });

  it('sends exactly the arguments of each call, quality always 92 and the beauty level clamped', async () => {
    const { channel, controller } = camera();
    // A method without a scripted answer rejects, so even the setters, whose replies are unused,
    // need one here.
    for (const m of ['setVideoMode', 'setLiveMode', 'setPortrait', 'setTorch', 'setSelfieMirror', 'setFilter', 'setBeauty', 'switchCamera']) channel.answer(m, null);
    channel.answer('takePhoto', { path: '/temp/a.heic' }).answer('startRecording', {});
    await controller.setVideoMode(true);
    await controller.setLiveMode(false);
    await controller.setPortrait(true);
    await controller.setTorch(true);
    await controller.setSelfieMirror(false);
    await controller.setFilter(5);
    // The three levels cover both limits and the range between: 150 is sent as 100, -5 as 0, and
    // 40 as it is.
    await controller.setBeauty(150);
    await controller.setBeauty(-5);
    await controller.setBeauty(40);
    await controller.switchCamera();
    await controller.takePhoto('/temp/a.heic', 'heic', false);
    await controller.startRecording('/temp/VID_2.mp4');
    // Compares the whole log, so an extra call, a changed order or an additional argument fails
    // the test too.
    expect(channel.calls).toEqual([
      { method: 'setVideoMode', args: { on: true } },
      { method: 'setLiveMode', args: { on: false } },
      { method: 'setPortrait', args: { on: true } },
      { method: 'setTorch', args: { on: true } },
      { method: 'setSelfieMirror', args: { on: false } },
      { method: 'setFilter', args: { index: 5 } },
      { method: 'setBeauty', args: { level: 100 } },
      { method: 'setBeauty', args: { level: 0 } },
      { method: 'setBeauty', args: { level: 40 } },
      { method: 'switchCamera', args: {} },
      { method: 'takePhoto', args: { path: '/temp/a.heic', format: 'heic', quality: 92, selfieMirror: false } },
      { method: 'startRecording', args: { path: '/temp/VID_2.mp4' } },
    ]);
  });

  it('setters ignore what comes back, "error" included', async () => {
    const { channel, controller } = camera();
    // The same "error" map would make a capture call throw; setters never parse their reply, so
    // not even a text in place of a map matters.
    channel.answer('setTorch', { error: 'ignored' }).answer('setFilter', 'not a map');
    await expect(controller.setTorch(true)).resolves.toBeUndefined();
    await expect(controller.setFilter(1)).resolves.toBeUndefined();
  });

  it('passes the channel’s own failures on unchanged', async () => {
    const { channel, controller } = camera();
    const denied = new PlatformError('PERMISSION_DENIED', '相机权限被拒绝');
    channel.fail('init', denied);
    // `toBe` checks identity: the caller receives the very error object, with its code intact, not
    // a wrapped copy.
    await expect(controller.initialize()).rejects.toBe(denied);
    expect(String(denied)).toContain('PERMISSION_DENIED');
    // Nothing was scripted for these two methods, which is how the channel comes to report a
    // missing handler.
    await expect(controller.setTorch(true)).rejects.toBeInstanceOf(MissingHandlerError);
    await expect(controller.takePhoto('/temp/a.jpg', 'jpeg', true)).rejects.toBeInstanceOf(MissingHandlerError);
  });
});

describe('CameraKitController lifecycle', () => {
  it('counts as initialized before "init" goes out, so a failed start is still disposed of', async () => {
    const { channel, controller } = camera();
    // Holding the reply keeps `init` pending, so the state between sending and answering can be
    // checked.
    const init = channel.hold('init');
    channel.answer('dispose', null);
    const started = controller.initialize();
    // Already true without awaiting anything, because `initialize` sets the flag before its first
    // await.
    expect(controller.initialized).toBe(true);
    expect(controller.textureId).toBe(-1);
    init.reject(0, new PlatformError('CAMERA_ERROR', 'busy'));
    await expect(started).rejects.toThrow('busy');
    // The failed start left the flag set; had it been cleared, `dispose` would return early and
    // send nothing.
    await controller.dispose();
    expect(channel.methods).toEqual(['init', 'dispose']);
    expect(controller.initialized).toBe(false);
  });

  it('dispose: the texture goes first, a second dispose sends nothing, one after a failure sends again', async () => {
    const { channel, controller } = camera();
    channel.answer('init', { textureId: 3 });
    await controller.initialize();
    const dispose = channel.hold('dispose');
    const first = controller.dispose();
    // The id is cleared before the call goes out, so a preview cannot keep using a texture that is
    // being released, while the flag waits for success.
    expect(controller.textureId).toBe(-1);
    expect(controller.initialized).toBe(true);
    dispose.reject(0, new PlatformError('BUSY'));
    // The failure is swallowed, so leaving the screen never rejects; the flag that stays true is
    // what lets the next `dispose` send again.
    await expect(first).resolves.toBeUndefined();
    expect(controller.initialized).toBe(true);

    channel.answer('dispose', null);
    await controller.dispose();
    expect(controller.initialized).toBe(false);
    await controller.dispose();
    // Three calls to `dispose` were made but two were sent: the rejected one and the successful
    // one. The third found the flag cleared.
    expect(channel.methods).toEqual(['init', 'dispose', 'dispose']);
  });

  it('a new controller sends no dispose, and a repeated init is sent again', async () => {
    const { channel, controller } = camera();
    await controller.dispose();
    expect(channel.calls).toEqual([]);
    // The controller has no guard against a second `init`; a retry after a failure depends on it
    // being sent again.
    channel.fail('init', new PlatformError('CAMERA_ERROR'));
    await expect(controller.initialize()).rejects.toBeInstanceOf(PlatformError);
    channel.answer('init', { textureId: 9 });
    await expect(controller.initialize()).resolves.toBe(9);
    expect(channel.methods).toEqual(['init', 'init']);
  });

  it('records are immutable', () => {
    const photo = new CameraKitPhoto('/a.jpg');
    // `Object.assign` gets past the compiler's `readonly` check and throws on a frozen target, so
    // this proves the freeze at run time.
    expect(() => Object.assign(photo, { path: '/b.jpg' })).toThrow(TypeError);
  });
});
