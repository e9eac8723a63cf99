/*
 * Renders the vertical memory card and checks which cover, text, meta row and badges each mix of
 * props gives, then how picture, video and carousel covers change over time. `card` returns
 * queries bound to its own card, so one test can hold several at once. Nothing loads by itself:
 * tests fire the image events, settle the frame grabber's requests and move fake timers by hand.
 * Loaded pictures are remembered beyond a single card, so the loading test gives each picture a
 * file name of its own.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, flush, renderWithRoot } from '../../testing/mediaHarness';
import { setLogSink } from '../../utils/log';
import { MemoryVerticalCard, type MemoryVerticalCardProps } from './MemoryVerticalCard';
import type { CardMediaItem } from './memoryCardRules';

/**
 * A non-empty `motion` is what makes an image count as live; by default it is a plain picture.
 */
const img = (n: number, motion = ''): CardMediaItem => ({ url: `https://s.test/${n}.jpg`, type: 'image', motion, name: '' });

/**
 * The defaults describe a card with nothing but a time, so each test names only what it adds;
 * `over` is spread last and wins.
 */
function card(over: Partial<MemoryVerticalCardProps> = {}) {
  const onTap = vi.fn();
  const t = renderWithRoot(
    <MemoryVerticalCard text="" timeLabel="今天 09:30" planTitle={null} coverUrl={null} media={[]} planCount={0} isLive={false} hasPet={false} onTap={onTap} categoryColor={null} {...over} />,
  );
  const el = t.container.querySelector<HTMLElement>('.mcard')!;
  // Looks only below the card's root. Checks on the root element itself have to use `el`, as the
  // tint test does.
  const q = (sel: string) => el.querySelector<HTMLElement>(sel);
  return { ...t, el, q, onTap };
}

// Runs after a failed test too, so the carousel's fake clock cannot leak into the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * The size must be in place before the event, because the load handler reads it at once.
 * Properties defined this way cannot be redefined, so give each image element one size only.
 */
function loadImage(img: HTMLElement, width: number, height: number) {
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

describe('MemoryVerticalCard', () => {
  // `meta` and `overlay` are the joined text of their parts, hence "今天 09:30未关联计划" without a
  // space; each case expects one of the two and null for the other. Badges read as name:text, so
  // "plans:" is a bookmark without a number, as for a single plan, and "plans:3" shows its count.
  it.each<[string, Partial<MemoryVerticalCardProps>, { cover: string | null; text: string | null; meta: string | null; overlay: string | null; badges: string[] }]>([
    ['text, no media: a text card with the meta row', { text: '散步' }, { cover: null, text: '散步', meta: '今天 09:30未关联计划', overlay: null, badges: [] }],
    ['neither text nor media: only the meta row', { planCount: 1 }, { cover: null, text: null, meta: '今天 09:30未关联计划', overlay: null, badges: ['plans:'] }],
    ['only another kind of media: the placeholder', { media: [{ url: 'u', type: 'link', motion: '', name: '' }] }, { cover: 'placeholder', text: null, meta: null, overlay: '今天 09:30', badges: [] }],
    ['a cover without text carries the time and plan pills, never "未关联计划"', { media: [img(1)], coverUrl: img(1).url, planTitle: '晨跑', planCount: 1 }, { cover: 'image', text: null, meta: null, overlay: '今天 09:30晨跑', badges: ['plans:'] }],
    ['a cover with text: two lines and the meta row below', { text: '海边', media: [img(1)], planTitle: '晨跑', planCount: 3 }, { cover: 'image', text: '海边', meta: '今天 09:30晨跑', overlay: null, badges: ['plans:3'] }],
    ['two images, no plan, no pet: no badge row at all', { text: 'x', media: [img(1), img(2)] }, { cover: 'carousel', text: 'x', meta: '今天 09:30未关联计划', overlay: null, badges: [] }],
    ['two images and a plan: the bookmark and "+1"', { text: 'x', media: [img(1), img(2)], planCount: 1 }, { cover: 'carousel', text: 'x', meta: '今天 09:30未关联计划', overlay: null, badges: ['plans:', 'count:+1'] }],
    ['a pet and no plan on a text card: the bookmark and the paw', { text: 'x', hasPet: true }, { cover: null, text: 'x', meta: '今天 09:30未关联计划', overlay: null, badges: ['plans:'] }],
  ])('%s', (_name, props, want) => {
    const { el, q } = card(props);
    // Takes the first match in document order. An unloaded picture still reads "image", because
    // its element comes before the placeholder laid over it.
    expect(q('[data-cover]')?.dataset['cover'] ?? null).toBe(want.cover);
    expect(q('.mcard-text')?.textContent ?? null).toBe(want.text);
    expect(q('.mcard-meta')?.textContent ?? null).toBe(want.meta);
    expect(q('.mcard-overlay-meta')?.textContent ?? null).toBe(want.overlay);
    expect([...el.querySelectorAll<HTMLElement>('[data-badge]')].map((b) => `${b.dataset['badge']}:${b.textContent}`)).toEqual(want.badges);
    // The paw carries no `data-badge`, so the list above cannot see it and it is counted
    // separately.
    expect(el.querySelectorAll('[data-icon="paw"]')).toHaveLength(props.hasPet ? 1 : 0);
  });

  it('tints a text card from its category colour, else from the primary colour', () => {
    // The text card is the card's own box.
    const green = card({ text: 'a', categoryColor: 0xff4caf50 }).el;
    expect(green.matches('.mcard-textcard')).toBe(true);
    // The colour is given as alpha, red, green, blue; the leading ff is dropped, which leaves
    // 4caf50.
    expect(green.dataset['tint']).toBe('#4caf50');
    expect(green.style.getPropertyValue('--mcard-tint')).not.toBe('');
    const plain = card({ text: 'a' }).el;
    expect(plain.dataset['tint']).toBe('primary');
    expect(plain.style.getPropertyValue('--mcard-tint')).toBe('');
    expect(card({ media: [img(1)] }).el.matches('.mcard-textcard')).toBe(false);
  });

  it('tags a live image "实况", below the badge row when there is one', () => {
    const alone = card({ media: [img(1, 'https://s.test/1.mp4')] });
    expect(alone.q('.mcard-live-tag')!.textContent).toBe('实况');
    expect(alone.q('.mcard-live-tag')!.dataset['belowBadges']).toBe('false');
    // The pet alone is enough to bring up the badge row, which is what moves the tag down.
    expect(card({ media: [img(1, 'm')], hasPet: true }).q('.mcard-live-tag')!.dataset['belowBadges']).toBe('true');
    // The cover image alone is live by isLive; images in a carousel never are.
    expect(card({ coverUrl: 'https://s.test/c.jpg', isLive: true, media: [] }).q('.mcard-live-tag')).not.toBeNull();
    expect(card({ media: [img(1, 'm'), img(2, 'm')] }).q('.mcard-live-tag')).toBeNull();
  });

  it('shows an audio tile with "音频" for a nameless recording and a document tile by its URL', () => {
    const audio = card({ media: [{ url: 'https://s.test/r.m4a', type: 'audio', motion: '', name: '' }] });
    expect(audio.q('.mcard-tile__name')!.textContent).toBe('音频');
    // The number of bars is fixed by `waveBars`, so a change there has to be matched here.
    expect(audio.el.querySelectorAll('.mcard-wave__bar')).toHaveLength(12);
    const doc = card({ media: [{ url: 'https://s.test/Report.PDF?x=1', type: 'document', motion: '', name: '' }] });
    // The label comes from the file's extension, with the query "?x=1" left out.
    expect(doc.q('[data-cover="document"]')!.dataset['docLabel']).toBe('PDF');
    expect(doc.q('.mcard-tile__name')).toBeNull();
  });

  it('shows the placeholder until the picture has loaded, and again when it fails', () => {
    const { q } = card({ media: [{ url: 'https://s.test/slow.jpg?sig=1', type: 'image', motion: '', name: '' }] });
    expect(q('[data-cover="image"]')!.dataset['loaded']).toBe('false');
    expect(q('.mcard-placeholder__mark')!.textContent).toBe('记');
    // 400 by 300 gives a ratio of about 1.33; once a ratio is known the picture counts as loaded
    // and the placeholder goes.
    loadImage(q('img')!, 400, 300);
    expect(q('[data-cover="image"]')!.dataset['loaded']).toBe('true');
    expect(q('.mcard-placeholder')).toBeNull();
    // The same file under another query is the same picture: shown at once, from the first address.
    const again = card({ media: [{ url: 'https://s.test/slow.jpg?sig=2', type: 'image', motion: '', name: '' }] });
    // No load event is fired for this card: the remembered ratio alone makes it start as loaded.
    expect(again.q('[data-cover="image"]')!.dataset['loaded']).toBe('true');
    expect(again.q('img')!.getAttribute('src')).toBe('https://s.test/slow.jpg?sig=1');
    const broken = card({ media: [{ url: 'https://s.test/broken.jpg', type: 'image', motion: '', name: '' }] });
    fireEvent.error(broken.q('img')!);
    expect(broken.q('img')).toBeNull();
    expect(broken.q('.mcard-placeholder__mark')).not.toBeNull();
    // A body that is no picture may still "load", with no size: that is a failure too.
    const empty = card({ media: [{ url: 'https://s.test/empty.jpg', type: 'image', motion: '', name: '' }] });
    loadImage(empty.q('img')!, 0, 0);
    expect(empty.q('img')).toBeNull();
    expect(empty.q('.mcard-placeholder__mark')).not.toBeNull();
  });

  it('is one tap target', () => {
    const { el, onTap } = card({ text: 'a', planTitle: '晨跑', planCount: 1 });
    // The click lands on the plan label inside the card and has to bubble up; exactly one call
    // shows that the label has no tap action of its own.
    fireEvent.click(el.querySelector('.mcard-meta__plan')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the video cover', () => {
  it('makes one thumbnail; when none can be made it shows the video-camera icon, logs the error and never retries', async () => {
    const lines: string[] = [];
    // `setLogSink` hands back the function that undoes it, called in `finally` so that a failed
    // expectation does not leave the sink in place.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const t = card({ media: [{ url: 'https://s.test/v.mp4', type: 'video', motion: '', name: '' }] });
      // Lets the request started on mount reach the frame grabber; it stays open until the test
      // rejects it, so the state is still "generating".
      await flush();
      expect(t.q('[data-cover="video"]')!.dataset['state']).toBe('generating');
      t.ports.frameGrabber.waiting('https://s.test/v.mp4').reject(new Error('decode failed'));
      await flush();
      expect(t.q('[data-cover="video"]')!.dataset['state']).toBe('failed');
      expect(t.el.querySelector('[aria-label="视频封面不可用"]')).not.toBeNull();
      expect(lines.some((l) => l.includes('[VideoThumb] error: ') && l.includes('decode failed'))).toBe(true);
      // Gives a retry the chance to show up before the requests are counted.
      await flush();
      expect(t.ports.frameGrabber.videos).toEqual(['https://s.test/v.mp4']);
    } finally {
      restore();
    }
  });
});

describe('the carousel', () => {
  it('moves on every 4 seconds and wraps; a swipe turns the page without resetting the timer', async () => {
    // Must come before the card is rendered, because the carousel starts its interval on mount and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    const { q } = card({ media: [img(1), img(2), img(3)] });
    const index = () => q('[data-cover="carousel"]')!.dataset['index'];
    expect(index()).toBe('0');
    // Stopping 1 ms short and then stepping over pins the change to exactly 4000 ms.
    await advance(3999);
    expect(index()).toBe('0');
    await advance(1);
    expect(index()).toBe('1');
    await advance(4000);
    expect(index()).toBe('2');
    await advance(4000);
    // From the last page, (2 + 1) % 3 is 0.
    expect(index()).toBe('0');

    // 1 s into the next period, a swipe to the left turns to the second page.
    await advance(1000);
    const frame = q('[data-cover="carousel"]')!;
    // The test DOM does no layout, so the width has to be supplied. A swipe must pass a fifth of
    // it, here 32 px, to turn the page.
    Object.defineProperty(frame, 'clientWidth', { value: 160 });
    act(() => {
      fireEvent.pointerDown(frame, { pointerId: 1, clientX: 150, clientY: 50 });
      // 50 px across against 2 px down is beyond the 8 px slop and mostly sideways, so this first
      // move settles the drag as horizontal.
      fireEvent.pointerMove(frame, { pointerId: 1, clientX: 100, clientY: 52 });
      fireEvent.pointerMove(frame, { pointerId: 1, clientX: 60, clientY: 52 });
      // The drag ends 90 px left of its start, more than 32, so it steps forward from page 0 to 1.
      fireEvent.pointerUp(frame, { pointerId: 1, clientX: 60, clientY: 52 });
    });
    expect(index()).toBe('1');
    // The timer keeps its rhythm: the next tick is 3 s later, not 4.
    await advance(2999);
    // 1000 + 2999 ms is one short of a full period since the last tick; a timer restarted by the
    // swipe would still have a second to go after the next step.
    expect(index()).toBe('1');
    await advance(1);
    // The tick moves on from the page the swipe chose, 1 to 2, so timer and swipe share one
    // current page.
    expect(index()).toBe('2');
  });
});
