import { Draft, type DraftMedia } from '../../models/Draft';
import type { FileSystem, KeyValueStore, SecureRandom } from '../../platform/ports';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { isStorageFull } from '../../utils/errors';
import { newLocalId } from '../../utils/ids';
import { JsonShapeError, toJsonText, tryParseJson } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { readStoredText, type StoredText } from '../storedText';

export const DRAFTS_KEY = 'input_drafts_v1';
/**
 * Stored texts of drafts that could not be read, kept instead of being overwritten by the
 * next save: a JSON array of texts, each the JSON of one unreadable draft or, when the whole
 * stored value was unreadable, that value.
 */
export const UNREADABLE_DRAFTS_KEY = 'input_drafts_v1_unreadable';
export const DRAFTS_FOLDER = 'drafts';
export const MSG_MEDIA_MISSING = '本地素材不存在，无法保存草稿';
export const MSG_BAD_DRAFT_ID = '草稿编号不能用作目录名';
/** A save or delete while the stored drafts could not be read: writing would lose them. */
export const MSG_DRAFTS_UNREAD = '已保存的草稿暂时无法读取，请稍后重试';
/** A save the device had no room for, in place of the browser's or the system's own words. */
export const MSG_STORAGE_FULL = '存储空间不足，请清理后重试';
/** Told once when stored drafts could not be read back (their stored texts are kept aside). */
export const MSG_DRAFTS_LOST = '部分草稿无法恢复';

/** A file step failed on this path. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export interface DraftStoreDeps {
  kv: KeyValueStore;
  files: FileSystem;
  random?: SecureRandom;
}

type Role = 'main' | 'motion' | 'thumb';

/**
 * The extension a copy keeps: from the source's last dot to its end, when that dot lies in
 * the file name (after the last slash or backslash) and the extension is at most 10 long.
 */
export function copyExtension(source: string): string {
  const dot = source.lastIndexOf('.');
  const sep = Math.max(source.lastIndexOf('/'), source.lastIndexOf('\\'));
  if (dot <= sep) return '';
  const ext = source.slice(dot);
  return ext.length <= 10 ? ext : '';
}

/** An id may name a folder: one path segment, never "." or "..". */
function isSafeId(id: string): boolean {
  return id !== '.' && id !== '..' && ![...id].some((ch) => ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20);
}

function replaceFirst(text: string, from: string, to: string): string {
  const i = text.indexOf(from);
  return i < 0 ? text : text.slice(0, i) + to + text.slice(i + from.length);
}

/** Newest first; drafts saved at the same moment keep their order. */
function sorted(drafts: Draft[]): Draft[] {
  return [...drafts].sort((a, b) => b.updateTime.getTime() - a.updateTime.getTime());
}

/**
 * The device's drafts: their fields under "input_drafts_v1", and a copy of each draft's
 * local media in a folder of its own under the documents directory. Drafts belong to the
 * device, not to a user, and never go to the server.
 */
export class DraftStore extends ChangeNotifier {
  private list: Draft[] = [];
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Some stored drafts could not be read: the user is told once. */
  private lostSome = false;

  constructor(private readonly deps: DraftStoreDeps) {
    super();
  }

  /** The drafts, newest first. */
  get drafts(): readonly Draft[] {
    return Object.freeze([...this.list]);
  }

  private get root(): string {
    return `${this.deps.files.documentsDir}/${DRAFTS_FOLDER}`;
  }

  /** The folder of a draft's media. */
  draftDir(id: string): string {
    return `${this.root}/${id}`;
  }

  /**
   * Reads the stored drafts; the first call starts it, every call gets the same operation.
   * A store that cannot be read is no empty list: the read is tried again by the next call,
   * and until it succeeds nothing is written (saves and deletes fail).
   */
  load(): Promise<void> {
    this.loading ??= this.read().then((read) => {
      if (!read) this.loading = null;
    });
    return this.loading;
  }

  /** The stored drafts have been read; until then nothing is written over them. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * The text telling the user that some stored drafts could not be read back, once after the
   * read that found them; null otherwise.
   */
  takeNotice(): string | null {
    const lost = this.lostSome;
    this.lostSome = false;
    return lost ? MSG_DRAFTS_LOST : null;
  }

  private async loadOrFail(): Promise<void> {
    await this.load();
    if (!this.loaded) throw new Error(MSG_DRAFTS_UNREAD);
  }

  /**
   * Reads every stored draft that can be read. An unreadable one is logged, left out and its
   * stored text kept aside, so the next write does not lose it; the others load as usual.
   * False when the store itself could not be read.
   */
  private async read(): Promise<boolean> {
    let stored: StoredText;
    try {
      stored = await readStoredText(this.deps.kv, DRAFTS_KEY);
    } catch (e) {
      debugLog(`草稿读取失败：${errorText(e)}`);
      this.notifyListeners();
      return false;
    }
    // A value not stored as text is kept as it was before anything is written over it.
    if (stored.foreign !== null) await this.keepAside([stored.foreign]);
    let text = stored.text;
    try {
      if (text) {
        const decoded = tryParseJson(text);
        if (!Array.isArray(decoded)) {
          throw new JsonShapeError(decoded === undefined ? 'the stored drafts are not JSON' : 'the stored drafts are not a list');
        }
        const read: Draft[] = [];
        const unreadable: string[] = [];
        for (const item of decoded) {
          try {
            read.push(Draft.fromJson(item));
          } catch (e) {
            debugLog(`草稿读取失败：${errorText(e)}`);
            unreadable.push(JSON.stringify(item));
          }
        }
        const seen = new Set<string>();
        this.list = sorted(read).filter((d) => !seen.has(d.id) && seen.add(d.id));
        text = null;
        if (unreadable.length > 0) {
          this.lostSome = true;
          await this.keepAside(unreadable);
        }
      }
    } catch (e) {
      debugLog(`草稿读取失败：${errorText(e)}`);
      this.lostSome = true;
      if (text && stored.foreign === null) await this.keepAside([text]);
    }
    this.loaded = true;
    this.notifyListeners();
    return true;
  }

  private async keepAside(texts: string[]): Promise<void> {
    try {
      const earlier = await this.deps.kv.getString(UNREADABLE_DRAFTS_KEY);
      const kept: unknown = earlier ? tryParseJson(earlier) : [];
      const all: string[] =
        Array.isArray(kept) && kept.every((t) => typeof t === 'string') ? [...(kept as string[])] : earlier ? [earlier] : [];
      for (const t of texts) if (!all.includes(t)) all.push(t);
      await this.deps.kv.setString(UNREADABLE_DRAFTS_KEY, toJsonText(all));
    } catch (e) {
      debugLog(`草稿读取失败：${errorText(e)}`);
    }
  }

  /**
   * Copies the draft's local media into its folder (through a staging folder swapped in at
   * the end, so a failure leaves the previous folder in place), replaces any draft with the
   * same id, writes and notifies. Gives the saved draft, with its id and its new local paths.
   * A device without room for it fails with `MSG_STORAGE_FULL`.
   */
  async saveDraft(draft: Draft): Promise<Draft> {
    try {
      return await this.putDraft(draft);
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      debugLog(`草稿保存失败：${errorText(e)}`);
      throw new Error(MSG_STORAGE_FULL, { cause: e });
    }
  }

  private async putDraft(draft: Draft): Promise<Draft> {
    await this.loadOrFail();
    const { files } = this.deps;
    const id = draft.id !== '' ? draft.id : newLocalId(this.deps.random);
    if (!isSafeId(id)) throw new FileSystemException(MSG_BAD_DRAFT_ID, id);
    const dir = this.draftDir(id);
    const staging = `${this.root}/.${id}.staging`;
    const backup = `${dir}.backup`;
    await files.mkdirs(this.root);

    let media: DraftMedia[];
    try {
      if (await files.exists(staging)) await files.delete(staging);
      await files.mkdirs(staging);
      media = [];
      for (const [index, m] of draft.media.entries()) {
        const stage = async (source: string, role: Role): Promise<string> => {
          if (source === '') return '';
          if (!(await files.exists(source))) throw new FileSystemException(MSG_MEDIA_MISSING, source);
          const copy = `${staging}/${index}_${role}${copyExtension(source)}`;
          await files.copy(source, copy);
          return copy;
        };
        const main = await stage(m.localPath, 'main');
        const motion = await stage(m.localMotionPath, 'motion');
        const thumb = await stage(m.localThumbnailPath, 'thumb');
        media.push(m.withLocalPaths(main, motion, thumb));
      }

      if (await files.exists(backup)) await files.delete(backup);
      const hadDir = await files.exists(dir);
      if (hadDir) await files.rename(dir, backup);
      try {
        await files.rename(staging, dir);
      } catch (e) {
        if (hadDir && (await files.exists(backup))) await files.rename(backup, dir);
        throw e;
      }
      if (await files.exists(backup)) await files.delete(backup);

      const moved = (path: string) => replaceFirst(path, staging, dir);
      media = media.map((m) => m.withLocalPaths(moved(m.localPath), moved(m.localMotionPath), moved(m.localThumbnailPath)));
    } catch (e) {
      try {
        if (await files.exists(staging)) await files.delete(staging);
      } catch (cleanup) {
        debugLog(`草稿暂存清理失败：${errorText(cleanup)}`);
      }
      throw e;
    }

    const saved = new Draft({
      id,
      type: draft.type,
      content: draft.content,
      categoryCode: draft.categoryCode,
      planIds: draft.planIds,
      checkinPlanIds: draft.checkinPlanIds,
      petId: draft.petId,
      media,
      updateTime: new Date(),
    });
    // Its files are in place by now: it stays in the list even when the write fails, for the next one.
    this.list = sorted([...this.list.filter((d) => d.id !== id), saved]);
    await this.write(this.list);
    this.notifyListeners();
    return saved;
  }

  /** Removes the draft (written and notified even when no draft had the id), then its folder. */
  async delete(id: string): Promise<void> {
    await this.loadOrFail();
    // A delete that could not be written leaves the draft listed, as it is still stored.
    await this.write(this.list.filter((d) => d.id !== id));
    this.notifyListeners();
    try {
      if (!isSafeId(id)) throw new FileSystemException(MSG_BAD_DRAFT_ID, id);
      await this.deps.files.mkdirs(this.root);
      const dir = this.draftDir(id);
      if (await this.deps.files.exists(dir)) await this.deps.files.delete(dir);
    } catch (e) {
      debugLog(`草稿媒体清理失败：${errorText(e)}`);
    }
  }

  /** Stores the list, then holds it. */
  private async write(list: Draft[]): Promise<void> {
    await this.deps.kv.setString(DRAFTS_KEY, toJsonText(list.map((d) => d.toJson())));
    this.list = list;
  }
}
