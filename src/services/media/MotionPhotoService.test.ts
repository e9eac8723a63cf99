/*
 * Pins down which storage route a live photo takes and what text the caller gets back. Cases
 * script the native channel's answers and, where needed, make the gallery refuse, then run
 * saveLivePhoto and check its result and the order of the channel calls. Scripting has to come
 * before the save, because the service asks the channel as soon as it starts. Further cases cover
 * the arguments sent, the errors that must not turn into text, and the time stamp in the file
 * name.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { MemoryGallery } from '../../platform/memory/MemoryGallery';
import { ChannelReplyError, MissingHandlerError, PlatformError } from '../../plugins/channel';
import { MOTION_PHOTO_CHANNEL } from '../../plugins/motion-photo/motionPhoto';
import { ScriptedChannel } from '../../plugins/scriptedChannel.fake';
import { app0Jfif, ascii, box, jpegOf } from '../../testing/mediaBytes';
import { setLogSink } from '../../utils/log';
import { MotionPhotoService } from './MotionPhotoService';

const STILL = jpegOf(app0Jfif());
const CLIP = box('ftyp', ascii('isom'));
/**
 * Months count from 0, so 2 is March and the stamp becomes 20250305_090703. The fixed clock keeps
 * the file name predictable.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 3);

function service() {
  const channel = new ScriptedChannel(MOTION_PHOTO_CHANNEL);
  const gallery = new MemoryGallery(new MemoryFileSystem());
  return { channel, gallery, motion: new MotionPhotoService({ channel, gallery, now: () => NOW }) };
}

/** How one method answers: a reply, no native handler, a platform error, or a thrown error. */
type Answer = null | string | boolean | number | 'missing' | PlatformError | Error;

/**
 * An undefined answer marks a method the case expects to stay uncalled. It gets no handler, and a
 * stray call would still show up in the compared list of methods.
 */
function script(channel: ScriptedChannel, method: string, answer: Answer | undefined) {
  if (answer === undefined || answer === 'missing') channel.unhandled(method);
  else if (answer instanceof Error) channel.fail(method, answer);
  else channel.answer(method, answer);
}

describe('MotionPhotoService.saveLivePhoto', () => {
  const e = '写入 LIVP 失败';
  const f = '相册已满';
  // Columns after the title: the replies to isHuaweiFamily, saveLivp and saveMotionPhoto, what the
  // gallery does, the result, and the channel calls in order. In row two, true leads to saveLivp,
  // whose text e is kept; saveMotionPhoto then answers null, so the result is "LIVP:" plus e. Row
  // three gives the same result although f came back too, because the gallery's success makes
  // _saveSingleFile return null and f is dropped.
  it.each<[string, Answer, Answer | undefined, Answer | undefined, 'ok' | 'fails', string | null, string[]]>([
    ['Huawei family, the live-photo file stored', true, null, undefined, 'ok', null, ['isHuaweiFamily', 'saveLivp']],
    ['Huawei family, live-photo file failed, single file stored', true, e, null, 'ok', `LIVP:${e}`, ['isHuaweiFamily', 'saveLivp', 'saveMotionPhoto']],
    ['Huawei family, both failed, the gallery saver stored it', true, e, f, 'ok', `LIVP:${e}`, ['isHuaweiFamily', 'saveLivp', 'saveMotionPhoto']],
    ['Huawei family, all three failed', true, e, f, 'fails', f, ['isHuaweiFamily', 'saveLivp', 'saveMotionPhoto']],
    ['Huawei family, no native half for saveLivp', true, 'missing', null, 'ok', 'LIVP:原生通道不可用', ['isHuaweiFamily', 'saveLivp', 'saveMotionPhoto']],
    ['another phone, single file stored', false, undefined, null, 'ok', null, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['another phone, single file failed, the gallery saver stored it', false, undefined, f, 'ok', null, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['another phone, single file and gallery saver failed', false, undefined, f, 'fails', f, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['no reply to isHuaweiFamily counts as another phone', null, undefined, null, 'ok', null, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['no native half at all: the gallery saver keeps it', 'missing', 'missing', 'missing', 'ok', null, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['no native half and no gallery', 'missing', 'missing', 'missing', 'fails', '原生通道不可用', ['isHuaweiFamily', 'saveMotionPhoto']],
    ['isHuaweiFamily failing natively counts as another phone', new PlatformError('X'), undefined, null, 'ok', null, ['isHuaweiFamily', 'saveMotionPhoto']],
    ['a platform error with a message', false, undefined, new PlatformError('IO', '磁盘已满'), 'fails', '原生异常：磁盘已满', ['isHuaweiFamily', 'saveMotionPhoto']],
    ['a platform error with a code only', false, undefined, new PlatformError('IO_FAILED'), 'fails', '原生异常：IO_FAILED', ['isHuaweiFamily', 'saveMotionPhoto']],
  ])('%s', async (_, family, livp, single, galleryOutcome, expected, methods) => {
    const { channel, gallery, motion } = service();
    script(channel, 'isHuaweiFamily', family);
    script(channel, 'saveLivp', livp);
    script(channel, 'saveMotionPhoto', single);
    // The gallery's own message must not surface: _saveSingleFile catches it and returns the
    // plug-in's text, so the failing rows expect f or a channel message instead.
    if (galleryOutcome === 'fails') gallery.failWith(new Error('gallery refused'));
    await expect(motion.saveLivePhoto(STILL, CLIP)).resolves.toBe(expected);
    // The gallery saver is no channel method, so a rescue by it leaves no entry here.
    expect(channel.methods).toEqual(methods);
  });

  it('sends the still and clip to saveLivp, and the joined file, its name and the album to saveMotionPhoto', async () => {
    const { channel, motion } = service();
    channel.answer('isHuaweiFamily', true).answer('saveLivp', '失败').answer('saveMotionPhoto', null);
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    // The sink is shared by the module, so it is put back even if the save rejects; otherwise
    // later tests would log into this array.
    await motion.saveLivePhoto(STILL, CLIP).finally(restoreLog);
    // Call 0 is the isHuaweiFamily question, so the two saving calls sit at 1 and 2.
    expect(channel.calls[1]!.args).toEqual({ jpeg: STILL, video: CLIP });
    expect(channel.calls[2]!.args).toEqual({ bytes: MotionPhotoService.build(STILL, CLIP), name: 'IMG_20250305_090703.jpg', album: 'Tessoly' });
    expect(lines).toEqual(['livp 保存失败，退回 Motion Photo：失败']);
  });

  it('the gallery fallback gets the same bytes under the same name, without an album', async () => {
    const { channel, gallery, motion } = service();
    channel.answer('isHuaweiFamily', false).answer('saveMotionPhoto', '不支持');
    await motion.saveLivePhoto(STILL, CLIP);
    // The expected bytes come from the recorded saveMotionPhoto call, which shows that the joined
    // file is built once and handed to both savers.
    expect(gallery.saved).toEqual([{ kind: 'image', name: 'IMG_20250305_090703.jpg', album: null, bytes: channel.calls[1]!.args['bytes'] }]);
  });

  it('a still that is no JPEG fails before anything goes out on the single-file path; saveLivp was tried first', async () => {
    const other = service();
    // saveMotionPhoto needs no script: build throws before _invoke is reached, and outside the try
    // that guards the gallery.
    other.channel.answer('isHuaweiFamily', false);
    await expect(other.motion.saveLivePhoto(Uint8Array.from([0xff, 0xd9]), CLIP)).rejects.toThrow('实况照片封面必须是 JPEG');
    expect(other.channel.methods).toEqual(['isHuaweiFamily']);
    expect(other.gallery.saved).toEqual([]);

    // On this route the raw still goes to saveLivp before build checks it, so the refusal comes
    // one call later.
    const huawei = service();
    huawei.channel.answer('isHuaweiFamily', true).answer('saveLivp', '不是 JPEG');
    await expect(huawei.motion.saveLivePhoto(ascii('\x89PNG'), CLIP)).rejects.toThrow('实况照片封面必须是 JPEG');
    expect(huawei.channel.methods).toEqual(['isHuaweiFamily', 'saveLivp']);
  });

  // _invoke and _isHuaweiFamily translate just MissingHandlerError and PlatformError. A reply of
  // the wrong type or an ordinary JavaScript error is rethrown, so it cannot pass for a storage
  // failure.
  it.each<[string, string, Answer]>([
    ['isHuaweiFamily answering a text', 'isHuaweiFamily', 'yes'],
    ['saveMotionPhoto answering a number', 'saveMotionPhoto', 1],
    ['saveMotionPhoto failing in JavaScript', 'saveMotionPhoto', new RangeError('too large')],
  ])('%s reaches the caller as an error', async (_, method, answer) => {
    const { channel, motion } = service();
    channel.answer('isHuaweiFamily', false);
    // In the first row this replaces the false scripted just above; in the others that false leads
    // on to saveMotionPhoto.
    script(channel, method, answer);
    await expect(motion.saveLivePhoto(STILL, CLIP)).rejects.toBeInstanceOf(answer instanceof Error ? RangeError : ChannelReplyError);
  });

  it('_invoke gives the native channel’s own answers as text', async () => {
    const { channel, motion } = service();
    channel.fail('a', new MissingHandlerError(MOTION_PHOTO_CHANNEL, 'a')).answer('b', null).answer('c', '失败');
    expect(await Promise.all(['a', 'b', 'c'].map((m) => motion._invoke(m, {})))).toEqual(['原生通道不可用', null, '失败']);
  });
});

describe('MotionPhotoService._stamp', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '20240305_090703'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231_235959'],
    [new Date(2025, 0, 1, 0, 0, 0), '20250101_000000'],
  ])('%s reads %s in local time', (time, stamp) => {
    // The dates are built from local parts and read back with local getters, so the result does
    // not depend on the machine's time zone. December is month 11 and must read 12.
    expect(MotionPhotoService._stamp(time)).toBe(stamp);
  });
});
