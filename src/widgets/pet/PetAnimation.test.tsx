import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, mountNavigator } from '../../testing/navigatorHarness';
import { PAGE_TRANSITION_MS, type NavigatorState } from '../../toolkit';
import { PET_CYCLE_MS } from './petMotion';
import { PetAnimation } from './PetAnimation';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'visibilityState');
});

/** The sprite's vertical offset as last drawn. */
function offset(container: HTMLElement): number {
  const transform = container.querySelector<HTMLElement>('.pet-anim__mover')!.style.transform;
  const px = /translateY\((-?[\d.e-]+)px\)/.exec(transform);
  if (!px) throw new Error(`no offset in ${JSON.stringify(transform)}`);
  return Number(px[1]);
}

async function setBackground(hidden: boolean): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
}

/** Hides the animation a quarter into its cycle (after the time it takes to), and shows it again. */
const HIDERS: [string, number, (nav: NavigatorState) => Promise<void>, (nav: NavigatorState) => Promise<void>][] = [
  [
    'a page pushed over it',
    PAGE_TRANSITION_MS,
    async (nav) => {
      await act(async () => void nav.push(<p>page</p>));
      await advance(PAGE_TRANSITION_MS);
    },
    async (nav) => act(async () => nav.pop()),
  ],
  ['the app sent to the background', 0, () => setBackground(true), () => setBackground(false)],
];

describe('PetAnimation while it cannot be seen', () => {
  it.each(HIDERS)('%s: draws no frames and goes on from the point of its cycle where it stopped', async (_name, takesMs, hide, show) => {
    const { nav, container } = mountNavigator(<PetAnimation anim="idleHappy" size={88} />);
    // Hidden a quarter into the cycle: the happy bob at its lowest point (1.5 px down).
    await advance(PET_CYCLE_MS / 4 - takesMs);
    await hide(nav);
    const stopped = offset(container);
    expect(stopped).toBeGreaterThan(1.4);
    // Half a cycle more: a loop left running would have swung the sprite to the other end (1.5 px up).
    await advance(PET_CYCLE_MS / 2);
    expect(offset(container)).toBe(stopped);

    await show(nav);
    await advance(32);
    // On again from where it stood, a frame or two later: still at the bottom of its bob.
    expect(offset(container)).toBeGreaterThan(1.4);
    expect(Math.abs(offset(container) - stopped)).toBeLessThan(0.1);
  });
});
