/*
 * Renders the camera screen's small controls on their own and checks what they show and which taps
 * they report. The controls without services get plain props and mock callbacks, while the
 * thumbnail is wrapped in the app holders of a test root, whose file and frame ports the tests can
 * fill and watch. Pictures load asynchronously, so tests that look at port calls go through flush
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CameraKitPhoto, CameraKitVideo } from '../../../plugins/camera-kit/CameraKitController';
import { PhotoShot, VideoShot, type Shot } from '../../../services/media/CameraMediaStore';
import { createTestRoot } from '../../../testing/testRoot';
import { AppHoldersScope } from '../../../toolkit';
import { BeautySlider } from './BeautySlider';
import { CameraFilterBar } from './CameraFilterBar';
import { CapturedThumbnail } from './CapturedThumbnail';
import { ShutterButton } from './ShutterButton';

/**
 * Returns the test root's members, the render's queries and the tap mock in one object, so a test
 * can inspect ports and screen together.
 */
function renderThumbnail(shots: Shot[], busy = false) {
  const t = createTestRoot();
  const onTap = vi.fn();
  const view = render(
    <AppHoldersScope holders={t.root}>
      <CapturedThumbnail shots={shots} busy={busy} onTap={onTap} />
    </AppHoldersScope>,
  );
  return { ...t, ...view, onTap };
}

/**
 * A zero timeout inside an async act lets promises that are already settled run on and their state
 * updates be drawn before the test continues.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('CameraFilterBar', () => {
  it('shows the six filters with the selected one marked, and reports taps, also on the selected one', () => {
    const onSelect = vi.fn();
    render(<CameraFilterBar selectedIndex={5} onSelect={onSelect} />);
    const options = screen.getAllByRole('option');
    // Each option's text is the first character of the name followed by the whole name, so 原图
    // reads as 原原图.
    expect(options.map((o) => o.textContent)).toEqual(['原原图', '清清新', '暖暖阳', '胶胶片', '黑黑白', '冷冷调']);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false', 'false', 'true']);
    fireEvent.click(screen.getByRole('option', { name: /原图/ }));
    fireEvent.click(screen.getByRole('option', { name: /冷调/ }));
    expect(onSelect.mock.calls).toEqual([[0], [5]]);
  });
});

describe('BeautySlider', () => {
  it('runs in steps of 5 and shows the value rounded', () => {
    const onChanged = vi.fn();
    // 47.5 lies between two steps of 5 and is shown as 48, so the displayed value is rounded to a
    // whole number and not to a step.
    const { rerender } = render(<BeautySlider value={47.5} onChanged={onChanged} />);
    expect(screen.getByText('48')).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: '美颜程度' });
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual(['0', '100', '5']);
    fireEvent.change(slider, { target: { value: '50' } });
    expect(onChanged).toHaveBeenCalledWith(50);
    // The mock callback stores nothing, so the new value has to come in through the prop.
    rerender(<BeautySlider value={50} onChanged={onChanged} />);
    expect(screen.getByText('50')).toBeInTheDocument();
  });
});

describe('ShutterButton', () => {
  it('shrinks while pressed, comes back when the press is cancelled, and passes taps on while busy', () => {
    const onTap = vi.fn();
    const { rerender } = render(<ShutterButton busy={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '拍照' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.92)');
    fireEvent.pointerCancel(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(onTap).not.toHaveBeenCalled();
    rerender(<ShutterButton busy onTap={onTap} />);
    expect(screen.getByRole('progressbar', { name: '拍摄中' })).toBeInTheDocument();
    // The button stays enabled while busy, so the caller has to decide what a tap during a shot
    // means.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CapturedThumbnail', () => {
  const photo = new PhotoShot(new CameraKitPhoto('/temp/IMG_1.jpg'));

  it('is an empty space without shots, and shows the count from two shots on', async () => {
    const empty = renderThumbnail([]);
    expect(empty.queryByRole('button')).toBeNull();
    // The queries returned by render search the whole document body, so a view left mounted would
    // be found by the next one's queries.
    empty.unmount();

    const one = renderThumbnail([photo]);
    expect(one.getByRole('button', { name: '已拍摄 1 项' })).toBeInTheDocument();
    expect(one.queryByText('1')).toBeNull();
    one.unmount();

    const two = renderThumbnail([photo, photo]);
    expect(two.getByText('2')).toBeInTheDocument();
  });

  it('shows the merged picture of the last photo, and its live mark', async () => {
    // This photo has a live clip and also a merged picture, whose path goes to the shot and not to
    // the photo.
    const merged = new PhotoShot(new CameraKitPhoto('/temp/IMG_2.jpg', null, '/temp/IMG_2_live.webm'), '/temp/IMG_2_pet.jpg');
    const t = createTestRoot();
    await t.ports.files.writeBytes('/temp/IMG_2_pet.jpg', new Uint8Array([1]));
    const read = vi.spyOn(t.ports.files, 'blob');
    render(
      <AppHoldersScope holders={t.root}>
        <CapturedThumbnail shots={[photo, merged]} busy={false} onTap={() => {}} />
      </AppHoldersScope>,
    );
    await flush();
    expect(screen.getByRole('img', { name: '实况' })).toBeInTheDocument();
    // One read in total shows that neither the earlier shot nor the unmerged IMG_2.jpg was loaded.
    expect(read.mock.calls.flat()).toEqual(['/temp/IMG_2_pet.jpg']);
    expect(screen.getByRole('img', { name: '最近拍摄' })).toBeInTheDocument();
  });

  it('a video without a still falls back to a frame made from the video', async () => {
    const t = renderThumbnail([new VideoShot(new CameraKitVideo('/temp/VID_1.webm'))]);
    await flush();
    // With no still path the tile goes straight to the frame grabber, which is asked once for this
    // video.
    expect(t.ports.frameGrabber.requests.map((r) => r.request.video)).toEqual(['/temp/VID_1.webm']);
  });

  it('takes no taps while busy', () => {
    const t = renderThumbnail([photo], true);
    fireEvent.click(t.getByRole('button', { name: '已拍摄 1 项' }));
    expect(t.onTap).not.toHaveBeenCalled();
  });
});
