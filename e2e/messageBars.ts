// The message bar at the bottom of the screen, as the browser tests look at it.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The bar showing, if any. */
export const messageBar = (page: Page) => page.locator('.tk-message-bar');

/** Passes once a bar shows and covers no part of `control` (it stands above it, or beside it). */
export async function expectBarClearOf(page: Page, control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [bar, box] = [await messageBar(page).boundingBox(), await control.boundingBox()];
      if (!bar || !box) return 'no bar, or no control';
      const apart = bar.y + bar.height <= box.y + 0.5 || bar.y >= box.y + box.height - 0.5 || bar.x + bar.width <= box.x || bar.x >= box.x + box.width;
      return apart ? 'clear' : `the bar (${Math.round(bar.y)} to ${Math.round(bar.y + bar.height)}) covers ${Math.round(box.y)} to ${Math.round(box.y + box.height)}`;
    })
    .toBe('clear');
}
