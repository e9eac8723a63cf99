import type { AssetBundle } from '../ports';

/** The app's packed files in the browser (and the device's WebView): served beside the app. */
export const webAssets: AssetBundle = {
  async load(key) {
    const response = await fetch(`${import.meta.env.BASE_URL}${key}`);
    if (!response.ok) throw new Error(`no asset ${key} (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
