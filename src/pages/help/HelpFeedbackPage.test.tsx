/*
 * Renders the feedback page on a logged-in root and holds its request open by hand, so the state
 * between sending and success can be tested. It leaves the form and returns during the request,
 * because that unmounts the form and draws a new one.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { HelpFeedbackPage } from './HelpFeedbackPage';

describe('the feedback form', () => {
  it('sends once while a request runs, tabs switched or not, and empties both fields once it is sent', async () => {
    const t = await loggedInRoot();
    // Set by the promise executor, which runs as soon as submit is called, so it can be called
    // only after the first send.
    let finish!: () => void;
    const submit = vi.spyOn(t.root.feedbackService, 'submit').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const app = renderApp(t.root, <HelpFeedbackPage />);
    const user = userEvent.setup();

    await user.click(screen.getByRole('tab', { name: '意见反馈' }));
    await user.type(screen.getByRole('textbox', { name: '反馈内容' }), '希望支持夜间提醒');
    await user.type(screen.getByRole('textbox', { name: '联系方式' }), 'a@b.c');
    await user.click(screen.getByRole('button', { name: '提交反馈' }));
    await user.click(screen.getByRole('tab', { name: '常见问题' }));
    await user.click(screen.getByRole('tab', { name: '意见反馈' }));
    // Picked while the request is open and different from the initial type, so the last check
    // proves that success keeps it.
    await user.click(screen.getByRole('radio', { name: '其他' }));
    await user.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(submit).toHaveBeenCalledTimes(1);

    finish();
    await waitFor(() => expect(app.bars()).toContain('反馈提交成功，感谢您的建议！'));
    expect([screen.getByRole('textbox', { name: '反馈内容' }), screen.getByRole('textbox', { name: '联系方式' })].map((f) => (f as HTMLInputElement).value)).toEqual(['', '']);
    expect(screen.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
  });
});
