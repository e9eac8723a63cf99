import { EncodedKeyValueStore, type TextStore } from '../EncodedKeyValueStore';

const PREFIX = 'lanzha:';

/** The browser's localStorage, namespaced so that `keys()` lists only the app's keys. */
class LocalTextStore implements TextStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export function createWebKeyValueStore(storage: Storage = window.localStorage): EncodedKeyValueStore {
  return new EncodedKeyValueStore(new LocalTextStore(storage));
}
