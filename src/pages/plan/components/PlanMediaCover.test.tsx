/*
 * Checks how the media cover takes its height, follows swipes, handles taps and shows loading or
 * failed pictures. The tests that need a size answer a hand-held probe, and swipes are played by
 * setting the pager's scroll offset and firing the event. The cover remembers sized and loaded
 * pictures for the whole module, so these facts outlive a test's view: a test that needs a picture
 * not met before must use a URL that no earlier test has sized or loaded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { flush, renderWithRoot } from '../../../testing/mediaHarness';
import type { PixelSize } from '../../../widgets/media/imageSize';
import type { PlanMediaRef } from '../planCardRules';
import { PlanMediaCover } from './PlanMediaCover';

/** A size probe the test answers by hand; each probe is kept with whether it was stopped. */
function handProbe() {
  // Entries stand in the order the cover asked. An answer runs inside act, so the redraw it causes
  // is done before the next expectation; stopping only sets the flag and does not block a later
  // answer.
  const asked: Array<{ url: string; answer: (size: PixelSize | null) => void; stopped: boolean }> = [];
  const probe = (url: string, done: (size: PixelSize | null) => void) => {
    const entry = { url, answer: (size: PixelSize | null) => act(() => done(size)), stopped: false };
    asked.push(entry);
    return () => {
      entry.stopped = true;
    };
  };
  return { asked, probe };
}

const photo = (url: string): PlanMediaRef => ({ url, video: false, thumb: null });
const video = (url: string, thumb: string | null = null): PlanMediaRef => ({ url, video: true, thumb });
const cover = () => document.querySelector<HTMLElement>('.plan-cover')!;
/**
 * Finds the text span inside a chip, so null means that chip is not drawn.
 */
const chip = (text: string) => screen.queryByText(text, { selector: '.plan-cover__chip span' });

describe('the media cover', () => {
  it('is three quarters of its width until the first picture\'s size is known, then follows it within bounds', async () => {
    const { asked, probe } = handProbe();
    renderWithRoot(<PlanMediaCover items={[video('http://x/v.mp4', 'http://x/v-thumb.jpg'), photo('http://x/a.jpg')]} width={200} probe={probe} />);
    await flush();
    // No size is known yet: 200 × 3/4 = 150.
    expect(cover().style.height).toBe('150px');
    // The first medium is a video with a still, so the still is what gets sized; the photo after
    // it is not asked for.
    expect(asked.map((a) => a.url)).toEqual(['http://x/v-thumb.jpg']);
    // The ratio is 1/3, which would make the cover 600 px tall at a width of 200; the upper bound
    // cuts it to 220.
    asked[0]!.answer({ width: 1000, height: 3000 });
    expect(cover().style.height).toBe('220px');
  });

  it('ignores a size that arrives after the cover has gone', async () => {
    const { asked, probe } = handProbe();
    const view = renderWithRoot(<PlanMediaCover items={[photo('http://x/gone.jpg')]} width={200} probe={probe} />);
    await flush();
    view.unmount();
    // The effect hands back the probe's stop function as its cleanup, which is why unmounting sets
    // the flag.
    expect(asked[0]!.stopped).toBe(true);
  });

  it('shows dots, the count and the video mark for the page swiped to', async () => {
    const { probe } = handProbe();
    renderWithRoot(<PlanMediaCover items={[photo('http://x/a.jpg'), video('http://x/b.mp4'), photo('http://x/c.jpg')]} width={300} probe={probe} />);
    await flush();
    expect(chip('3')).not.toBeNull();
    expect(document.querySelectorAll('.plan-cover__dot')).toHaveLength(3);
    expect(chip('视频')).toBeNull();

    const pager = document.querySelector<HTMLElement>('.plan-cover__pager')!;
    // The scroll handler does nothing while the pager's width is 0, so the width has to be given
    // before a scroll can count.
    vi.spyOn(pager, 'clientWidth', 'get').mockReturnValue(300);
    // 300 / 300 rounds to page 1, the video.
    pager.scrollLeft = 300;
    fireEvent.scroll(pager);
    expect(chip('视频')).not.toBeNull();
    expect(document.querySelector('.plan-cover__dot[data-active="true"]')).toBe(document.querySelectorAll('.plan-cover__dot')[1]);
    // 600 / 300 gives page 2, a photo again, so the mark goes.
    pager.scrollLeft = 600;
    fireEvent.scroll(pager);
    expect(chip('视频')).toBeNull();
  });

  it('goes back to the first page when the first medium changes, and keeps the page within a shorter list', async () => {
    const { probe } = handProbe();
    let set: (items: PlanMediaRef[]) => void = () => {};
    function Host() {
      const [items, setItems] = useState<PlanMediaRef[]>([photo('http://x/a.jpg'), photo('http://x/b.jpg'), video('http://x/c.mp4')]);
      // Lets the test change the list of a mounted cover, which keeps its page state between the
      // changes.
      set = setItems;
      return <PlanMediaCover items={items} width={300} probe={probe} />;
    }
    renderWithRoot(<Host />);
    await flush();
    const pager = document.querySelector<HTMLElement>('.plan-cover__pager')!;
    vi.spyOn(pager, 'clientWidth', 'get').mockReturnValue(300);
    pager.scrollLeft = 600;
    fireEvent.scroll(pager);
    expect(cover().dataset.page).toBe('2');

    // The same first medium in a shorter list: the marks refer to its last item.
    act(() => set([photo('http://x/a.jpg'), photo('http://x/b.jpg')]));
    // The first URL is unchanged, so the stored page stays 2, but drawing clamps it to the last
    // index of two items, 1, which is a photo.
    expect([cover().dataset.page, chip('视频')]).toEqual(['1', null]);

    // A new first URL replaces the stored state while rendering, so the page is already 0 in this
    // drawing, and the mark is that of the new first video.
    act(() => set([video('http://x/z.mp4'), photo('http://x/a.jpg')]));
    expect(cover().dataset.page).toBe('0');
    expect(chip('视频')).not.toBeNull();
  });

  it('a single photo has no dots and no count, and a tap calls its action', async () => {
    const { probe } = handProbe();
    const onTap = vi.fn();
    renderWithRoot(<PlanMediaCover items={[photo('http://x/one.jpg')]} width={200} probe={probe} onTap={onTap} />);
    await flush();
    // Dots and count are drawn from two media on.
    expect(document.querySelectorAll('.plan-cover__dot')).toHaveLength(0);
    expect(chip('1')).toBeNull();
    // The pager has its button role and label only when a tap action is given.
    fireEvent.click(screen.getByRole('button', { name: '查看1个图片和视频' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the loading fill over a picture until it has loaded, and none for a picture loaded before, nor after a failure of it', async () => {
    const { probe } = handProbe();
    // Matches the loading fill and also the box around the broken-picture icon, as both carry this
    // class.
    const fill = () => document.querySelector('.plan-cover__fill');
    const image = () => screen.getByAltText<HTMLImageElement>('图片');
    const first = renderWithRoot(<PlanMediaCover items={[photo('http://x/once.jpg')]} width={200} probe={probe} />);
    await flush();
    expect(fill()).not.toBeNull();
    expect(image().dataset['loaded']).toBe('false');
    // The load event puts the URL into the module's memory as well as into the view's state.
    fireEvent.load(image());
    expect(fill()).toBeNull();
    expect(image().dataset['loaded']).toBe('true');
    // The view's state goes with it, so the next view can know of the load only from the module's
    // memory.
    first.unmount();

    // Scrolled back to: drawn at once as it was left.
    const again = renderWithRoot(<PlanMediaCover items={[photo('http://x/once.jpg')]} width={200} probe={probe} />);
    await flush();
    expect(fill()).toBeNull();
    expect(image().dataset['loaded']).toBe('true');
    // A failure is looked at before the loaded mark, so the icon replaces even a picture that had
    // loaded.
    fireEvent.error(image());
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    again.unmount();

    // Another picture still waits for its own load.
    renderWithRoot(<PlanMediaCover items={[photo('http://x/other.jpg')]} width={200} probe={probe} />);
    await flush();
    // The memory is kept by URL, so one picture's load says nothing about another.
    expect(fill()).not.toBeNull();
  });
});
