import { Preferences } from '@capacitor/preferences';
import { EncodedKeyValueStore, type TextStore } from '../EncodedKeyValueStore';

// Capacitor Preferences keeps values in the app's private native storage (Android's
// SharedPreferences), which the WebView's own storage is not; the login token lives here.
const GROUP = 'lanzha';

class PreferencesTextStore implements TextStore {
  private configured: Promise<void> | null = null;

  private ready(): Promise<void> {
    this.configured ??= Preferences.configure({ group: GROUP });
    return this.configured;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return (await Preferences.keys()).keys;
  }
}

export function createCapacitorKeyValueStore(): EncodedKeyValueStore {
  return new EncodedKeyValueStore(new PreferencesTextStore());
}
