/*
 * Drives the picker through the rendered app: openSheet logs in, opens the sheet and hands back
 * what the cases need, and the cases tap rows by their visible text. The phone's answers are
 * scripted on the root's motionPhoto channel, so a case decides when access and a listing are
 * available. The outcome is read from the tracked promise of showLivpPicker.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { track } from '../../testing/navigatorHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { showLivpPicker } from './LivpPickerSheet';

async function openSheet() {
  const t = await loggedInRoot();
  const app = renderApp(t.root, <p>发布页</p>);
  let result!: ReturnType<typeof track<string | null>>;
  await act(async () => {
    // The picker's promise stays pending until the sheet closes, so it is tracked instead of
    // awaited; awaiting it here would hang the helper.
    result = track(showLivpPicker(app.nav));
  });
  await screen.findByText('上传实况照片');
  // The sheet takes no pointer events while it slides in.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  return { ...t, ...app, result, user };
}

describe('showLivpPicker', () => {
  it('opens on its title, explanation and two rows, with no list and no hint', async () => {
    await openSheet();
    for (const text of ['从文件管理里选已导出的实况文件', '扫描本机相册', '在 DCIM / Pictures / 下载 中查找实况原文件']) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(/华为把实况原文件藏在系统私有目录/)).toBeInTheDocument();
    expect(screen.queryByText('扫描需要「所有文件访问」权限')).toBeNull();
    expect(screen.queryByRole('list', { name: '扫描到的实况文件' })).toBeNull();
  });

  it('shows the access hint when the phone cannot answer, and closes with a scanned file\'s path', async () => {
    const s = await openSheet();
    await s.user.click(screen.getByRole('button', { name: /扫描本机相册/ }));
    await screen.findByText('扫描需要「所有文件访问」权限');
    expect(screen.getByRole('button', { name: '去开启' })).toBeInTheDocument();

    // Scripted only after the first tap, so that tap had no answer and led to the hint. The second
    // entry has a uri in place of a path, and the sheet closes with that uri.
    s.ports.channels.motionPhoto.answer('hasAllFilesAccess', true).answer('listLivp', [
      { path: '/storage/DCIM/IMG_1.livp', name: 'IMG_1.livp', date: 1741136820, size: 0 },
      { uri: 'content://media/external/file/9', name: 'IMG_2.livp', date: 1741136880, size: 1048576 },
    ]);
    await s.user.click(screen.getByRole('button', { name: /扫描本机相册/ }));
    await screen.findByText('IMG_2.livp');
    // The dates are epoch seconds: 1741136820 is 01:07 UTC, so 09:07 holds in a zone eight hours
    // ahead. A size of 0 reads as "-".
    expect(screen.getByText('2025-03-05 09:07 · -')).toBeInTheDocument();
    expect(screen.getByText('2025-03-05 09:08 · 1.0MB')).toBeInTheDocument();
    await s.user.click(screen.getByText('IMG_2.livp'));
    await waitFor(() => expect(s.result).toEqual({ settled: true, value: 'content://media/external/file/9' }));
  });

  it('closes with nothing when dismissed', async () => {
    const s = await openSheet();
    // Pops the route without a choice having been made, which must settle the promise with null
    // and not leave it pending.
    act(() => s.nav.pop());
    await waitFor(() => expect(s.result).toEqual({ settled: true, value: null }));
  });
});
