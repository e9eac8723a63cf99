/*
 * Checks the thumbnail cover against a fake frame grabber whose answers each test gives by hand. A
 * test renders covers, flushes so that the requests go out, then resolves or rejects the waiting
 * grab and flushes again before it looks at the screen. What is on screen is counted by accessible
 * role and name, and the grabber's list of videos shows what was requested and in which order.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, onTop, renderWithRoot } from '../../testing/mediaHarness';
import { setLogSink } from '../../utils/log';
import { VideoThumbCover } from './VideoThumbCover';

/**
 * Starts as a no-op so the hook below can run after tests that never replace the log sink.
 */
let restoreLog = () => {};
afterEach(() => restoreLog());

function Covers({ videos }: { videos: string[] }) {
  return (
    <div>
      {videos.map((v, i) => (
        <div key={i} data-testid={`cover-${i}`} style={{ width: 80, height: 80 }}>
          <VideoThumbCover video={v} />
        </div>
      ))}
    </div>
  );
}

/**
 * A name given as a string must match in full, so the longer label of the failed look is not
 * counted here.
 */
const images = () => screen.queryAllByRole('img', { name: '视频封面' }) as HTMLImageElement[];
const failedCount = () => screen.queryAllByRole('img', { name: '视频封面不可用' }).length;
const spinnerCount = () => screen.queryAllByRole('progressbar').length;

/**
 * The file must exist before the grab resolves with its path, because the cover reads it from the
 * app's files as soon as it has the path.
 */
async function withThumb(t: ReturnType<typeof renderWithRoot>, path: string) {
  await t.ports.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

describe('VideoThumbCover', () => {
  it('starts two grabs for three covers and the third when the first ends; each cover then shows its frame', async () => {
    const t = renderWithRoot(<Covers videos={['https://s.test/1.mp4', 'https://s.test/2.mp4', 'https://s.test/3.mp4']} />);
    await flush();
    expect(spinnerCount()).toBe(3);
    // All three covers show a spinner, yet only two grabs have started: the third request is held
    // back until a slot is free.
    expect(t.ports.frameGrabber.videos).toEqual(['https://s.test/1.mp4', 'https://s.test/2.mp4']);

    t.ports.frameGrabber.waiting('https://s.test/1.mp4').resolve(await withThumb(t, '/temp/t1.jpg'));
    await flush();
    expect(t.ports.frameGrabber.videos).toEqual(['https://s.test/1.mp4', 'https://s.test/2.mp4', 'https://s.test/3.mp4']);
    expect(images()).toHaveLength(1);
    expect(images()[0]!.src).toMatch(/^blob:/);
    expect(images()[0]!.style.objectFit).toBe('cover');

    t.ports.frameGrabber.waiting('https://s.test/2.mp4').resolve(await withThumb(t, '/temp/t2.jpg'));
    t.ports.frameGrabber.waiting('https://s.test/3.mp4').resolve(await withThumb(t, '/temp/t3.jpg'));
    await flush();
    expect(images()).toHaveLength(3);
    expect(spinnerCount()).toBe(0);
  });

  it('shows a cached frame in a later cover without asking again', async () => {
    const t = renderWithRoot(<Covers videos={['v.mp4']} />);
    await flush();
    t.ports.frameGrabber.waiting('v.mp4').resolve(await withThumb(t, '/temp/v.jpg'));
    await flush();
    act(() => {
      void t.nav.push(<Covers videos={['v.mp4', 'v.mp4']} />);
    });
    await flush();
    // Three covers have asked for this video by now, one below and two on the pushed page, but the
    // grabber was used once.
    expect(t.ports.frameGrabber.videos).toEqual(['v.mp4']);
    expect(onTop().getAllByRole('img', { name: '视频封面' })).toHaveLength(2);
  });

  it('shows only the frame of the latest video when the input changes while the first grab runs', async () => {
    // Filled in while Switching renders, which lets the test change the video from outside the
    // component.
    let setVideo!: (v: string) => void;
    function Switching() {
      const [video, set] = useState('old.mp4');
      setVideo = set;
      return <VideoThumbCover video={video} fit="contain" />;
    }
    const t = renderWithRoot(<Switching />);
    await flush();
    act(() => setVideo('new.mp4'));
    await flush();
    // The old grab is still unanswered, but it takes only one of the two slots, so the new one
    // starts without waiting for it.
    expect(t.ports.frameGrabber.videos).toEqual(['old.mp4', 'new.mp4']);

    t.ports.frameGrabber.waiting('new.mp4').resolve(await withThumb(t, '/temp/new.jpg'));
    await flush();
    const shown = images()[0]!.src;
    // The superseded grab ends last. Its cover has moved on to another video, so the late path
    // must be dropped and the picture's address stay the same.
    t.ports.frameGrabber.waiting('old.mp4').resolve(await withThumb(t, '/temp/old.jpg'));
    await flush();
    expect(images()).toHaveLength(1);
    expect(images()[0]!.src).toBe(shown);
    expect(images()[0]!.style.objectFit).toBe('contain');
  });

  it.each([
    ['gives none', (r: { resolve(v: string | null): void; reject(e: unknown): void }) => r.resolve(null), []],
    ['gives an empty path', (r: { resolve(v: string | null): void; reject(e: unknown): void }) => r.resolve(''), []],
    [
      'fails',
      (r: { resolve(v: string | null): void; reject(e: unknown): void }) => r.reject(new Error('tainted canvas')),
      ['[VideoThumbCover] error: tainted canvas'],
    ],
  ])('shows the failed look when the grabber %s, and a new cover asks again', async (_, answer, lines) => {
    const log: string[] = [];
    restoreLog = setLogSink((line) => log.push(line));
    const t = renderWithRoot(<Covers videos={['bad.mp4']} />);
    await flush();
    answer(t.ports.frameGrabber.waiting('bad.mp4'));
    await flush();
    expect(failedCount()).toBe(1);
    expect(spinnerCount()).toBe(0);
    // Only a rejected grab writes a log line; a null or empty path gives the failed look silently.
    expect(log).toEqual(lines);

    act(() => {
      void t.nav.push(<Covers videos={['bad.mp4']} />);
    });
    await flush();
    // The second request shows that a failure is not remembered the way a finished frame is.
    expect(t.ports.frameGrabber.videos).toEqual(['bad.mp4', 'bad.mp4']);
  });

  it('gives the failed look at once for an empty video text', async () => {
    const t = renderWithRoot(<Covers videos={['']} />);
    await flush();
    expect(failedCount()).toBe(1);
    // An empty video text never reaches the grabber, so there is no waiting request to answer.
    expect(t.ports.frameGrabber.requests).toHaveLength(0);
  });

  it('shows the failed look when the thumbnail file cannot be read', async () => {
    const t = renderWithRoot(<Covers videos={['v.mp4']} />);
    await flush();
    // No file was written at this path: the grab itself succeeds and the failure comes later, when
    // the picture is read.
    t.ports.frameGrabber.waiting('v.mp4').resolve('/temp/gone.jpg');
    await flush();
    expect(images()).toHaveLength(0);
    expect(failedCount()).toBe(1);
  });
});
