// happy-dom lays nothing out: the tests of a file or describe block that need a screen's size
// give every element these sizes, and the DOM's own come back after them.
import { afterAll, beforeAll } from 'vitest';

type SizeKey = 'clientWidth' | 'clientHeight' | 'offsetWidth' | 'offsetHeight';

export function withElementSizes(sizes: Partial<Record<SizeKey, number>>): void {
  const saved = Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);
  beforeAll(() => {
    for (const [key, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  });
  afterAll(() => {
    for (const [key, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, key, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    }
  });
}
