/*
 * Renders one tile for each kind of medium and checks what it shows and where a tap leads, read
 * from the navigator's current route or, for a document, from the message bar and the file opener.
 * The base address is set before each test because the expected picture and video addresses are
 * resolved from server paths. The last group renders nothing and checks how a record's parallel
 * lists become the entries such tiles are drawn from.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/AppConfig';
import { flush, onTop, renderWithRoot } from '../../../testing/mediaHarness';
import { TEST_BASE_URL } from '../../../testing/testRoot';
import { PlanTypeMediaThumbnail } from './PlanTypeMediaThumbnail';
import { recordMediaOf } from './recordMedia';

/**
 * The base address is global to the app's configuration, so the earlier value is held here and put
 * back after each test.
 */
let configured = '';
beforeEach(() => {
  configured = AppConfig.baseUrl;
  AppConfig.baseUrl = TEST_BASE_URL;
});
afterEach(() => {
  AppConfig.baseUrl = configured;
});

const user = () => userEvent.setup({ pointerEventsCheck: 0 });

describe('PlanTypeMediaThumbnail', () => {
  it('opens an image, a server path resolved, in the full-screen viewer', async () => {
    const t = renderWithRoot(<PlanTypeMediaThumbnail url="/uploads/a.jpg" type="image" />);
    const tile = screen.getByRole('button', { name: '查看图片' });
    expect(tile.querySelector('img')!.getAttribute('src')).toBe('http://standin.test/uploads/a.jpg');
    // Fired by hand to stand for a failed load. The placeholder replaces the picture inside the
    // same button, so `tile` can still be tapped below.
    fireEvent.error(tile.querySelector('img')!);
    expect(screen.getByRole('img', { name: '图片无法加载' })).toBeInTheDocument();
    await user().click(tile);
    await waitFor(() => expect(t.nav.currentRoute.name).toBe('fullscreen-image'));
    expect(onTop().getByText('a.jpg')).toBeInTheDocument();
  });

  it('shows a video\'s still as given and falls back to the device frame when it fails; a tap opens the video page', async () => {
    const t = renderWithRoot(<PlanTypeMediaThumbnail url="/uploads/v.webm" type="video" thumbnail="/uploads/v.jpg" />);
    const tile = screen.getByRole('button', { name: '播放视频' });
    const still = screen.getByRole('img', { name: '视频封面', hidden: true }) as HTMLImageElement;
    expect(still.getAttribute('src')).toBe('/uploads/v.jpg');
    // While the given still may yet load, no frame is grabbed; its error event is what starts the
    // grab, with the resolved video address.
    expect(t.ports.frameGrabber.videos).toEqual([]);
    fireEvent.error(still);
    await flush();
    expect(t.ports.frameGrabber.videos).toEqual(['http://standin.test/uploads/v.webm']);
    expect(tile.querySelector('.media-play-badge')).not.toBeNull();

    await user().click(tile);
    await waitFor(() => expect(t.nav.currentRoute.name).toBe('videoPlayer'));
  });

  it('makes the device frame at once for an empty still', async () => {
    const t = renderWithRoot(<PlanTypeMediaThumbnail url="http://cdn.test/v.mp4" type="video" thumbnail="" />);
    await flush();
    expect(t.ports.frameGrabber.videos).toEqual(['http://cdn.test/v.mp4']);
  });

  it('opens a recording in a sheet with a player', async () => {
    const t = renderWithRoot(<PlanTypeMediaThumbnail url="/uploads/tone.wav" type="audio" />);
    await user().click(screen.getByRole('button', { name: '播放音频' }));
    await waitFor(() => expect(t.nav.currentRoute.kind).toBe('sheet'));
    // A string name matches exactly, so this finds the player's own button and not a tile labelled
    // 播放音频.
    expect(onTop().getByRole('button', { name: '播放' })).toBeInTheDocument();
  });

  // None of these kinds has a case of its own, so each takes the default branch; a 404 must end in
  // a message with nothing handed to the opener.
  it.each(['doc', '', 'spreadsheet'])('downloads and opens kind %j as a document, reporting a missing one', async (type) => {
    const t = renderWithRoot(<PlanTypeMediaThumbnail url="/uploads/00000000000000000000000000000000.pdf" type={type} />);
    await user().click(screen.getByRole('button', { name: '打开文档' }));
    await waitFor(() => expect(t.bars()).toEqual(['打开文档失败: 下载失败（HTTP 404）']));
    expect(t.ports.fileOpener.opened).toEqual([]);
  });
});

describe('recordMediaOf', () => {
  it('reads the parallel lists: images where kinds run out, no still where stills do', () => {
    // The media list sets the length: index 2 has neither kind nor still and becomes an image with
    // null, and the number 7 is read as the text "7".
    expect(recordMediaOf({ media: ['/a.jpg', 'http://s/v.mp4', '/c.png', 7], mediaTypes: ['image', 'video'], mediaThumbnails: [null, 'http://s/v.jpg'] })).toEqual([
      { url: '/a.jpg', type: 'image', thumbnail: null },
      { url: 'http://s/v.mp4', type: 'video', thumbnail: 'http://s/v.jpg' },
      { url: '/c.png', type: 'image', thumbnail: null },
      { url: '7', type: 'image', thumbnail: null },
    ]);
    expect(recordMediaOf({ content: '无媒体' })).toEqual([]);
  });
});
