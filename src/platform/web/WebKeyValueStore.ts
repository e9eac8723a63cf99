/*
 * Puts localStorage behind the promise-based text store that EncodedKeyValueStore works on. The
 * prefix is added on the way in and cut off again when keys are listed, so callers never see it.
 */
import { EncodedKeyValueStore, type TextStore } from '../EncodedKeyValueStore';

/** The app's keys in localStorage begin with this. */
export const WEB_STORE_PREFIX = 'lanzha:';

/** The browser's localStorage, namespaced so that `keys()` lists only the app's keys. */
class LocalTextStore implements TextStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_STORE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_STORE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORE_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // "lanzha:theme" is listed as "theme", ready to pass back to get; an entry such as
      // "lanzha-test:camera-permission" lacks the colon in that place and is skipped.
      if (k?.startsWith(WEB_STORE_PREFIX)) out.push(k.slice(WEB_STORE_PREFIX.length));
    }
    return out;
  }
}

export function createWebKeyValueStore(storage: Storage = window.localStorage): EncodedKeyValueStore {
  return new EncodedKeyValueStore(new LocalTextStore(storage));
}
