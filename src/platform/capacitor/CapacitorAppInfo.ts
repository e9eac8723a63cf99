import { App } from '@capacitor/app';
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { AppInfo, Clipboard } from '../ports';

/** The version of the installed package, as Android reports it. */
export const capacitorAppInfo: AppInfo = {
  async version() {
    return (await App.getInfo()).version;
  },
};

export const capacitorClipboard: Clipboard = {
  async writeText(text) {
    await NativeClipboard.write({ string: text });
  },
};
