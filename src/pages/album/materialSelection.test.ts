/*
 * Checks the picker's selection rules and the pictures its sources offer. The selection cases pass
 * plain arrays from one call to the next, as each rule returns a new list whose order gives the
 * badges. The source cases build memories and a plan with awkward media entries and check which
 * addresses come out, how often and in what order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { storyPlan } from '../../testing/storyPlan';
import { _imageUrlsOfCard, _looksLikeImage, addPicked, badgeOf, pickableMemories, planPictures, rowMark, tapRow, togglePicture } from './materialSelection';

/**
 * Each pair is an address and its type, split into the two parallel lists the model takes. Month
 * index 2 is March, so a higher `day` makes a newer memory.
 */
const card = (id: string, media: Array<[string, string]>, day = 1) =>
  new MemoryCard({ id, content: id, createTime: new Date(2025, 2, day), mediaUrls: media.map((m) => m[0]), mediaTypes: media.map((m) => m[1]) });

describe('the selection', () => {
  it('A and B from a plan, then a memory row of B and C, give A, B, C with badges 1 and 2 and the row checked', () => {
    let s = togglePicture([], 'A');
    s = togglePicture(s, 'B');
    expect(rowMark(s, ['B', 'C'])).toEqual({ kind: 'some', count: 1 });
    // B is already chosen, so the tap adds only C at the end and leaves B its badge.
    s = tapRow(s, ['B', 'C']);
    expect(s).toEqual(['A', 'B', 'C']);
    // An absent picture has index −1, which the added 1 turns into 0.
    expect([badgeOf(s, 'A'), badgeOf(s, 'B'), badgeOf(s, 'Z')]).toEqual([1, 2, 0]);
    expect(rowMark(s, ['B', 'C'])).toEqual({ kind: 'all' });
  });

  it('a fully chosen row leaves with all its pictures, the others keeping their order; a partly chosen one fills up first', () => {
    expect(tapRow(['A', 'B', 'X', 'C'], ['B', 'C'])).toEqual(['A', 'X']);
    // Only B and D are missing. They go in after C and A, so the pictures chosen earlier keep
    // their places.
    const filled = tapRow(['C', 'A'], ['B', 'C', 'D']);
    expect(filled).toEqual(['C', 'A', 'B', 'D']);
    expect(tapRow(filled, ['B', 'C', 'D'])).toEqual(['A']);
    expect(rowMark([], ['B'])).toEqual({ kind: 'none' });
  });

  it('a tile toggles; picks from the phone already chosen, or twice in one pick, go in once', () => {
    expect(togglePicture(['A', 'B'], 'A')).toEqual(['B']);
    expect(addPicked(['/p/1.jpg'], ['/p/1.jpg', '/p/2.jpg', '/p/2.jpg'])).toEqual(['/p/1.jpg', '/p/2.jpg']);
  });
});

describe('what the sources offer', () => {
  it.each([
    ['http://s/a.jpg', true],
    ['/uploads/a.PNG', true],
    ['/uploads/video/a.jpg', false],
    ['/uploads/a.MP4', false],
    ['/uploads/a.Mov', false],
    ['/uploads/a.avi', false],
    ['/uploads/a.mkv', false],
  ])('%s looks like a picture: %s', (text, expected) => {
    expect(_looksLikeImage(text)).toBe(expected);
  });

  it('a plan offers the pictures of its records\' media lists as full addresses, each once per record, skipping what is no list, empty or a video', () => {
    // The second check-in holds a string instead of a list and gives nothing. Repeats are dropped
    // within one record only, whether in one list or across two keys, so `1.jpg` comes back once
    // more from the `numeric` record.
    const plan: Plan = storyPlan({
      checkins: [{ media_urls: ['/uploads/1.jpg', '', null, '/uploads/clip.mp4'] }, { media_urls: '/uploads/not-a-list.jpg' }, { mediaUrls: ['/uploads/3.jpg', '/uploads/3.jpg'] }],
      numeric: [{ media_urls: ['http://cdn/2.jpg'], media: ['http://cdn/2.jpg', '/uploads/1.jpg'] }],
    });
    // Only file names are compared, which keeps the server's base address out of the expectation.
    const tail = (urls: string[]) => urls.map((u) => u.slice(u.lastIndexOf('/') + 1));
    expect(tail(planPictures(plan))).toEqual(['1.jpg', '3.jpg', '2.jpg', '1.jpg']);
    expect(planPictures(plan)[0]).toMatch(/^http/);
  });

  it('memories are listed newest first and only when they have a picture with an address', () => {
    // Dated later than both memories that are expected, so only the filter, not the order, can
    // keep it out; the same goes for `textOnly`.
    const noUrl = card('m-no-url', [['', 'image'], ['/uploads/v.mp4', 'video']], 3);
    const withPictures = card('m-pics', [['/uploads/a.jpg', 'image'], ['', 'image'], ['/uploads/r.m4a', 'audio']], 1);
    const newer = card('m-new', [['http://s/b.jpg', 'image']], 2);
    const textOnly = card('m-text', [], 4);
    // `newer` is passed after `withPictures` and must still come out first.
    expect(pickableMemories([withPictures, noUrl, newer, textOnly]).map((c) => c.id)).toEqual(['m-new', 'm-pics']);
    expect(_imageUrlsOfCard(withPictures)).toEqual([expect.stringMatching(/^http.*\/uploads\/a\.jpg$/)]);
  });
});
