// Which address an image of the memory cards is fetched from, and the aspect ratio of each
// one already loaded, both under the image's cache key (its path). The same file reached
// under another query string is fetched once, and a card scrolled back into view shows its
// picture at once instead of its placeholder.
import { imageCacheKey } from './memoryCardRules';

const MAX_ENTRIES = 2000;

interface Entry {
  src: string;
  ratio: number | null;
}

const entries = new Map<string, Entry>();

function entryFor(url: string): Entry {
  const key = imageCacheKey(url);
  let entry = entries.get(key);
  if (entry) {
    // Most recently used last, so the oldest go first when the map is full.
    entries.delete(key);
  } else {
    entry = { src: url, ratio: null };
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
  }
  entries.set(key, entry);
  return entry;
}

/** The address to load for this URL: the first one seen under its key. */
export function coverSource(url: string): string {
  return entryFor(url).src;
}

/** The width : height of the image under this URL's key, when it has loaded before. */
export function knownRatio(url: string): number | null {
  return entries.get(imageCacheKey(url))?.ratio ?? null;
}

export function rememberRatio(url: string, ratio: number | null): void {
  entryFor(url).ratio = ratio;
}

/** Forgets everything; for tests. */
export function clearCoverCache(): void {
  entries.clear();
}
