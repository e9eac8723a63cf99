/*
 * Pins down how the review models read server replies and how a medium is classified. Missing
 * values take defaults and fractions are cut to integers, but a value of the wrong kind throws
 * JsonShapeError, even under a key the model does not keep. The reading cases go from the summary
 * through days and their nested lists to the timeline, and the last table checks the flags derived
 * from a medium's type and motion address.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { ReviewDay, ReviewMedia, ReviewSummary, ReviewTimeline } from './ReviewModels';

/**
 * Flattens the result into a fixed order, so a table row can state its expectation as four
 * numbers: memories, check-in days, rate, total days.
 */
const summary = (o: Record<string, unknown>) => {
  const s = ReviewSummary.fromJson(o);
  return [s.memoryCount, s.checkinDays, s.checkinRate, s.totalDays];
};

describe('ReviewSummary.fromJson', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    ['whole numbers as they are', { memory_count: 12, checkin_days: 5, checkin_rate: 71, total_days: 7, continuous_days: 3 }, [12, 5, 71, 7]],
    ['decimals cut toward zero', { memory_count: 3.9, checkin_days: 2.2, checkin_rate: 66.7, total_days: 31.5 }, [3, 2, 66, 31]],
    ['no "total_days" as a week', { memory_count: 1, total_days: null }, [1, 0, 0, 7]],
    ['an empty reply as zeros of a week', {}, [0, 0, 0, 7]],
  ])('reads %s', (_name, json, expected) => {
    // A missing count or rate becomes 0, but a missing or null `total_days` becomes 7. Fractions
    // are cut, not rounded: 66.7 gives 66 and 3.9 gives 3.
    expect(summary(json)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a rate given as text', { checkin_rate: '66' }],
    ['a count given as a flag', { memory_count: true }],
    ['a dropped key of the wrong kind', { continuous_days: '3' }],
  ])('fails on %s', (_name, json) => {
    // `continuous_days` is checked although the summary does not keep it, so a bad value there
    // still rejects the whole reply.
    expect(() => ReviewSummary.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('ReviewDay.fromJson and ReviewTimeline.fromJson', () => {
  const memory = { id: 41, card_title: '周末', card_content: '去海边', record_date: '2025-12-15', created_at: '2025-12-15T09:00:00.000' };

  it('reads a day with its memories, media and check-ins, taking defaults for what is missing', () => {
    const day = ReviewDay.fromJson({
      date: '2025-12-15',
      memories: [
        { ...memory, media: [{ id: 1, url: 'https://x.test/a.jpg' }, { media_type: 'image', url: 'https://x.test/b.jpg', motion_url: 'https://x.test/b.mp4' }] },
        { id: 42.8 },
      ],
      checkins: [{ id: 3, plan_id: 9, plan_title: '晨跑', continuous_days: 4.5, created_at: '2025-12-15T08:00:00' }, {}],
    });
    expect(day.date).toBe('2025-12-15');
    // The second memory had only an id: 42.8 is cut to 42, and its texts and media list come out
    // empty.
    expect(day.memories.map((m) => [m.id, m.title, m.content, m.media.length])).toEqual([
      [41, '周末', '去海边', 2],
      [42, '', '', 0],
    ]);
    const [plain, live] = day.memories[0]!.media;
    // The first medium came without a type and is taken as an image. Without a motion address it
    // is not live; the second one has both and is.
    expect([plain!.mediaType, plain!.isImage, plain!.isLive]).toEqual(['image', true, false]);
    expect([live!.isLive, live!.motionUrl]).toEqual([true, 'https://x.test/b.mp4']);
    expect(day.checkins.map((c) => [c.planTitle, c.continuousDays])).toEqual([
      ['晨跑', 4],
      ['', 0],
    ]);
  });

  it('reads null lists as empty ones', () => {
    const day = ReviewDay.fromJson({ date: '2025-12-16', memories: null, checkins: null });
    expect([day.memories.length, day.checkins.length]).toEqual([0, 0]);
    // A missing date reads as empty text rather than failing.
    expect(ReviewDay.fromJson({}).date).toBe('');
  });

  it('keeps only the days of the one reply, whatever "has_more" says', () => {
    const timeline = ReviewTimeline.fromJson({ days: [{ date: '2025-12-16' }, { date: '2025-12-15' }], page: 1, has_more: true });
    // The days keep the order in which the reply lists them.
    expect(timeline.days.map((d) => d.date)).toEqual(['2025-12-16', '2025-12-15']);
  });

  // The reads are wrapped in functions so that they throw inside the expectation, not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['a day that is no object', () => ReviewTimeline.fromJson({ days: ['2025-12-15'] })],
    ['"has_more" as text', () => ReviewTimeline.fromJson({ days: [], has_more: 'false' })],
    ['a memory id as text', () => ReviewDay.fromJson({ memories: [{ id: '41' }] })],
    ['a dropped "created_at" as a number', () => ReviewDay.fromJson({ memories: [{ ...memory, created_at: 1 }] })],
    ['"media" that is no list', () => ReviewDay.fromJson({ memories: [{ media: {} }] })],
    ['a media id as text', () => ReviewDay.fromJson({ memories: [{ media: [{ id: 'x' }] }] })],
    ['a dropped check-in "plan_id" as text', () => ReviewDay.fromJson({ checkins: [{ plan_id: '9' }] })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(JsonShapeError);
  });
});

describe('ReviewMedia', () => {
  it.each<[string, string, boolean, boolean, boolean, boolean]>([
    // type, motion, image, video, live, type icon
    ['image', '', true, false, false, false],
    ['image', 'https://x.test/m.mp4', true, false, true, false],
    ['video', 'https://x.test/m.mp4', false, true, false, false],
    ['audio', '', false, false, false, true],
    ['doc', '', false, false, false, true],
    ['document', '', false, false, false, true],
    ['file', '', false, false, false, true],
    ['sticker', '', false, false, false, false],
  ])('tells a "%s" medium (motion "%s") by its kind', (type, motion, image, video, live, icon) => {
    // Being live takes an image and a motion address together, so a video with one is not live. An
    // unknown type such as `sticker` sets none of the four flags.
    const m = new ReviewMedia(type, 'https://x.test/a', motion);
    expect([m.isImage, m.isVideo, m.isLive, m.isTypeThumb]).toEqual([image, video, live, icon]);
  });
});
