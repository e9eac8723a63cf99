import type { KeyValueStore } from '../platform/ports';
import { CardRelation } from '../models/CardRelation';
import { MemoryCard } from '../models/MemoryCard';
import {
  asObject,
  isJsonObject,
  JsonShapeError,
  readList,
  readOptionalInt,
  readString,
  readStringList,
  toJsonText,
  tryParseJson,
  type JsonObject,
} from '../utils/json';
import { debugLog, errorText } from '../utils/log';

/** The queue of the user who owns it: four lists, written after every change. */
export const PENDING_SYNC_KEY = 'pending_sync_v1';
/** The raw text of a queue that could not be read in whole; written, never read. */
export const PENDING_SYNC_BACKUP_KEY = 'pending_sync_v1_backup';
/** The id of the user whose changes "pending_sync_v1" holds. */
export const PENDING_SYNC_OWNER_KEY = 'pending_sync_v1_owner';
/** Memories deleted on the device before the server confirmed their creation. */
export const PENDING_SYNC_DISCARDED_KEY = 'pending_sync_v1_discarded';
/** Followed by a user id: that user's queue while another user owns "pending_sync_v1". */
export const PENDING_SYNC_PARKED_PREFIX = 'pending_sync_v1_parked:';

/** A memory made on the device that the server has not accepted yet. */
export class PendingCreate {
  readonly relations: readonly CardRelation[];
  /** The stored form as JSON text. */
  readonly jsonText: string;

  constructor(
    readonly card: MemoryCard,
    relations: readonly CardRelation[] = [],
  ) {
    this.relations = Object.freeze([...relations]);
    this.jsonText = toJsonText(this.toJson());
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { card: this.card.toJson(), relations: this.relations.map((r) => r.toJson()) };
  }

  static fromJson(json: unknown): PendingCreate {
    const o = asObject(json, 'create');
    if (o.card === undefined || o.card === null) throw new JsonShapeError('"card" is missing');
    return new PendingCreate(MemoryCard.fromJson(o.card), readList(o, 'relations').map((r) => CardRelation.fromJson(r)));
  }
}

/** An edit of a memory that has a server id. */
export class PendingUpdate {
  readonly media: readonly JsonObject[] | null;
  readonly relationChanges: readonly CardRelation[] | null;
  readonly planIds: readonly string[] | null;
  /** The stored form as JSON text. */
  readonly jsonText: string;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    media: readonly JsonObject[] | null = null,
    relationChanges: readonly CardRelation[] | null = null,
    planIds: readonly string[] | null = null,
  ) {
    this.media = media ? Object.freeze(media.map((m) => structuredClone(m))) : null;
    this.relationChanges = relationChanges ? Object.freeze([...relationChanges]) : null;
    this.planIds = planIds ? Object.freeze([...planIds]) : null;
    this.jsonText = toJsonText(this.toJson());
    Object.freeze(this);
  }

  /** The same edit under another memory id. */
  withId(id: string): PendingUpdate {
    return new PendingUpdate(id, this.title, this.content, this.media, this.relationChanges, this.planIds);
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: this.title, content: this.content };
    if (this.media) json.media = this.media.map((m) => structuredClone(m));
    if (this.relationChanges) json.relationChanges = this.relationChanges.map((r) => r.toJson());
    if (this.planIds) json.planIds = [...this.planIds];
    return json;
  }

  static fromJson(json: unknown): PendingUpdate {
    const o = asObject(json, 'update');
    if (o.id === undefined || o.id === null) throw new JsonShapeError('"id" is missing');
    const has = (key: string) => o[key] !== undefined && o[key] !== null;
    return new PendingUpdate(
      readString(o, 'id'),
      readString(o, 'title'),
      readString(o, 'content'),
      has('media') ? readList(o, 'media').map((m, i) => asObject(m, `media[${i}]`)) : null,
      has('relationChanges') ? readList(o, 'relationChanges').map((r) => CardRelation.fromJson(r)) : null,
      has('planIds') ? readStringList(o, 'planIds') : null,
    );
  }
}

/** One relation call for a memory; the replay counts its failures in place. */
export class PendingRelation {
  private text: string | null = null;
  private textCount: number | null = null;

  constructor(
    readonly memoryId: string,
    readonly relation: CardRelation,
    /** Replays in which this call failed; none counts as 0. */
    public retryCount: number | null = null,
  ) {}

  /** The stored form as JSON text, with the retry count as it is now. */
  get jsonText(): string {
    if (this.text === null || this.textCount !== this.retryCount) {
      this.text = toJsonText(this.toJson());
      this.textCount = this.retryCount;
    }
    return this.text;
  }

  toJson(): JsonObject {
    const json: JsonObject = { memoryId: this.memoryId, relation: this.relation.toJson() };
    if (this.retryCount !== null) json.retryCount = this.retryCount;
    return json;
  }

  static fromJson(json: unknown): PendingRelation {
    const o = asObject(json, 'relation entry');
    if (o.memoryId === undefined || o.memoryId === null) throw new JsonShapeError('"memoryId" is missing');
    if (o.relation === undefined || o.relation === null) throw new JsonShapeError('"relation" is missing');
    return new PendingRelation(readString(o, 'memoryId'), CardRelation.fromJson(o.relation), readOptionalInt(o, 'retryCount'));
  }
}

/**
 * The relation changes of two edits of one memory as one list: by plan, the later change
 * wins and keeps the first position; with the plan ids after the edit, a plan the memory
 * is in is linked and a plan it left is unlinked.
 */
export function mergeRelationChanges(
  older: readonly CardRelation[],
  newer: readonly CardRelation[],
  planIds: readonly string[] | null,
): CardRelation[] {
  const byPlan = new Map<string, CardRelation>();
  for (const r of [...older, ...newer]) byPlan.set(r.planId, r);
  if (planIds) {
    for (const [planId, r] of byPlan) {
      const member = planIds.includes(planId);
      if (member && r.type === 'unlink') byPlan.set(planId, CardRelation.link(planId));
      else if (!member && r.type !== 'unlink') byPlan.set(planId, CardRelation.unlink(planId));
    }
  }
  return [...byPlan.values()];
}

type ListKey = 'c' | 'u' | 'd' | 'r' | 'x';

/** The changes of the queue bound to one user's entries (see `PendingSyncStore.forOwner`). */
export interface OwnerQueue {
  addCreate(card: MemoryCard, relations: readonly CardRelation[]): Promise<void>;
  removeCreate(id: string): Promise<void>;
  addUpdate(update: PendingUpdate): Promise<void>;
  removeUpdate(id: string): Promise<void>;
  addDelete(id: string): Promise<void>;
  removeDelete(id: string): Promise<void>;
  addRelations(memoryId: string, relations: readonly CardRelation[]): Promise<void>;
  removeRelation(memoryId: string, planId: string, type: string): Promise<void>;
  removeRelationsOf(memoryId: string): Promise<void>;
  addDiscarded(card: MemoryCard): Promise<void>;
}

interface QueueLists {
  creates: PendingCreate[];
  updates: PendingUpdate[];
  deletes: string[];
  relations: PendingRelation[];
  discarded: PendingCreate[];
  /**
   * Each list's JSON text without its opening bracket, while the list is unchanged. Taking
   * the first entry off shortens it in place, so a replay, which takes entries off the front
   * one by one, does not build the whole text again after each of them.
   */
  texts: Partial<Record<ListKey, string>>;
}

const emptyLists = (): QueueLists => ({ creates: [], updates: [], deletes: [], relations: [], discarded: [], texts: {} });

function appendLists(into: QueueLists, from: QueueLists): void {
  into.texts = {};
  into.creates.push(...from.creates);
  into.updates.push(...from.updates);
  into.deletes.push(...from.deletes.filter((id) => !into.deletes.includes(id)));
  into.relations.push(...from.relations);
  into.discarded.push(...from.discarded);
}

const isEmpty = (q: QueueLists): boolean =>
  q.creates.length + q.updates.length + q.deletes.length + q.relations.length + q.discarded.length === 0;

interface Decoded {
  lists: QueueLists;
  /** Something was skipped. */
  partial: boolean;
}

/** Reads one entry list; unreadable entries are skipped with a log line. */
function readEntries<T>(o: JsonObject, key: string, read: (json: unknown) => T, out: { partial: boolean }): T[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(`"${key}" should be a list`);
  const entries: T[] = [];
  for (const item of value) {
    try {
      if (!isJsonObject(item)) throw new JsonShapeError(`a "${key}" entry should be an object`);
      entries.push(read(item));
    } catch (e) {
      debugLog(`pending sync record skipped: ${errorText(e)}`);
      out.partial = true;
    }
  }
  return entries;
}

/** Decodes the stored form; throws when the text as a whole is unreadable. */
function decodeQueue(text: string): Decoded {
  const json = tryParseJson(text);
  if (json === undefined) throw new JsonShapeError('the stored queue is not JSON');
  const o = asObject(json, 'queue');
  const flags = { partial: false };
  const creates = readEntries(o, 'c', PendingCreate.fromJson, flags);
  const updates = readEntries(o, 'u', PendingUpdate.fromJson, flags);
  const relations = readEntries(o, 'r', PendingRelation.fromJson, flags);
  const rawDeletes = o.d;
  if (rawDeletes !== undefined && rawDeletes !== null && !Array.isArray(rawDeletes)) throw new JsonShapeError('"d" should be a list');
  const deletes: string[] = [];
  for (const id of (rawDeletes as unknown[] | null | undefined) ?? []) {
    if (typeof id === 'string') deletes.push(id);
    else flags.partial = true;
  }
  // Only the parked form carries "x"; "pending_sync_v1" itself never does.
  const discarded = readEntries(o, 'x', PendingCreate.fromJson, flags);
  return { lists: { creates, updates, deletes, relations, discarded, texts: {} }, partial: flags.partial };
}

// The whole queue is written after every change. Each list's text is kept until the list
// changes and each entry keeps its own text, so a write costs little more than joining
// texts: a replay of thousands of entries spends its time on the server, not on encoding.
function listBody(q: QueueLists, key: ListKey): string {
  const cached = q.texts[key];
  if (cached !== undefined) return cached;
  const text =
    key === 'd' ? JSON.stringify(q.deletes) : `[${entriesOf(q, key).map((e) => e.jsonText).join(',')}]`;
  const body = text.slice(1);
  q.texts[key] = body;
  return body;
}

const listText = (q: QueueLists, key: ListKey): string => `[${listBody(q, key)}`;

function entriesOf(q: QueueLists, key: Exclude<ListKey, 'd'>): ReadonlyArray<{ readonly jsonText: string }> {
  return key === 'c' ? q.creates : key === 'u' ? q.updates : key === 'r' ? q.relations : q.discarded;
}

/**
 * The entries of the list that do not match, or null when none matches. The list's text is
 * kept when only its first entry went, and dropped otherwise.
 */
function without<T>(
  q: QueueLists,
  key: ListKey,
  list: readonly T[],
  match: (entry: T, index: number) => boolean,
  textOf: (entry: T) => string,
): T[] | null {
  const kept: T[] = [];
  let firstOnly = true;
  list.forEach((entry, i) => {
    if (!match(entry, i)) kept.push(entry);
    else if (i !== 0) firstOnly = false;
  });
  if (kept.length === list.length) return null;
  const body = q.texts[key];
  delete q.texts[key];
  if (body !== undefined && firstOnly && kept.length === list.length - 1) {
    const first = textOf(list[0]!);
    if (kept.length === 0 && body === `${first}]`) q.texts[key] = ']';
    else if (kept.length > 0 && body.startsWith(`${first},`)) q.texts[key] = body.slice(first.length + 1);
  }
  return kept;
}

const entryJson = (e: { readonly jsonText: string }): string => e.jsonText;

/** The stored form of "pending_sync_v1": exactly "c", "u", "d" and "r", in this order. */
function encodeQueue(q: QueueLists): string {
  return '{"c":[' + listBody(q, 'c') + ',"u":[' + listBody(q, 'u') + ',"d":[' + listBody(q, 'd') + ',"r":[' + listBody(q, 'r') + '}';
}

/** A parked queue also keeps its discarded creations, under "x". */
function encodeParked(q: QueueLists): string {
  return '{"c":[' + listBody(q, 'c') + ',"u":[' + listBody(q, 'u') + ',"d":[' + listBody(q, 'd') + ',"r":[' + listBody(q, 'r') + ',"x":[' + listBody(q, 'x') + '}';
}

const parkedKey = (userId: number): string => `${PENDING_SYNC_PARKED_PREFIX}${userId}`;

/**
 * Memory changes that failed to reach the server: creations, edits, deletions and single
 * relation calls, in four ordered lists, written whole under "pending_sync_v1" after every
 * change and read back once per run. It sends nothing itself; the memory service fills it,
 * empties it and replays it.
 *
 * The queue belongs to one user, recorded under "pending_sync_v1_owner". When another user
 * works on this device, `useOwner` puts the first user's queue aside under
 * "pending_sync_v1_parked:<id>" and brings it back when that user is here again, so changes
 * made under one account are never sent under another.
 */
export class PendingSyncStore {
  private q: QueueLists = emptyLists();
  private _owner: number | null = null;
  private readonly parked = new Map<number, QueueLists>();
  private read = false;
  private reading: Promise<void> | null = null;
  /** Raw text of a read that skipped something or failed, saved to the backup key at the next write. */
  private unreadText: string | null = null;
  /** Parked keys that no longer hold a queue and are removed at the next write. */
  private staleParked = new Set<number>();
  private writes: Promise<unknown> = Promise.resolve();
  /** The lists whose entries "pending_sync_v1" holds for the stored owner. */
  private storedLists: QueueLists = this.q;
  private discardedStored = false;

  constructor(private readonly openStore: () => Promise<KeyValueStore>) {}

  /** The user whose changes the queue holds; none until a user is known. */
  get owner(): number | null {
    return this._owner;
  }

  get isRead(): boolean {
    return this.read;
  }

  /**
   * Reads the stored queue once; later calls wait for the same read or return at once. A
   * key-value store that cannot be read fails the call and leaves the queue unread, so the
   * stored text is never overwritten unseen; the next call tries again.
   */
  init(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.reading ??= this.load().then(
      () => {
        this.read = true;
      },
      (e: unknown) => {
        this.reading = null;
        throw e;
      },
    );
    return this.reading;
  }

  private async load(): Promise<void> {
    const kv = await this.openStore();
    const text = await kv.getString(PENDING_SYNC_KEY);
    const discardedText = await kv.getString(PENDING_SYNC_DISCARDED_KEY);
    let owner: number | null = null;
    try {
      owner = await kv.getInt(PENDING_SYNC_OWNER_KEY);
    } catch (e) {
      debugLog(`pending sync owner unreadable: ${errorText(e)}`);
    }
    const parkedTexts = new Map<number, string>();
    for (const key of await kv.keys()) {
      if (!key.startsWith(PENDING_SYNC_PARKED_PREFIX)) continue;
      const userId = Number(key.slice(PENDING_SYNC_PARKED_PREFIX.length));
      const parkedText = await kv.getString(key);
      if (Number.isSafeInteger(userId) && parkedText) parkedTexts.set(userId, parkedText);
    }

    if (text) {
      try {
        const { lists, partial } = decodeQueue(text);
        this.q.creates.push(...lists.creates);
        this.q.updates.push(...lists.updates);
        this.q.deletes.push(...lists.deletes);
        this.q.relations.push(...lists.relations);
        if (partial) this.unreadText = text;
      } catch (e) {
        debugLog(`pending sync load failed: ${errorText(e)}`);
        this.unreadText = text;
      }
    }
    if (discardedText) {
      this.q.discarded.push(...this.decodeDiscarded(discardedText));
      this.discardedStored = true;
    }
    this._owner = owner;

    for (const [userId, parkedText] of parkedTexts) {
      let lists = emptyLists();
      try {
        const decoded = decodeQueue(parkedText);
        lists = decoded.lists;
        if (decoded.partial) this.unreadText ??= parkedText;
      } catch (e) {
        debugLog(`pending sync load failed: ${errorText(e)}`);
        this.unreadText ??= parkedText;
      }
      if (userId === owner) {
        // A change of owner that stopped half-way: the parked copy is the owner's queue
        // unless "pending_sync_v1" was written again after it.
        if (isEmpty(this.q)) this.q = lists;
        this.staleParked.add(userId);
      } else if (!isEmpty(lists)) {
        this.parked.set(userId, lists);
      } else {
        this.staleParked.add(userId);
      }
    }
    this.storedLists = this.q;
  }

  private decodeDiscarded(text: string): PendingCreate[] {
    try {
      const json = tryParseJson(text);
      if (!Array.isArray(json)) throw new JsonShapeError('the discarded creations are not a list');
      return readEntries({ x: json }, 'x', PendingCreate.fromJson, { partial: false });
    } catch (e) {
      debugLog(`pending sync load failed: ${errorText(e)}`);
      return [];
    }
  }

  // Read-only copies; the entries are the queued objects themselves.

  get creates(): readonly PendingCreate[] {
    return [...this.q.creates];
  }

  get updates(): readonly PendingUpdate[] {
    return [...this.q.updates];
  }

  get deletes(): readonly string[] {
    return [...this.q.deletes];
  }

  get relations(): readonly PendingRelation[] {
    return [...this.q.relations];
  }

  /** Creations deleted on the device that may have reached the server all the same. */
  get discarded(): readonly PendingCreate[] {
    return [...this.q.discarded];
  }

  get isEmpty(): boolean {
    return isEmpty(this.q);
  }

  /** The first queued creation of that local id; of that user's entries when one is given. */
  createFor(localId: string, userId?: number | null): PendingCreate | null {
    return this.peek(userId).creates.find((c) => c.card.id === localId) ?? null;
  }

  /** The queued edit of that memory; of that user's entries when one is given. */
  updateFor(id: string, userId?: number | null): PendingUpdate | null {
    return this.peek(userId).updates.find((u) => u.id === id) ?? null;
  }

  /** True when changes for that user go to the live queue: no user given, the owner, or no owner yet. */
  private isLive(userId: number | null | undefined): boolean {
    return userId === undefined || userId === null || this._owner === null || userId === this._owner;
  }

  /** The lists that user's entries are in, for reading; nothing is created. */
  private peek(userId: number | null | undefined): QueueLists {
    if (this.isLive(userId)) return this.q;
    return this.parked.get(userId!) ?? emptyLists();
  }

  /**
   * The lists a change for that user goes to: the live queue when it is theirs (or nobody's
   * yet), else their parked lists, which stay parked. A change made late for a user who is
   * no longer here thus never makes their entries the live queue of the user who is.
   */
  private listsFor(userId: number | null | undefined): QueueLists {
    if (this.isLive(userId)) return this.q;
    let lists = this.parked.get(userId!);
    if (!lists) {
      lists = emptyLists();
      this.parked.set(userId!, lists);
    }
    return lists;
  }

  /**
   * Makes the queue the user's when it has no owner yet; a queue owned by someone else stays
   * theirs. Changes for the user then go to `forOwner(userId)`.
   */
  claim(userId: number | null): Promise<void> {
    if (userId === null) return Promise.resolve();
    if (!this.read) return this.init().then(() => this.claim(userId));
    return this._owner === null ? this.useOwner(userId) : Promise.resolve();
  }

  /** The changes of the queue, made on that user's entries wherever they are. */
  forOwner(userId: number | null): OwnerQueue {
    return {
      addCreate: (card, relations) => this.addCreate(card, relations, userId),
      removeCreate: (id) => this.removeCreate(id, userId),
      addUpdate: (update) => this.addUpdate(update, userId),
      removeUpdate: (id) => this.removeUpdate(id, userId),
      addDelete: (id) => this.addDelete(id, userId),
      removeDelete: (id) => this.removeDelete(id, userId),
      addRelations: (memoryId, relations) => this.addRelations(memoryId, relations, userId),
      removeRelation: (memoryId, planId, type) => this.removeRelation(memoryId, planId, type, userId),
      removeRelationsOf: (memoryId) => this.removeRelationsOf(memoryId, userId),
      addDiscarded: (card) => this.addDiscarded(card, userId),
    };
  }

  private async ready(): Promise<void> {
    if (!this.read) await this.init();
  }

  /**
   * Makes the queue the given user's: the present owner's entries are put aside and that
   * user's come back. A queue that has no owner yet (written before owners were recorded)
   * becomes the user's. Nothing happens for no user. The lists change at once when the
   * queue has been read; the writes follow.
   */
  useOwner(userId: number | null): Promise<void> {
    if (userId === null) return Promise.resolve();
    if (!this.read) return this.init().then(() => this.useOwner(userId));
    if (this._owner === userId) return Promise.resolve();
    const previous = this._owner;
    const arriving = this.parked.get(userId);
    this.parked.delete(userId);
    this._owner = userId;

    if (previous === null) {
      // Entries written before owners were recorded become this user's.
      const lists = this.q;
      if (arriving) appendLists(lists, arriving);
      return this.enqueueWrite(async (kv) => {
        await kv.setInt(PENDING_SYNC_OWNER_KEY, userId);
        if (arriving) {
          await this.writeLists(kv, lists);
          await kv.remove(parkedKey(userId));
        }
      });
    }

    const leaving = this.q;
    if (!isEmpty(leaving)) this.parked.set(previous, leaving);
    const next = arriving ?? emptyLists();
    this.q = next;
    return this.enqueueWrite(async (kv) => {
      // In this order an interruption at any step leaves a state that the next start reads
      // back right: the leaving queue is safe under its parked key before "pending_sync_v1"
      // is emptied, and the owner changes only while "pending_sync_v1" holds nothing.
      if (!isEmpty(leaving)) await kv.setString(parkedKey(previous), encodeParked(leaving));
      await kv.setString(PENDING_SYNC_KEY, encodeQueue(emptyLists()));
      if (this.discardedStored) {
        await kv.remove(PENDING_SYNC_DISCARDED_KEY);
        this.discardedStored = false;
      }
      await kv.setInt(PENDING_SYNC_OWNER_KEY, userId);
      this.storedLists = next;
      if (!isEmpty(next)) await this.writeLists(kv, next);
      if (arriving) await kv.remove(parkedKey(userId));
    });
  }

  async addCreate(card: MemoryCard, relations: readonly CardRelation[], userId?: number | null): Promise<void> {
    await this.ready();
    const q = this.listsFor(userId);
    q.creates = q.creates.filter((c) => c.card.id !== card.id);
    q.creates.push(new PendingCreate(card, relations));
    await this.changed(q, 'c');
  }

  async removeCreate(id: string, userId?: number | null): Promise<void> {
    const q = this.peek(userId);
    const kept = without(q, 'c', q.creates, (c) => c.card.id === id, entryJson);
    if (!kept) return;
    q.creates = kept;
    await this.write(q);
  }

  /** Removes that very entry; one that `addCreate` replaced meanwhile stays. */
  async removeCreateIfSame(id: string, entry: PendingCreate, userId?: number | null): Promise<void> {
    if (entry.card.id !== id) return;
    const q = this.peek(userId);
    const kept = without(q, 'c', q.creates, (c) => c === entry, entryJson);
    if (!kept) return;
    q.creates = kept;
    await this.write(q);
  }

  /** Queues an edit, merged with one already queued for the memory, at the end. */
  async addUpdate(update: PendingUpdate, userId?: number | null): Promise<void> {
    await this.ready();
    const q = this.listsFor(userId);
    const old = q.updates.find((u) => u.id === update.id);
    let merged = update;
    if (old?.relationChanges && update.relationChanges) {
      merged = new PendingUpdate(
        update.id,
        update.title,
        update.content,
        update.media,
        mergeRelationChanges(old.relationChanges, update.relationChanges, update.planIds),
        update.planIds,
      );
    }
    q.updates = q.updates.filter((u) => u.id !== update.id);
    q.updates.push(merged);
    await this.changed(q, 'u');
  }

  async removeUpdate(id: string, userId?: number | null): Promise<void> {
    const q = this.peek(userId);
    const kept = without(q, 'u', q.updates, (u) => u.id === id, entryJson);
    if (!kept) return;
    q.updates = kept;
    await this.write(q);
  }

  async removeUpdateIfSame(entry: PendingUpdate): Promise<void> {
    const kept = without(this.q, 'u', this.q.updates, (u) => u === entry, entryJson);
    if (!kept) return;
    this.q.updates = kept;
    await this.write();
  }

  async addDelete(id: string, userId?: number | null): Promise<void> {
    await this.ready();
    const q = this.listsFor(userId);
    if (q.deletes.includes(id)) return;
    q.deletes.push(id);
    await this.changed(q, 'd');
  }

  async removeDelete(id: string, userId?: number | null): Promise<void> {
    // Only the first occurrence goes.
    const q = this.peek(userId);
    const at = q.deletes.indexOf(id);
    if (at < 0) return;
    q.deletes = without(q, 'd', q.deletes, (_d, i) => i === at, (d) => JSON.stringify(d))!;
    await this.write(q);
  }

  /** Queues each relation unless the same call (memory, plan, type) is queued already. */
  async addRelations(memoryId: string, relations: readonly CardRelation[], userId?: number | null): Promise<void> {
    await this.ready();
    const q = this.listsFor(userId);
    let added = false;
    for (const relation of relations) {
      const queued = q.relations.some(
        (e) => e.memoryId === memoryId && e.relation.planId === relation.planId && e.relation.type === relation.type,
      );
      if (queued) continue;
      q.relations.push(new PendingRelation(memoryId, relation));
      added = true;
    }
    if (added) await this.changed(q, 'r');
  }

  async removeRelation(memoryId: string, planId: string, type: string, userId?: number | null): Promise<void> {
    const q = this.peek(userId);
    const kept = without(
      q,
      'r',
      q.relations,
      (e) => e.memoryId === memoryId && e.relation.planId === planId && e.relation.type === type,
      entryJson,
    );
    if (!kept) return;
    q.relations = kept;
    await this.write(q);
  }

  async removeRelationsOf(memoryId: string, userId?: number | null): Promise<void> {
    const q = this.peek(userId);
    const kept = without(q, 'r', q.relations, (e) => e.memoryId === memoryId, entryJson);
    if (!kept) return;
    q.relations = kept;
    await this.write(q);
  }

  /** Moves queued edits, the delete and relations from a local id to the server's id. */
  async rekey(localId: string, serverId: string): Promise<void> {
    let changed = false;
    this.q.updates = this.q.updates.map((u) => {
      if (u.id !== localId) return u;
      changed = true;
      return u.withId(serverId);
    });
    const d = this.q.deletes.indexOf(localId);
    if (d >= 0) {
      this.q.deletes[d] = serverId;
      changed = true;
    }
    this.q.relations = this.q.relations.map((e) => {
      if (e.memoryId !== localId) return e;
      changed = true;
      return new PendingRelation(serverId, e.relation, e.retryCount);
    });
    if (changed) await this.changed(this.q, 'u', 'd', 'r');
  }

  /**
   * Keeps a memory that was deleted before the server confirmed its creation: its creation
   * may have reached the server with the reply lost, so the replay makes sure the server
   * holds no card under its client key.
   */
  async addDiscarded(card: MemoryCard, userId?: number | null): Promise<void> {
    await this.ready();
    const q = this.listsFor(userId);
    q.discarded = q.discarded.filter((c) => c.card.id !== card.id);
    q.discarded.push(new PendingCreate(card));
    await this.changed(q, 'x');
  }

  async removeDiscardedIfSame(entry: PendingCreate): Promise<void> {
    const kept = without(this.q, 'x', this.q.discarded, (c) => c === entry, entryJson);
    if (!kept) return;
    this.q.discarded = kept;
    await this.write();
  }

  /** Writes the whole queue now, with what changed in place (a relation's retry count). */
  persist(): Promise<void> {
    this.q.texts = {};
    return this.write();
  }

  /** The lists of these keys changed: writes the queue. */
  private changed(lists: QueueLists, ...keys: ListKey[]): Promise<void> {
    for (const key of keys) delete lists.texts[key];
    return this.write(lists);
  }

  private write(lists: QueueLists = this.q): Promise<void> {
    return this.enqueueWrite(async (kv) => {
      if (lists === this.storedLists) {
        await this.writeLists(kv, lists);
        return;
      }
      // Parked lists are written under their parked key. Lists that are neither (made live
      // meanwhile) are written by the change of owner that took them.
      for (const [userId, parked] of this.parked) {
        if (parked !== lists) continue;
        this.staleParked.delete(userId);
        await kv.setString(parkedKey(userId), encodeParked(lists));
      }
    });
  }

  /** Writes one after another, each with the lists as they are when it runs. */
  private enqueueWrite(work: (kv: KeyValueStore) => Promise<void>): Promise<void> {
    const run = this.writes.then(async () => work(await this.openStore()));
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async writeLists(kv: KeyValueStore, lists: QueueLists): Promise<void> {
    if (this.unreadText !== null) {
      const text = this.unreadText;
      await kv.setString(PENDING_SYNC_BACKUP_KEY, text);
      if (this.unreadText === text) this.unreadText = null;
    }
    for (const userId of [...this.staleParked]) {
      await kv.remove(parkedKey(userId));
      this.staleParked.delete(userId);
    }
    await kv.setString(PENDING_SYNC_KEY, encodeQueue(lists));
    if (lists.discarded.length > 0) {
      await kv.setString(PENDING_SYNC_DISCARDED_KEY, listText(lists, 'x'));
      this.discardedStored = true;
    } else if (this.discardedStored) {
      await kv.remove(PENDING_SYNC_DISCARDED_KEY);
      this.discardedStored = false;
    }
  }
}
