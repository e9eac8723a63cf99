// Which address an image of the memory cards is fetched from, and the aspect ratio of each
// one already loaded, both under the image's cache key (its path). The same file reached
// under another query string is fetched once, and a card scrolled back into view shows its
// picture at once instead of its placeholder.
import { BoundedMap } from '../../utils/BoundedMap';
import { imageCacheKey } from './memoryCardRules';

interface Entry {
  src: string;
  ratio: number | null;
}

/** At most 2,000 images, the least recently used forgotten first. */
const entries = new BoundedMap<string, Entry>(2000);

function entryFor(url: string): Entry {
  const key = imageCacheKey(url);
  let entry = entries.use(key);
  if (!entry) {
    entry = { src: url, ratio: null };
    entries.set(key, entry);
  }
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
