/*
 * Opens the camera page through the app's navigator on fake ports and checks what a user sees: the
 * failure messages, the buttons of each mode, and a recording broken off by a back gesture. Each
 * case goes through one helper that renders a home page, lets the case prepare the ports, opens
 * the camera and waits for its region. The fake ports then record what reached the camera channel.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../platform/ports';
import { PlatformError } from '../../plugins/channel';
import { flush, onTop, renderWithRoot } from '../../testing/mediaHarness';
import { openPage } from '../../toolkit';

async function openCamera(arrange: (t: ReturnType<typeof renderWithRoot>) => void = () => {}) {
  const t = renderWithRoot(<p>home</p>);
  // Must run before the page opens, since the camera starts with the page and a failure arranged
  // later would come too late.
  arrange(t);
  await act(async () => {
    void openPage(t.nav, 'camera', {});
  });
  await waitFor(() => expect(screen.getByRole('region', { name: '相机' })).toBeInTheDocument());
  await flush();
  return t;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CameraPage', () => {
  it.each<[PermissionStatus, string, string]>([
    ['permanentlyDenied', '相机权限已被禁用\n请前往系统设置开启相机权限后返回', '去设置开启权限'],
    ['denied', '相机不可用\n相机权限未开启', '重试'],
  ])('a refused camera whose permission is %s says so and offers its way out', async (status, message, action) => {
    // The expected text for `denied` differs from the channel error's own message: the page shows
    // the wording its state holds.
    await openCamera((t) => {
      t.ports.channels.cameraKit.fail('init', new PlatformError('PERMISSION_DENIED', '相机权限被拒绝'));
      t.ports.cameraPermission.current = status;
    });
    expect(screen.getByRole('alert').querySelector('p')?.textContent).toBe(message);
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
  });

  it('shows the preview, the photo-mode buttons in their slots, and the mirror button only after a flip', async () => {
    const t = await openCamera();
    expect(t.ports.textures.attached).toEqual([7]);
    const top = onTop();
    // The page opens in video mode, so HDR is missing until the photo mode is chosen.
    expect(top.queryByRole('button', { name: 'HDR' })).toBeNull();
    fireEvent.click(top.getByRole('radio', { name: '照片' }));
    await flush();
    expect(top.getByRole('button', { name: 'HDR' })).toBeInTheDocument();
    expect(top.getByRole('button', { name: '实况' })).toBeInTheDocument();
    // Counts places, not buttons: a slot is drawn even when its button is hidden.
    expect(document.querySelectorAll('.camera-side__slot')).toHaveLength(5);
    expect(top.queryByRole('button', { name: '镜像保存' })).toBeNull();
    fireEvent.click(top.getByRole('button', { name: '翻转' }));
    await flush();
    expect(top.getByRole('button', { name: '镜像保存' })).toBeInTheDocument();
  });

  it('records with a clock; a back gesture while recording discards it and keeps the camera open', async () => {
    const t = await openCamera();
    // Switched on only after the page is open, so that the waiting in `openCamera` runs on the
    // real clock.
    vi.useFakeTimers();
    fireEvent.click(onTop().getByRole('button', { name: '开始录制' }));
    await act(async () => {
      // 61 seconds must read as one minute and one second.
      await vi.advanceTimersByTimeAsync(61_000);
    });
    expect(screen.getByRole('timer', { name: '录制时长' })).toHaveTextContent('01:01');
    expect(screen.getByRole('button', { name: '停止录制' })).toBeInTheDocument();
    expect(screen.queryByRole('radio', { name: '照片' })).toBeNull();
    await act(async () => {
      t.ports.back.press();
      // Advancing by 0 ms moves no clock but lets the promises started by the back gesture settle.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByRole('region', { name: '相机' })).toBeInTheDocument();
    // The recorder was stopped, as the channel's calls show, yet nothing was added to the store.
    expect(t.root.cameraMediaStore.shots).toHaveLength(0);
    expect(t.ports.channels.cameraKit.methods).toContain('stopRecording');
  });
});
