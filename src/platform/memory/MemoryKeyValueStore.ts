import { EncodedKeyValueStore, type TextStore } from '../EncodedKeyValueStore';

export type StoreOperation = 'read' | 'write';

/** An in-memory text store that can be told to fail, for tests. */
export class MemoryTextStore implements TextStore {
  readonly data = new Map<string, string>();
  private failure: { error: Error; ops: Set<StoreOperation> } | null = null;

  /** Makes every following operation of the given kinds fail with `error`; null heals it. */
  failWith(error: Error | null, ops: StoreOperation[] = ['read', 'write']): void {
    this.failure = error ? { error, ops: new Set(ops) } : null;
  }

  private readFault: ((key: string) => Error | null) | null = null;

  /** Makes each read of a key fail with the error the rule gives it (none: it reads); null heals it. */
  failReadsWhere(rule: ((key: string) => Error | null) | null): void {
    this.readFault = rule;
  }

  private check(op: StoreOperation): void {
    if (this.failure?.ops.has(op)) throw this.failure.error;
  }

  async get(key: string): Promise<string | null> {
    this.check('read');
    const fault = this.readFault?.(key);
    if (fault) throw fault;
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('write');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('write');
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check('read');
    return [...this.data.keys()];
  }
}

/** The typed store over memory; `text` gives tests the raw stored form and the fault switch. */
export class MemoryKeyValueStore extends EncodedKeyValueStore {
  constructor(readonly text: MemoryTextStore = new MemoryTextStore()) {
    super(text);
  }

  failWith(error: Error | null, ops?: StoreOperation[]): void {
    this.text.failWith(error, ops);
  }
}
