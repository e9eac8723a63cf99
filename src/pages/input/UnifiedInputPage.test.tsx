import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { composeHarness } from '../../testing/composeHarness';
import { track } from '../../testing/navigatorHarness';
import { openPage } from '../../toolkit';

async function openCompose() {
  const t = await composeHarness();
  const shots = [await t.photoShot('IMG_1', { motion: true }), await t.videoShot('VID_2')];
  const app = renderApp(t.root, <p>相机</p>);
  let result!: ReturnType<typeof track<unknown>>;
  await act(async () => {
    result = track(openPage(app.nav, 'unifiedInput', { type: 'record', shots }));
  });
  const items = await screen.findByRole('list', { name: '素材' });
  return { ...t, ...app, result, items, user: userEvent.setup() };
}

describe('the compose screen', () => {
  it('shows the shots uploading, then publishes the text and closes with true', async () => {
    const c = await openCompose();
    expect(within(c.items).getAllByRole('listitem').map((li) => li.querySelector('.compose__kind')?.textContent)).toEqual(['实况', '视频']);
    await waitFor(() => expect(within(c.items).getAllByText('已上传')).toHaveLength(2));
    await c.user.type(screen.getByRole('textbox', { name: '内容' }), '海边');
    await c.user.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(c.result).toEqual({ settled: true, value: true }));
    expect(c.bars()).toContain('保存成功');
    expect(c.createdMemories().map((m) => m['card_content'])).toEqual(['海边']);
  });

  it('saves a draft and closes with "draft"; switching to check-in asks for a plan first', async () => {
    const c = await openCompose();
    await c.user.click(screen.getByRole('button', { name: '打卡' }));
    expect(screen.getByRole('button', { name: '发布' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: '内容' })).toHaveAttribute('placeholder', '写下本次打卡心得…');
    await c.user.click(screen.getByRole('button', { name: '存草稿' }));
    await waitFor(() => expect(c.result).toEqual({ settled: true, value: 'draft' }));
    expect(c.root.draftStore.drafts.map((d) => [d.type, d.media.length])).toEqual([['checkin', 2]]);
  });
});
