/*
 * Checks that a draft survives being stored as JSON and read back. One test pins the written form
 * and its round trip, the next the defaults for absent keys, and the last the inputs that must
 * make reading fail instead of yielding a half-filled draft.
 */
import { describe, expect, it } from 'vitest';
import { Draft, DraftMedia } from './Draft';

/**
 * The 123 milliseconds show that the stored time keeps its fraction.
 */
const TIME = new Date(2025, 2, 5, 9, 7, 0, 123);

describe('Draft stored form', () => {
  it('writes every key, in order, with local time and no zone', () => {
    // The blanks around the content are deliberate: the text must come back untrimmed.
    const draft = new Draft({
      id: 'loc_1',
      type: 'checkin',
      content: '  跑步 5km  ',
      categoryCode: 'health',
      planIds: ['11'],
      checkinPlanIds: ['12', 'loc_p'],
      petId: 3,
      media: [new DraftMedia('video', '/documents/drafts/loc_1/0_main.mp4', '', '/documents/drafts/loc_1/0_thumb.jpg', 'http://s/v.mp4', '', 'http://s/t.jpg', 'v.mp4')],
      updateTime: TIME,
    });
    const json = draft.toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'content', 'categoryCode', 'planIds', 'checkinPlanIds', 'petId', 'media', 'updateTime']);
    // A conversion to UTC would end in Z and, in most zones, shift the hour.
    expect(json.updateTime).toBe('2025-03-05T09:07:00.123');
    const [medium] = json.media as Array<Record<string, string>>;
    expect(Object.keys(medium!)).toEqual(['type', 'localPath', 'localMotionPath', 'localThumbnailPath', 'url', 'motion', 'thumbnail', 'name']);
    // Going through JSON text proves that nothing is lost in storage; toStrictEqual would also
    // notice a key left undefined.
    expect(Draft.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toStrictEqual(json);
  });

  it('reads missing and null keys as their defaults', () => {
    // Only the id and the time are required. The empty object still becomes a medium and is not
    // skipped.
    const draft = Draft.fromJson({ id: 'd', categoryCode: null, petId: null, media: [{ url: 'http://s/a.jpg' }, {}], updateTime: '2025-03-05T09:07:00' });
    expect(draft.toJson()).toStrictEqual({
      id: 'd',
      type: 'record',
      content: '',
      categoryCode: null,
      planIds: [],
      checkinPlanIds: [],
      petId: null,
      media: [
        { type: 'image', localPath: '', localMotionPath: '', localThumbnailPath: '', url: 'http://s/a.jpg', motion: '', thumbnail: '', name: '' },
        { type: 'image', localPath: '', localMotionPath: '', localThumbnailPath: '', url: '', motion: '', thumbnail: '', name: '' },
      ],
      updateTime: '2025-03-05T09:07:00.000',
    });
  });

  // One bad medium or plan id makes the whole draft unreadable; it isn't dropped from its list.
  it.each([
    ['no id', { updateTime: '2025-03-05T09:07:00' }],
    ['a number as id', { id: 5, updateTime: '2025-03-05T09:07:00' }],
    ['no time', { id: 'd' }],
    ['a time that is no date-time', { id: 'd', updateTime: 'yesterday' }],
    ['an object as media', { id: 'd', updateTime: '2025-03-05T09:07:00', media: {} }],
    ['a medium that is no object', { id: 'd', updateTime: '2025-03-05T09:07:00', media: ['a.jpg'] }],
    ['a whole number wanted for the pet', { id: 'd', updateTime: '2025-03-05T09:07:00', petId: 1.5 }],
    ['a plan id that is no text', { id: 'd', updateTime: '2025-03-05T09:07:00', planIds: [1] }],
  ])('finds a draft with %s unreadable', (_case, json) => {
    expect(() => Draft.fromJson(json)).toThrow();
  });
});
