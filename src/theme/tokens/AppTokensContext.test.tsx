/*
 * Renders a small probe below the token context to check which set views receive, both at rest and
 * while the mode changes. Probe shows the primary colour as hex text and adds the set of each
 * render to the shared seen list, which tests empty when only later renders matter. The
 * change-over tests switch to fake timers before rendering, then advance time inside act() so that
 * animation steps and the renders they cause are done before the next check. Real timers and the
 * light palette come back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../AppColors';
import { redOf } from '../color';
import { AppColorTokens } from './AppColorTokens';
import { AppThemeTokens, AppTokensContext, THEME_CHANGE_MS, useAppTokens } from './AppTokensContext';

afterEach(() => {
  AppColors.applyDark(false);
  vi.useRealTimers();
});

let seen: AppColorTokens[] = [];
function Probe() {
  const tokens = useAppTokens();
  seen.push(tokens);
  return <span data-testid="primary">{tokens.primary.toString(16)}</span>;
}
const primaryShown = () => screen.getByTestId('primary').textContent;
const hex = (color: number) => color.toString(16);

describe('useAppTokens', () => {
  it.each([false, true])('falls back to the light set with no provider above (dark palette: %s)', (dark) => {
    AppColors.applyDark(dark);
    render(<Probe />);
    // The fallback is the fixed light set, so the palette's mode makes no difference.
    expect(primaryShown()).toBe(hex(AppColorTokens.light.primary));
  });

  it('reads the set of the nearest provider', () => {
    render(
      <AppTokensContext.Provider value={AppColorTokens.dark}>
        <Probe />
      </AppTokensContext.Provider>,
    );
    expect(primaryShown()).toBe(hex(AppColorTokens.dark.primary));
  });
});

describe('AppThemeTokens', () => {
  it('starts on the mode it is given, without a change-over', () => {
    seen = [];
    render(
      <AppThemeTokens dark>
        <Probe />
      </AppThemeTokens>,
    );
    expect(seen.every((t) => t === AppColorTokens.dark)).toBe(true);
  });

  it('eases from the old set to the new one over 200 ms when the mode flips', () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <AppThemeTokens dark={false}>
        <Probe />
      </AppThemeTokens>,
    );
    rerender(
      <AppThemeTokens dark>
        <Probe />
      </AppThemeTokens>,
    );
    // The flip alone changes nothing on screen: the provider hands down its shown state, which
    // moves only once a frame has run.
    expect(primaryShown()).toBe(hex(AppColorTokens.light.primary));

    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS / 2));
    const between = primaryShown();
    expect(between).not.toBe(hex(AppColorTokens.light.primary));
    expect(between).not.toBe(hex(AppColorTokens.dark.primary));

    // The first frame only sets the start time, so the change-over ends a little later than 200 ms
    // after the flip. Advancing a full length again, not just the other half, makes sure it is
    // over.
    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS));
    expect(primaryShown()).toBe(hex(AppColorTokens.dark.primary));
    seen = [];
    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS));
    // The last step asks for no further frame, so there are no more renders after arrival.
    expect(seen).toEqual([]);
  });

  it('turns back from where it is when the mode flips again mid-way', () => {
    vi.useFakeTimers();
    const tree = (dark: boolean) => (
      <AppThemeTokens dark={dark}>
        <Probe />
      </AppThemeTokens>
    );
    const { rerender } = render(tree(false));
    rerender(tree(true));
    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS / 2));
    // Red of primary rises from 0x25 in light to 0x46 in dark, so this one channel tells how far
    // the change has come.
    const reached = redOf(seen.at(-1)!.primary);
    const lightRed = redOf(AppColorTokens.light.primary);
    expect(reached).toBeGreaterThan(lightRed);
    expect(reached).toBeLessThan(redOf(AppColorTokens.dark.primary));

    seen = [];
    // The second flip cancels the pending frame and starts a new run from the mixed set on screen.
    // Its first renders still show the colour reached, hence the inclusive bounds below.
    rerender(tree(false));
    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS / 4));
    // every step of the way back lies between the colour reached and the light set
    for (const tokens of seen) {
      expect(redOf(tokens.primary)).toBeLessThanOrEqual(reached);
      expect(redOf(tokens.primary)).toBeGreaterThanOrEqual(lightRed);
    }
    expect(redOf(seen.at(-1)!.primary)).toBeLessThan(reached);
    act(() => vi.advanceTimersByTime(THEME_CHANGE_MS));
    // Identity holds because the final step shows the target set itself, not an interpolated copy.
    expect(seen.at(-1)).toBe(AppColorTokens.light);
  });

  it('switches at once when the change-over is 0 ms', () => {
    const { rerender } = render(
      <AppThemeTokens dark={false} durationMs={0}>
        <Probe />
      </AppThemeTokens>,
    );
    rerender(
      <AppThemeTokens dark durationMs={0}>
        <Probe />
      </AppThemeTokens>,
    );
    // No timers are needed: with a length of 0 the effect shows the target directly, and
    // rerender() flushes effects before it returns.
    expect(primaryShown()).toBe(hex(AppColorTokens.dark.primary));
  });
});
