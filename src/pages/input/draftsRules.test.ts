/*
 * Checks the pure rules behind a draft's tile: its title, its subtitle and the choice of cover.
 * Drafts are built in memory by two small helpers that fill in blanks, so each table row states
 * just the fields that matter to its case.
 */
import { describe, expect, it } from 'vitest';
import { Draft, DraftMedia } from '../../models/Draft';
import { _formatTime, draftCover, draftSubtitle, draftTitle, type DraftCoverChoice } from './draftsRules';

const BASE = 'https://media.example/api/v2';
/**
 * Paths and addresses not given become empty strings, which is the value draftCover tests for when
 * it looks for the next source.
 */
const medium = (type: string, f: Partial<Record<'localPath' | 'localThumbnailPath' | 'url' | 'thumbnail', string>> = {}) =>
  new DraftMedia(type, f.localPath ?? '', '', f.localThumbnailPath ?? '', f.url ?? '', '', f.thumbnail ?? '', '');
const draft = (media: DraftMedia[], fields: { content?: string; type?: string; updateTime?: Date } = {}) => new Draft({ id: 'loc_1', media, ...fields });

describe('a draft tile\'s lines', () => {
  // Date counts months from 0, so month 1 is February and 11 is December. Single digits check the
  // zero padding, and midnight must read 00:00.
  it.each([
    [new Date(2025, 1, 3, 9, 5), '2025-02-03 09:05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
  ])('formats %s as %j, in local time', (time, text) => {
    expect(_formatTime(time)).toBe(text);
  });

  it.each([
    ['text only spaces, three media', draft([medium('image'), medium('video'), medium('audio')], { content: ' \u3000\n ' }), '3 个素材'],
    ['text with white space around it', draft([], { content: '\n  海边的早晨 \u3000' }), '海边的早晨'],
    ['nothing at all', draft([]), '0 个素材'],
  ])('reads %s as %j', (_case, d, title) => {
    expect(draftTitle(d)).toBe(title);
  });

  it('names the mode, then the time', () => {
    const at = new Date(2025, 1, 3, 9, 5);
    expect([draftSubtitle(draft([], { type: 'checkin', updateTime: at })), draftSubtitle(draft([], { type: 'record', updateTime: at }))]).toEqual([
      '打卡 · 2025-02-03 09:05',
      '记录 · 2025-02-03 09:05',
    ]);
  });
});

describe('a draft\'s cover', () => {
  // Has both a device file and a server address, so the expected path also shows that the file
  // wins.
  const photo = medium('image', { localPath: '/d/1.jpg', url: '/u/1.jpg' });
  // The last column is the index in the media list of the medium that must be chosen, or null for
  // an empty list. In the first row the photo at index 1 beats the recording before it.
  it.each<[string, DraftMedia[], Omit<DraftCoverChoice, 'medium'>, number | null]>([
    ['a recording before a photo: the photo', [medium('audio', { localPath: '/d/0.m4a' }), photo], { picture: { path: '/d/1.jpg' }, icon: 'image' }, 1],
    ['a video with its cover copy: the local cover', [medium('video', { localPath: '/d/0.mp4', localThumbnailPath: '/d/0_t.jpg', thumbnail: '/u/t.jpg' })], { picture: { path: '/d/0_t.jpg' }, icon: 'video' }, 0],
    ['a video with only a server cover: the server picture', [medium('video', { localPath: '/d/0.mp4', url: '/u/v.mp4', thumbnail: '/u/t.jpg' })], { picture: { url: 'https://media.example/u/t.jpg' }, icon: 'video' }, 0],
    ['a photo only on the server', [medium('image', { url: 'http://cdn.example/p.jpg' })], { picture: { url: 'http://cdn.example/p.jpg' }, icon: 'image' }, 0],
    ['a photo with neither file nor address', [medium('image')], { picture: null, icon: 'image' }, 0],
    ['only a document: its icon over its file', [medium('document', { localPath: '/d/a.pdf' })], { picture: { path: '/d/a.pdf' }, icon: 'document' }, 0],
    ['only a recording on the server', [medium('audio', { url: '/u/a.m4a' })], { picture: { url: 'https://media.example/u/a.m4a' }, icon: 'audio' }, 0],
    ['no media', [], { picture: null, icon: 'image' }, null],
  ])('%s', (_case, media, expected, index) => {
    const { medium: chosen, ...rest } = draftCover(draft(media), BASE);
    expect([rest, chosen]).toEqual([expected, index === null ? null : media[index]]);
  });
});
