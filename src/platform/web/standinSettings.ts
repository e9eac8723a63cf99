// Settings of the browser's stand-ins for what a phone has and a browser lacks (the gallery's
// access, the motion-photo plug-in's answers). Kept in localStorage under their own prefix,
// apart from the app's keys, so that browser tests can set them before the app starts.

export const STANDIN_PREFIX = 'lanzha-standin:';

/** The settings stored under `name`, or an empty object when there are none or they do not parse. */
export function readStandinSettings<T extends object>(name: string, storage: Storage = window.localStorage): Partial<T> {
  try {
    const value: unknown = JSON.parse(storage.getItem(STANDIN_PREFIX + name) ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
  } catch {
    return {};
  }
}

/** Merges `change` into the settings stored under `name`. */
export function updateStandinSettings<T extends object>(name: string, change: Partial<T>, storage: Storage = window.localStorage): void {
  storage.setItem(STANDIN_PREFIX + name, JSON.stringify({ ...readStandinSettings<T>(name, storage), ...change }));
}
