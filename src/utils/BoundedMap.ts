/**
 * A map that keeps at most `limit` entries for the session, forgetting the least recently set or
 * used first: what the app remembers of pictures (their addresses, sizes, decoded images) while
 * the user scrolls through thousands of them.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value under `key`, leaving its place in the order as it is. */
  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** The value under `key`, made the most recently used. */
  use(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key)!;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Keeps `value` as the most recently used, forgetting the oldest past the limit. */
  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
