import { StoredKindError } from '../platform/EncodedKeyValueStore';
import type { KeyValueStore } from '../platform/ports';
import { toJsonText, tryParseJson } from '../utils/json';

export interface StoredText {
  /** The text to read: the stored text, or the raw stored form of a value of another kind. */
  text: string | null;
  /**
   * The raw stored form when the value was not stored as text (no kind tag, or another one):
   * the reader keeps a copy of it before anything is written over it.
   */
  foreign: string | null;
}

/**
 * The text under the key for a store that keeps its whole state there. A value without the
 * text kind is not an empty store: its raw form comes back to be kept and, where it is the
 * store's own JSON without its tag, read. A failing read is passed on.
 */
export async function readStoredText(kv: KeyValueStore, key: string): Promise<StoredText> {
  try {
    return { text: await kv.getString(key), foreign: null };
  } catch (e) {
    if (e instanceof StoredKindError) return { text: e.stored, foreign: e.stored };
    throw e;
  }
}

/**
 * Adds entries to the JSON list kept under the key (a text that is no list becomes its first
 * entry, so nothing kept there before is lost).
 */
export async function appendToStoredList(kv: KeyValueStore, key: string, entries: readonly unknown[]): Promise<void> {
  const earlier = (await readStoredText(kv, key)).text;
  const parsed: unknown = earlier ? tryParseJson(earlier) : [];
  const kept: unknown[] = Array.isArray(parsed) ? parsed : [earlier];
  kept.push(...entries);
  await kv.setString(key, toJsonText(kept));
}

/**
 * Copies the text under `from` to `to`, for a plan made on the device that now has its server
 * id; a text already under `to` was written under the new id since and is newer, so it stays.
 */
export async function copyUnlessSet(kv: KeyValueStore, from: string, to: string): Promise<void> {
  const text = await kv.getString(from);
  if (text !== null && (await kv.getString(to)) === null) await kv.setString(to, text);
}
