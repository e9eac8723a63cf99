/*
 * Renders the button in each of its states and checks how it looks, what it tells assistive
 * technology and whether a tap gets through.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppGradientButton } from './AppGradientButton';

describe('AppGradientButton', () => {
  it.each([
    ['enabled', { busy: false, withAction: true }, { disabled: false, opacity: '1', label: true, taps: 1 }],
    ['busy', { busy: true, withAction: true }, { disabled: true, opacity: '0.45', label: false, taps: 0 }],
    ['disabled', { busy: false, withAction: false }, { disabled: true, opacity: '0.45', label: true, taps: 0 }],
  ])('%s', async (_, { busy, withAction }, expected) => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(<AppGradientButton label="登录" busy={busy} onClick={withAction ? onClick : undefined} />);
    // Found by its aria-label, so the lookup also works while busy, when the label's text is gone.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: '登录' });

    expect(button.disabled).toBe(expected.disabled);
    expect(button.style.opacity).toBe(expected.opacity);
    expect(button.textContent === '登录').toBe(expected.label);
    expect(button.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
    expect(button.querySelector('.tk-spinner') !== null).toBe(busy);

    // user-event sends no click to a disabled button, so the busy case counts zero taps although
    // it has a handler.
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(expected.taps);
  });
});
