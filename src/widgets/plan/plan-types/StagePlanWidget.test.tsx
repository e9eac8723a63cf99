/*
 * Drives the completion dialog through the rendered stage module: it taps a default stage, keeps a
 * picked medium pending, and presses 完成 once before and once after the medium arrives. The first
 * press must leave the plan without a check-in, the second must add one that carries the medium.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePng } from '../../../platform/memory/FakeImageCodec';
import { renderModuleView } from '../../../testing/planPageHarness';
import { moduleOf, planTypeHarness } from '../../../testing/planTypeHarness';

describe('the stage completion dialog', () => {
  it('waits for a medium still uploading: "完成" says so and keeps the dialog, and then completes with it', async () => {
    const t = await planTypeHarness({ title: '考研', modules: [moduleOf('stage')] });
    const { user, nav } = renderModuleView(t, 'stage');
    await user.click(await screen.findByText('基础阶段'));
    const dialog = within(await screen.findByRole('dialog', { name: '完成阶段：基础阶段' }));
    // Has to come before the picker is opened, so that the pick stays unanswered while 完成 is
    // pressed.
    t.ports.pickers.hold();
    await user.click(dialog.getByRole('button', { name: '图片' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    await waitFor(() => expect(t.ports.pickers.waiting).toBe(true));

    await user.click(dialog.getByRole('button', { name: '完成' }));
    expect(nav.messageBars.current?.text).toBe('媒体上传中，请稍候再保存');
    expect(screen.getByRole('dialog', { name: '完成阶段：基础阶段' })).toBeInTheDocument();
    expect(t.plan().checkinRecords).toEqual([]);

    await act(async () => t.ports.pickers.release([{ name: 'a.png', bytes: fakePng(40, 30) }]));
    // Waits for the finished upload to be listed; a press before that would be refused again.
    await waitFor(() => expect(dialog.getByRole('list', { name: '已上传的媒体' })).toBeInTheDocument());
    await user.click(dialog.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(t.plan().checkinRecords).toHaveLength(1));
    expect(t.plan().checkinRecords[0]!['mediaUrls']).toEqual([expect.stringMatching(/\/uploads\/.+\.jpg$/)]);
  });
});
