/*
 * Runs the motion-photo service against a scripted channel, so native replies, native errors and
 * an absent native side can all be played without a phone. Each case scripts the channel first,
 * then calls the service and compares the result with plain values. The cases pin down the rule
 * that a bad reply or a failed call resolves to null, an empty list or false and does not reject.
 */
import { describe, expect, it } from 'vitest';
import { ChannelReplyError, PlatformError } from '../../plugins/channel';
import { MOTION_PHOTO_CHANNEL } from '../../plugins/motion-photo/motionPhoto';
import { ScriptedChannel } from '../../plugins/scriptedChannel.fake';
import { ExtractedMotion, LivpFileInfo, MotionExtractService } from './MotionExtractService';

/**
 * Builds a fresh channel for each case, so scripted replies and the recorded calls compared below
 * cannot carry over from another case.
 */
function service() {
  const channel = new ScriptedChannel(MOTION_PHOTO_CHANNEL);
  return { channel, extract: new MotionExtractService(channel) };
}

describe('MotionExtractService.extract', () => {
  // The text 'missing' is a marker for a method with no handler, and an Error is thrown by the
  // channel; other values are returned as the reply. A malformed "video" discards even a good
  // still, whereas an absent one just gives a null clip.
  it.each<[string, unknown, ExtractedMotion | null]>([
    ['a still and a clip', { image: '/temp/m/a.jpg', video: '/temp/m/a.mp4' }, new ExtractedMotion('/temp/m/a.jpg', '/temp/m/a.mp4')],
    ['a still without a clip', { image: '/temp/m/a.jpg' }, new ExtractedMotion('/temp/m/a.jpg', null)],
    ['no reply', null, null],
    ['an empty "image" with a clip', { image: '', video: '/temp/m/a.mp4' }, null],
    ['no "image"', { video: '/temp/m/a.mp4' }, null],
    ['a reply that is a list', ['/temp/m/a.jpg'], null],
    ['an "image" that is a number', { image: 3 }, null],
    ['a "video" that is a map', { image: '/temp/m/a.jpg', video: { path: '/x' } }, null],
    ['no native half', 'missing', null],
    ['a platform error', new PlatformError('IO'), null],
  ])('%s', async (_, reply, expected) => {
    const { channel, extract } = service();
    if (reply === 'missing') channel.unhandled('extractMotion');
    else if (reply instanceof Error) channel.fail('extractMotion', reply);
    else channel.answer('extractMotion', reply);
    expect(await extract.extract('content://media/1')).toEqual(expected);
    if (reply !== 'missing') expect(channel.calls).toEqual([{ method: 'extractMotion', args: { path: 'content://media/1' } }]);
  });
});

describe('MotionExtractService.listLivp', () => {
  it('keeps the native order, takes the uri when the path is empty, cuts dates and sizes to whole numbers', async () => {
    const { channel, extract } = service();
    // Six elements go in and three come out: the bare text is skipped, and the two maps with
    // neither path nor uri are dropped. The date is cut to 1735660799 seconds before it is
    // multiplied by 1000, so the .75 does not survive as 750 ms.
    channel.answer('listLivp', [
      { path: '/sdcard/DCIM/a.livp', name: 'a.livp', date: 1735660799.75, size: 2048.9 },
      'not a map',
      { path: '', uri: 'content://media/external/file/7', name: 'b.livp', date: 0, size: 10 },
      { name: 'nowhere.livp', date: 5, size: 1 },
      { uri: '', path: '' },
      { path: '/sdcard/Download/c.livp' },
    ]);
    expect(await extract.listLivp()).toEqual([
      new LivpFileInfo('/sdcard/DCIM/a.livp', 'a.livp', new Date(1735660799 * 1000), 2048),
      new LivpFileInfo('content://media/external/file/7', 'b.livp', new Date(0), 10),
      new LivpFileInfo('/sdcard/Download/c.livp', '', new Date(0), 0),
    ]);
  });

  // One malformed field empties the whole list, unlike an element that is not a map, which is
  // merely skipped. The date 1e16 would be 1e19 ms, beyond the 8.64e15 ms a Date can hold.
  it.each([
    ['no reply', null],
    ['a reply that is a map', { path: '/a.livp' }],
    ['a name that is a number', [{ path: '/a.livp', name: 3 }]],
    ['a date out of range', [{ path: '/a.livp', date: 1e16 }]],
    ['a size that is a text', [{ path: '/a.livp', size: '2 KB' }]],
    ['no native half', 'missing'],
  ])('%s gives an empty list', async (_, reply) => {
    const { channel, extract } = service();
    if (reply === 'missing') channel.unhandled('listLivp');
    else channel.answer('listLivp', reply);
    expect(await extract.listLivp()).toEqual([]);
  });
});

describe('MotionExtractService all-files access', () => {
  // Only the boolean true counts as access; the text 'true' does not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['no reply', null, false],
    ['a text', 'true', false],
    ['no native half', 'missing', false],
    ['a platform error', new PlatformError('DENIED'), false],
    ['a reply error', new ChannelReplyError('bad'), false],
  ])('%s', async (_, reply, expected) => {
    const { channel, extract } = service();
    // Both methods are scripted before either is called, because the single expectation below
    // awaits them one after the other.
    for (const method of ['hasAllFilesAccess', 'requestAllFilesAccess']) {
      if (reply === 'missing') channel.unhandled(method);
      else if (reply instanceof Error) channel.fail(method, reply);
      else channel.answer(method, reply);
    }
    expect([await extract.hasAllFilesAccess(), await extract.requestAllFilesAccess()]).toEqual([expected, expected]);
  });
});
