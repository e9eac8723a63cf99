/*
 * Checks the bottom message bar through a mounted `Navigator`: which bar is up, for how long, in
 * what colour and at what height. Bars are raised on the navigator, by `toast` or through the
 * error-display slot; then fake time is advanced and the element with role `status` is read. The
 * slot is shared module state, so a test that needs it puts its own navigator key there and the
 * clean-up empties it again. The last group fakes element boxes, since the test page does no
 * layout.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/ApiException';
import { errorDisplaySlot, showApiError, showReadError } from '../services/errorDisplay';
import { toast } from './contextUI';
import { BAR_API_ERROR_MS, BAR_DEFAULT_MS, BAR_TOAST_MS } from './MessageBarQueue';
import { Navigator } from './Navigator';
import { useKeepClear } from './useKeepClear';
import { createNavigatorKey } from './NavigatorKey';
import type { NavigatorState } from './NavigatorState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
  vi.useRealTimers();
});

function mount() {
  const key = createNavigatorKey();
  const view = render(<Navigator home={<p>home</p>} navigatorKey={key} />);
  // The key is filled by mounting, so `current` may only be read after `render`.
  return { ...view, key, nav: key.current as NavigatorState };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Gives null when no bar is up and throws when there are two, so every read also checks that bars
 * never pile up.
 */
const bar = () => screen.queryByRole('status');

describe('message bars', () => {
  it('has the durations the app uses', () => {
    expect([BAR_TOAST_MS, BAR_API_ERROR_MS, BAR_DEFAULT_MS]).toEqual([2000, 3000, 4000]);
  });

  it.each([
    ['a toast, then an API error', (nav: NavigatorState) => toast(nav, '已保存'), BAR_API_ERROR_MS],
    ['a default bar, then a toast', (nav: NavigatorState) => nav.showMessageBar('已保存'), BAR_TOAST_MS],
  ])('replaces %s: the newer shows at once, for its own time', async (_, showFirst, secondMs) => {
    const { nav } = mount();
    await act(async () => showFirst(nav));
    // The first bar has used 500 ms of its time here. If its timer lived on, a toast's would take
    // the second bar down after 1500 ms instead of 3000.
    await advance(500);
    await act(async () => nav.showMessageBar('网络异常', secondMs));
    expect(bar()).toHaveTextContent('网络异常');
    expect(screen.getAllByRole('status')).toHaveLength(1);
    await advance(secondMs - 1);
    expect(bar()).toHaveTextContent('网络异常');
    await advance(1);
    expect(bar()).toBeNull();
  });

  it('lets five quick bars end four seconds after the last, not twenty', async () => {
    const { nav } = mount();
    for (const n of [1, 2, 3, 4, 5]) {
      await act(async () => nav.showMessageBar(`第${n}条`));
      // The sixth bar comes at 1500 ms and must be gone at 5500; shown one after another, five
      // bars of 4000 ms would take 20 seconds.
      await advance(300);
    }
    expect(bar()).toHaveTextContent('第5条');
    await act(async () => nav.showMessageBar('视频已保存到相册'));
    expect(bar()).toHaveTextContent('视频已保存到相册');
    await advance(BAR_DEFAULT_MS);
    expect(bar()).toBeNull();
  });

  it('serves the error-display slot: an API error shows for 3 seconds in place of the bar showing', async () => {
    const { key, nav } = mount();
    errorDisplaySlot.navigatorKey = key;
    await act(async () => {
      toast(nav, '第一条');
      showApiError(new ApiException(500, '服务器开小差了'));
    });
    expect(bar()).toHaveTextContent('服务器开小差了');
    await advance(BAR_API_ERROR_MS);
    expect(bar()).toBeNull();
  });

  it('lets a background read error wait behind the answer to what the user did, not replace it', async () => {
    const { key, nav } = mount();
    errorDisplaySlot.navigatorKey = key;
    await act(async () => nav.showMessageBar('记录已保存', BAR_DEFAULT_MS, 'done'));
    await advance(500);
    await act(async () => {
      // Only one word can wait, so the second failure overwrites the first, which never reaches
      // the screen.
      showReadError(new ApiException(0, '读取失败一'));
      showReadError(new ApiException(0, '网络异常，请稍后重试'));
    });
    expect(bar()).toHaveTextContent('记录已保存');
    // Ends the first bar exactly (500 + 3500 = 4000). The same timer callback shows the waiting
    // word, so there is no gap between the two.
    await advance(BAR_DEFAULT_MS - 500);
    // Only the newest waiting word comes, for its own time.
    expect(bar()).toHaveTextContent('网络异常，请稍后重试');
    await advance(BAR_API_ERROR_MS);
    expect(bar()).toBeNull();
    // With no bar up it shows at once; a bar the user caused still replaces it.
    await act(async () => showReadError(new ApiException(0, '网络异常，请稍后重试')));
    expect(bar()).toHaveTextContent('网络异常，请稍后重试');
    await act(async () => toast(nav, '已复制'));
    expect(bar()).toHaveTextContent('已复制');
    await advance(BAR_TOAST_MS);
    expect(bar()).toBeNull();
  });

  it('shows nothing through the slot once the navigator is gone', async () => {
    const { key, nav, unmount } = mount();
    errorDisplaySlot.navigatorKey = key;
    unmount();
    await act(async () => {});
    showApiError(new Error('x'));
    nav.showMessageBar('late');
    // Asks the queue itself, as no page is left to look at; neither late call may throw.
    expect(nav.messageBars.current).toBeNull();
  });

  it('draws the bar white on dark, above every layer', async () => {
    const { nav } = mount();
    // The `void` matters: `act` would wait for a returned promise, and this one settles only when
    // the page leaves.
    await act(async () => void nav.push(<p>page</p>));
    await act(async () => toast(nav, '你好'));
    const host = bar()!.parentElement!;
    const topLayer = Math.max(...[...document.querySelectorAll<HTMLElement>('.tk-layer')].map((l) => Number(l.style.zIndex)));
    expect(Number(host.style.zIndex)).toBeGreaterThan(topLayer);
    expect(bar()).toHaveStyle({ color: '#ffffff' });
    expect(getComputedStyle(host).position).toBe('fixed');
  });

  it('colours a bar by its tone: plain dark, the success colour, the error colour', async () => {
    const { nav } = mount();
    const seen: Array<[string, string]> = [];
    for (const show of [() => nav.showMessageBar('写点什么吧', BAR_DEFAULT_MS, 'error'), () => nav.showMessageBar('已保存', BAR_DEFAULT_MS, 'success'), () => toast(nav, '已复制')]) {
      await act(async () => show());
      seen.push([bar()!.textContent!, bar()!.style.background]);
    }
    expect(seen).toEqual([
      ['写点什么吧', 'var(--app-error, #f45d5d)'],
      ['已保存', 'var(--app-success, #35c46f)'],
      ['已复制', '#323232'],
    ]);
  });
});

describe('a bar standing clear of the screen\'s bottom controls', () => {
  // A 390x844 screen: the host stands on its bottom edge, the screen's bottom bar from 780 down.
  const HOST = DOMRect.fromRect({ x: 0, y: 784, width: 390, height: 60 });
  const PANEL = DOMRect.fromRect({ x: 0, y: 780, width: 390, height: 64 });

  function Panel() {
    const keepClear = useKeepClear();
    return <div data-panel ref={keepClear} />;
  }

  it('reads no box in the task that shows it, stays see-through until placed, then shows above the panel without sliding', async () => {
    // A plain function rather than an arrow, because it picks the box by the element it is called
    // on, `this`.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('tk-message-bar-host')) return HOST;
      return this.hasAttribute('data-panel') ? PANEL : DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    });
    // The host takes the bar's size from its offsets, not its rectangle. 366 is the screen's 390
    // less 12 of padding on each side.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(366);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    try {
      const key = createNavigatorKey();
      render(<Navigator home={<Panel />} navigatorKey={key} />);
      const nav = key.current as NavigatorState;
      // Forgets the reads made while mounting, so that only those of the toast's own task count
      // below.
      reads.mockClear();
      await act(async () => toast(nav, '已打卡'));
      expect(reads).not.toHaveBeenCalled();
      expect(bar()).toHaveStyle({ opacity: '0' });

      // One frame: runs the animation-frame callback that measures the boxes and places the bar.
      await advance(16);
      const host = bar()!.parentElement!;
      expect(bar()).toHaveStyle({ opacity: '1' });
      // Its bottom edge 8 above the bottom bar's top: lifted from 844 (the test page draws no padding) to 772.
      expect(host.style.bottom).toBe('72px');
      // A bar's first placement is not a move, so it must appear at its height rather than slide
      // up from 0.
      expect(host.style.transition).toBe('none');
    } finally {
      // The spies sit on shared prototypes; left there after a failed expectation, they would feed
      // these boxes to later tests.
      vi.restoreAllMocks();
    }
  });
});
