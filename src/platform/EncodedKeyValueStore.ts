import type { KeyValueStore, StoredKind } from './ports';

/** The raw text store each platform offers; typed values are encoded on top of it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** A stored value read back as another kind than it was written as. */
export class StoredKindError extends TypeError {
  constructor(
    key: string,
    expected: StoredKind,
    found: string,
    /** The value as it is stored, kind tag and all, so that a reader can keep a copy of it. */
    readonly stored: string,
  ) {
    super(`"${key}" is stored as ${found}, not as ${expected}`);
    this.name = 'StoredKindError';
  }
}

/** The one-letter tag each kind of value is stored under. */
export const STORED_KIND_TAGS: Readonly<Record<StoredKind, string>> = { string: 's', bool: 'b', int: 'i', double: 'd' };
const KINDS: Record<string, StoredKind> = { s: 'string', b: 'bool', i: 'int', d: 'double' };

/**
 * Typed values over a text store. Each value is written as a one-letter kind tag, ":" and
 * its text, so a whole number and a real stay apart (65 and 65.0) and a read of the wrong
 * kind is caught instead of silently converted.
 */
export class EncodedKeyValueStore implements KeyValueStore {
  constructor(private readonly raw: TextStore) {}

  private async read(key: string, kind: StoredKind): Promise<string | null> {
    const stored = await this.raw.get(key);
    if (stored === null) return null;
    const found = KINDS[stored.slice(0, 1)];
    if (stored[1] !== ':' || found === undefined) throw new StoredKindError(key, kind, 'unknown data', stored);
    if (found !== kind && !(kind === 'double' && found === 'int')) throw new StoredKindError(key, kind, found, stored);
    return stored.slice(2);
  }

  private write(key: string, kind: StoredKind, text: string): Promise<void> {
    return this.raw.set(key, `${STORED_KIND_TAGS[kind]}:${text}`);
  }

  getString(key: string): Promise<string | null> {
    return this.read(key, 'string');
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key, 'bool');
    return v === null ? null : v === 'true';
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key, 'int');
    return v === null ? null : Number(v);
  }

  async getDouble(key: string): Promise<number | null> {
    const v = await this.read(key, 'double');
    return v === null ? null : Number(v);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}": ${value} is not a whole number`));
    return this.write(key, 'int', String(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`"${key}": ${value} cannot be stored`));
    return this.write(key, 'double', String(value));
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }

  keys(): Promise<string[]> {
    return this.raw.keys();
  }
}
