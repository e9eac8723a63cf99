import type { AppInfo, Clipboard } from '../ports';

/** A clipboard that keeps what was copied, in order. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** The app's version as the test sets it; `failure` makes reading it fail. */
export class MemoryAppInfo implements AppInfo {
  current = '1.0.0';
  failure: Error | null = null;

  async version(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.current;
  }
}
