/**
 * Gathers what a piece of work changed so that it is written every `every` changes and once
 * when the work ends (also when it fails), instead of after each change. Nested runs write at
 * the end of the outermost one.
 */
export class WriteBatch<T> {
  private depth = 0;
  private readonly dirty = new Set<T>();
  private changes = 0;

  constructor(
    private readonly every: number,
    private readonly write: (items: readonly T[]) => Promise<void>,
  ) {}

  /** Whether a run is under way, so changes may wait for its writes. */
  get running(): boolean {
    return this.depth > 0;
  }

  async run<R>(work: () => Promise<R>): Promise<R> {
    this.depth++;
    try {
      return await work();
    } finally {
      if (--this.depth === 0) await this.flush();
    }
  }

  /** Notes a changed item; writes what waits once `every` changes have gathered. */
  async add(item: T): Promise<void> {
    this.dirty.add(item);
    if (++this.changes >= this.every) await this.flush();
  }

  private async flush(): Promise<void> {
    const items = [...this.dirty];
    this.dirty.clear();
    this.changes = 0;
    if (items.length > 0) await this.write(items);
  }
}
