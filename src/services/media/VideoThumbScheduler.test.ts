/*
 * Checks how thumbnail requests are limited, queued and remembered, using a fake grabber whose
 * grabs stay open until a test settles them by hand. A test starts calls without awaiting them,
 * lets pending promises run with settle, and then looks at which videos reached the grabber.
 * Holding grabs open is what makes the limit of two and the order of the queue visible.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameGrabber } from '../../platform/memory/FakeMediaPlayers';
import { VideoThumbScheduler } from './VideoThumbScheduler';

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The scheduler's cache is never emptied, so each test needs its own instance.
 */
function setup() {
  const grabber = new FakeFrameGrabber();
  return { grabber, scheduler: new VideoThumbScheduler(grabber) };
}

describe('VideoThumbScheduler.generate', () => {
  it('asks the grabber for a 480-high JPEG at one second, quality 75', async () => {
    const { grabber, scheduler } = setup();
    const answer = scheduler.generate('https://cdn.test/a.mp4');
    await settle();
    expect(grabber.requests.map((r) => r.request)).toEqual([
      { video: 'https://cdn.test/a.mp4', format: 'jpeg', maxHeight: 480, maxWidth: 0, timeMs: 1000, quality: 75 },
    ]);
    grabber.waiting('https://cdn.test/a.mp4').resolve('/temp/video_thumbs/a.jpg');
    await expect(answer).resolves.toBe('/temp/video_thumbs/a.jpg');
  });

  it('runs two grabs at a time and releases the waiters in the order they came', async () => {
    const { grabber, scheduler } = setup();
    // allSettled attaches handlers at once, so the later failure of "a" is no unhandled rejection,
    // and it reports results in call order rather than finishing order.
    const answers = Promise.allSettled(['a', 'b', 'c', 'd'].map((v) => scheduler.generate(v)));
    await settle();
    expect(grabber.videos).toEqual(['a', 'b']);

    // The second one ends first: its place goes to the oldest waiter.
    grabber.waiting('b').resolve('/t/b.jpg');
    await settle();
    expect(grabber.videos).toEqual(['a', 'b', 'c']);

    // A failed grab must free its place as well. The finally block does this, so "d" starts
    // although "a" rejected.
    grabber.waiting('a').reject(new Error('decoder gone'));
    await settle();
    expect(grabber.videos).toEqual(['a', 'b', 'c', 'd']);

    grabber.waiting('c').resolve(null);
    grabber.waiting('d').resolve('/t/d.jpg');
    const results = await answers;
    expect(results).toEqual([
      { status: 'rejected', reason: new Error('decoder gone') },
      { status: 'fulfilled', value: '/t/b.jpg' },
      { status: 'fulfilled', value: null },
      { status: 'fulfilled', value: '/t/d.jpg' },
    ]);

    // Every place was handed back: two new grabs start at once.
    void scheduler.generate('e');
    // With the queue empty, the ends of "c" and "d" lowered the running count from 2 to 0. A lost
    // place would leave "f" waiting here.
    void scheduler.generate('f');
    await settle();
    expect(grabber.videos.slice(4)).toEqual(['e', 'f']);
  });

  it('makes a cached thumbnail only once, answering later callers without waiting for a place', async () => {
    const { grabber, scheduler } = setup();
    const first = scheduler.generate('v');
    await settle();
    grabber.waiting('v').resolve('/t/v.jpg');
    await first;

    // Both places taken by other videos: the cached one still answers at once.
    void scheduler.generate('x');
    void scheduler.generate('y');
    // The cache is read before the running count, so this call neither queues nor takes a place.
    await expect(scheduler.generate('v')).resolves.toBe('/t/v.jpg');
    expect(grabber.videos).toEqual(['v', 'x', 'y']);
  });

  it('lets two callers of the same uncached video both ask; a third that waited finds the cache filled', async () => {
    const { grabber, scheduler } = setup();
    const one = scheduler.generate('same');
    const two = scheduler.generate('same');
    const three = scheduler.generate('same');
    await settle();
    // The cache is filled when a grab ends, not when it starts, so the second caller cannot see
    // the first one's work. The third is held back by the limit alone.
    expect(grabber.videos).toEqual(['same', 'same']);

    // Both open grabs carry the same video text, so they are told apart by index.
    grabber.requests[0]!.resolve('/t/1.jpg');
    await expect(one).resolves.toBe('/t/1.jpg');
    // The waiter took the freed place and found the answer made meanwhile.
    await expect(three).resolves.toBe('/t/1.jpg');
    grabber.requests[1]!.resolve('/t/2.jpg');
    // The later grab still answers its own caller with its own path, although the cache already
    // held /t/1.jpg.
    await expect(two).resolves.toBe('/t/2.jpg');
    expect(grabber.videos).toEqual(['same', 'same']);
  });

  // The scheduler tests the path for truthiness, so an empty string becomes null and is not
  // cached.
  it.each([
    ['none', null],
    ['an empty path', ''],
  ])('remembers nothing when the grabber gives %s, so a later call asks again', async (_, answer) => {
    const { grabber, scheduler } = setup();
    const first = scheduler.generate('v');
    await settle();
    grabber.waiting('v').resolve(answer);
    await expect(first).resolves.toBeNull();

    const again = scheduler.generate('v');
    await settle();
    expect(grabber.videos).toEqual(['v', 'v']);
    grabber.waiting('v').resolve('/t/v.jpg');
    await expect(again).resolves.toBe('/t/v.jpg');
  });

  it('gives none for an empty video text without asking the grabber', async () => {
    const { grabber, scheduler } = setup();
    // The empty text returns before the cache and the running count are touched.
    await expect(scheduler.generate('')).resolves.toBeNull();
    expect(grabber.requests).toHaveLength(0);
  });
});
