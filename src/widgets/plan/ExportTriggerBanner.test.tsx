/*
 * Checks which icon the banner picks for a suggestion type and that its two buttons run separate
 * callbacks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ExportTriggerBanner } from './ExportTriggerBanner';

/**
 * Only the type varies between tests; the texts are fixed so that the click test can find them.
 */
const trigger = (type: string) => ({ type, title: '目标达成', subtitle: '导出你的成果，留住这一刻', planId: '7' });

describe('ExportTriggerBanner', () => {
  // The last row is a type the banner has no case for, and it must fall back to sparkles.
  it.each([
    ['checklist_complete', 'check'],
    ['goal_achieved', 'trophy'],
    ['return_from_break', 'sun'],
    ['something_new', 'sparkles'],
  ])('marks a %s suggestion with the %s icon', (type, icon) => {
    const { container } = render(<ExportTriggerBanner trigger={trigger(type)} onTap={() => undefined} onDismiss={() => undefined} />);
    // The icon is identified by its data-icon name, as the drawn SVG is hidden from accessibility
    // queries.
    expect(container.querySelector('.export-trigger__icon')!.getAttribute('data-icon')).toBe(icon);
  });

  it('runs onTap from the card and only onDismiss from "不再提示"', async () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(<ExportTriggerBanner trigger={trigger('goal_achieved')} onTap={onTap} onDismiss={onDismiss} />);
    await userEvent.click(screen.getByText('导出你的成果，留住这一刻'));
    expect([onTap.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: '不再提示' }));
    // The first count staying at 1 shows that closing does not also open the suggestion.
    expect([onTap.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('目标达成').tagName).toBe('STRONG');
  });
});
