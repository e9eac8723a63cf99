/*
 * Covers the gallery from its small helpers up to whole gestures, together with the single-image
 * page. Pages are pushed onto a test navigator, and swipes and pinches are built from separate
 * pointer events, so paging, zooming and click suppression run through the real handlers. Results
 * are read from the DOM: the counter text, the page that is not aria-hidden and the scale in the
 * inline transform. A flush after a gesture lets pending updates finish before they are read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, onTop, renderWithRoot } from '../../testing/mediaHarness';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { FullscreenImageView, imageFileName, openFullscreenImage } from './FullscreenImageView';
import { GalleryMedia } from './GalleryMedia';
import { isZoomed, MediaGalleryViewer } from './MediaGalleryViewer';

describe('GalleryMedia.isVideo', () => {
  // Either the type or the file extension can make an item a video. The extension is matched
  // without regard to case, and .webm alone is not enough when the type says image.
  it.each([
    ['https://s.test/a.jpg', 'image', false],
    ['https://s.test/a.MP4', 'image', true],
    ['https://s.test/a.mov', 'image', true],
    ['https://s.test/a', 'video/mp4', true],
    ['https://s.test/a', 'video', true],
    ['https://s.test/a.webm', 'image', false],
    ['/uploads/a.png', 'file', false],
  ])('%s of type %s is a video: %s', (url, type, video) => {
    expect(new GalleryMedia(url, type).isVideo).toBe(video);
  });

  it('is an image with no caption unless told', () => {
    const item = new GalleryMedia('/uploads/a.png');
    expect([item.type, item.caption, Object.isFrozen(item)]).toEqual(['image', '', true]);
  });
});

describe('isZoomed', () => {
  // The limit itself does not count as zoomed: 1.01 is false and 1.011 is true.
  it.each([
    [1, false],
    [1.005, false],
    [1.01, false],
    [1.011, true],
    [1.5, true],
  ])('scale %d is zoomed: %s', (scale, zoomed) => {
    expect(isZoomed(scale)).toBe(zoomed);
  });
});

describe('imageFileName', () => {
  // The query and fragment are dropped and percent escapes decoded. A URL with no last path
  // segment, or one that cannot be parsed, falls back to the generic label.
  it.each([
    ['https://s.test/uploads/cat.jpg', 'cat.jpg'],
    ['https://s.test/uploads/cat.jpg?x=1#y', 'cat.jpg'],
    ['/uploads/%E7%8C%AB.png', '猫.png'],
    ['https://s.test/uploads/', '图片'],
    ['https://s.test', '图片'],
    ['http://[bad', '图片'],
  ])('%s shows %s', (url, name) => {
    expect(imageFileName(url)).toBe(name);
  });
});

/**
 * The caption argument goes to the first item only; the others are captioned by their position, so
 * a test can tell from the caption which page is showing.
 */
const items = (n: number, caption = '') =>
  Array.from({ length: n }, (_, i) => new GalleryMedia(`/uploads/p${i + 1}.png`, 'image', i === 0 ? caption : `第${i + 1}张`));

async function openGallery(list: GalleryMedia[], initialIndex = 0) {
  const t = renderWithRoot(<p>首页</p>);
  act(() => {
    void t.nav.push(<MediaGalleryViewer items={list} initialIndex={initialIndex} />);
  });
  await flush();
  return t;
}

/**
 * Null means that no counter is drawn, which is the case for a single item.
 */
const counter = () => onTop().queryByText(/^\d+\/\d+$/)?.textContent ?? null;
/**
 * The neighbours of the current page are mounted too and their images share one name, so the
 * page's aria-hidden value picks out the image in view.
 */
const currentImage = () =>
  onTop()
    .getAllByRole('img', { name: '图片' })
    .find((img) => img.closest('[data-page]')?.getAttribute('aria-hidden') === 'false') as HTMLImageElement;

/**
 * Only pointer 1 is marked primary, as with the first finger on a real touch screen.
 */
function pointer(target: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y = 300) {
  fireEvent[type](target, { pointerId: id, clientX: x, clientY: y, isPrimary: id === 1 });
}

/** One finger from x 300 to `toX` and up. */
function swipe(target: Element, toX: number) {
  pointer(target, 'pointerDown', 1, 300);
  pointer(target, 'pointerMove', 1, (300 + toX) / 2);
  pointer(target, 'pointerMove', 1, toX);
  pointer(target, 'pointerUp', 1, toX);
}

/** Two fingers 100 apart, spread to `distance` apart, and up. */
function pinch(target: Element, distance: number) {
  pointer(target, 'pointerDown', 1, 100);
  pointer(target, 'pointerDown', 2, 200);
  pointer(target, 'pointerMove', 2, 100 + distance);
  pointer(target, 'pointerUp', 2, 100 + distance);
  pointer(target, 'pointerUp', 1, 100);
}

/**
 * A transform without a scale reads as 1.
 */
const scaleOf = (img: HTMLElement) => {
  const content = img.closest('.zoom-pan-view__content') as HTMLElement;
  return Number(/scale\(([\d.]+)\)/.exec(content.style.transform)?.[1] ?? '1');
};

describe('MediaGalleryViewer', () => {
  // Indexes outside the list are clamped: 7 of 5 items becomes index 4, shown as 5/5, and -3
  // becomes 0.
  it.each([
    [5, 7, '5/5', 'p5.png'],
    [5, -3, '1/5', 'p1.png'],
    [5, 2, '3/5', 'p3.png'],
  ])('of %d items opened at %d shows %s', async (n, at, text, file) => {
    await openGallery(items(n), at);
    expect(counter()).toBe(text);
    expect(currentImage().src).toBe(fullMediaUrl(`/uploads/${file}`));
  });

  it('shows no counter for one item', async () => {
    await openGallery(items(1));
    expect(counter()).toBeNull();
  });

  it('loads a relative server path as an absolute URL', async () => {
    await openGallery([new GalleryMedia('/uploads/a.png')]);
    expect(currentImage().src).toBe(fullMediaUrl('/uploads/a.png'));
    expect(currentImage().src).toMatch(/^http/);
  });

  // Trimming only decides whether the band appears; a caption that is shown keeps its spaces.
  it.each([
    ['  第一张  ', '  第一张  '],
    ['   ', null],
    ['', null],
  ])('shows the caption %j as %j', async (caption, shown) => {
    await openGallery(items(2, caption));
    const band = document.querySelector('.media-gallery__caption');
    expect(band?.textContent ?? null).toBe(shown);
  });

  it('turns pages with sideways swipes; the counter and caption follow', async () => {
    await openGallery(items(3, '第一张'));
    swipe(currentImage(), 100);
    await flush();
    expect(counter()).toBe('2/3');
    expect(onTop().getByText('第2张')).toBeInTheDocument();
    swipe(currentImage(), 100);
    // The previous swipe already reached the last page, so this one is clamped and the counter
    // stays at 3/3.
    swipe(currentImage(), 100);
    await flush();
    expect(counter()).toBe('3/3');
    swipe(currentImage(), 500);
    await flush();
    expect(counter()).toBe('2/3');
  });

  it('pans a zoomed image instead of turning the page, and turns pages again once pinched back', async () => {
    await openGallery(items(3));
    const img = currentImage();
    pinch(img, 150);
    await flush();
    expect(scaleOf(img)).toBe(1.5);
    swipe(img, 100);
    await flush();
    expect(counter()).toBe('1/3');

    // 1.5 × 0.67 is 1.005, which is not above the zoom limit of 1.01. One-finger panning is
    // therefore off again, and the next swipe turns the page although the scale is not exactly 1.
    pinch(img, 67);
    await flush();
    expect(scaleOf(img)).toBeCloseTo(1.005, 3);
    swipe(img, 100);
    await flush();
    expect(counter()).toBe('2/3');
  });

  it('keeps the zoom between 1 and 4', async () => {
    await openGallery(items(2));
    const img = currentImage();
    // A ninefold spread is held at 4; the next pinch would give 4 × 0.1 = 0.4 and is held at 1.
    pinch(img, 900);
    expect(scaleOf(img)).toBe(4);
    pinch(img, 10);
    expect(scaleOf(img)).toBe(1);
  });

  it('opens the player page with the absolute address when a video page is tapped', async () => {
    // Opens at index 1, the video. The item holds a relative path, and the gallery makes it
    // absolute before passing it to the player page.
    const t = await openGallery([new GalleryMedia('/uploads/p1.png'), new GalleryMedia('/uploads/clip.webm', 'video', '一段视频')], 1);
    expect(onTop().getByText('点击播放视频')).toBeInTheDocument();
    fireEvent.click(onTop().getByRole('button', { name: '点击播放视频' }));
    // The player page's code arrives with its first push.
    expect(await onTop().findByRole('heading', { name: '视频播放' })).toBeInTheDocument();
    // The page makes its player once it has mounted, which a busy machine may do a little later.
    await waitFor(() => expect(t.ports.videoPlayers.created.map((p) => p.source)).toEqual([fullMediaUrl('/uploads/clip.webm')]));
  });

  it('does not open the player at the end of a swipe over a video page', async () => {
    const t = await openGallery([new GalleryMedia('/uploads/p1.png'), new GalleryMedia('/uploads/clip.webm', 'video')], 1);
    const slide = onTop().getByRole('button', { name: '点击播放视频' });
    swipe(slide, 500);
    // A browser may send a click after the finger lifts, so the test sends one. The slide is still
    // mounted as a neighbour of page 1, which means only the gallery's capture handler, armed once
    // the move passed 8 px, keeps the click from opening the player.
    fireEvent.click(slide);
    await flush();
    expect(t.ports.videoPlayers.created).toHaveLength(0);
    expect(counter()).toBe('1/2');
  });

  it('closes with the close button', async () => {
    const t = await openGallery(items(2));
    fireEvent.click(onTop().getByRole('button', { name: '关闭' }));
    await flush();
    // Only the root page is left on the navigator.
    expect(t.nav.routes).toHaveLength(1);
  });
});

describe('FullscreenImageView', () => {
  it('loads the URL unchanged and shows its file name', async () => {
    const t = renderWithRoot(<p>首页</p>);
    // Unlike the gallery, this page must not turn the path into an absolute URL, so the raw src
    // attribute is compared rather than the resolved property.
    act(() => openFullscreenImage(t.nav, '/uploads/cat.jpg'));
    await flush();
    expect((onTop().getByRole('img', { name: '图片' }) as HTMLImageElement).getAttribute('src')).toBe('/uploads/cat.jpg');
    expect(onTop().getByText('cat.jpg')).toBeInTheDocument();
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    await flush();
    expect(t.nav.routes).toHaveLength(1);
  });

  it('shows "图片" for a URL ending in a slash, and the broken-image icon when loading fails', async () => {
    renderWithRoot(<FullscreenImageView url="https://s.test/uploads/" />);
    expect(screen.getByText('图片')).toBeInTheDocument();
    // No image is really loaded here, so the failure is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: '图片' }));
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });

  it('zooms between 0.8 and 5', async () => {
    renderWithRoot(<FullscreenImageView url="https://s.test/uploads/cat.jpg" />);
    const img = screen.getByRole('img', { name: '图片' });
    // 0.1 is held at 0.8; the second pinch asks for 0.8 × 100 = 80 and is held at 5.
    pinch(img, 10);
    expect(scaleOf(img)).toBe(0.8);
    pinch(img, 10_000);
    expect(scaleOf(img)).toBe(5);
  });
});
