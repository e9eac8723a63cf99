// The app's camera on Chromium's fake camera and microphone, for the browser tests that take
// shots: the test with the fake devices, opening the camera as a logged-in user, and what the
// camera left in the app's temporary folder.
import type { Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { expect, stored, test as appTest } from '../fixtures';

export const test = appTest.extend({
  // Only these browsers get the fake camera and microphone, granted without a prompt.
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    },
    { scope: 'worker' },
  ],
});

/** A user logged in (a new one for a phone number), the camera opened from the shell's "+". */
export async function openCamera(
  control: StandinControl,
  openApp: (e?: Record<string, string>) => Promise<Page>,
  account: string | Awaited<ReturnType<StandinControl['createUser']>>,
  extra: Record<string, string> = {},
) {
  const { user, token } = typeof account === 'string' ? await control.createUser({ phone: account, password: 'secret1' }) : account;
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)), ...extra });
  await page.getByRole('button', { name: '拍摄' }).click();
  await expect(page.getByRole('region', { name: '相机' })).toBeVisible();
  return { page, user, token };
}

/** The names of the files in the app's temporary folder. */
export function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('temp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** The camera's thumbnail of the shots taken. */
export const thumbnail = (page: Page) => page.getByRole('button', { name: /^已拍摄 \d+ 项$/ });
