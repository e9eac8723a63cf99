import type { AppInfo, Clipboard } from '../ports';

/** The package version, written into the build from package.json. */
declare const __APP_VERSION__: string;

export const webAppInfo: AppInfo = {
  async version() {
    return __APP_VERSION__;
  },
};

/** The Clipboard API (a secure origin and a page with the focus). */
export const webClipboard: Clipboard = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};
