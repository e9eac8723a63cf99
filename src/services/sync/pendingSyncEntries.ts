// The entries of the pending-sync queue and their stored form.
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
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
} from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';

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

export type ListKey = 'c' | 'u' | 'd' | 'r' | 'x';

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

/**
 * One user's queue. Each list is keyed by what makes its entries unique (a creation by its
 * card id, an edit by the memory, a relation call by memory, plan and type), in queue order,
 * so that finding, replacing and removing an entry costs the same however long the queue.
 */
export interface QueueLists {
  creates: Map<string, PendingCreate>;
  updates: Map<string, PendingUpdate>;
  deletes: Set<string>;
  relations: Map<string, PendingRelation>;
  /** The keys of each memory's relation calls. */
  relationsOf: Map<string, Set<string>>;
  discarded: Map<string, PendingCreate>;
  /**
   * Each list's JSON text without its opening bracket, while the list is unchanged. Taking
   * the first entry off shortens it in place, so a replay, which takes entries off the front
   * one by one, does not build the whole text again after each of them.
   */
  texts: Partial<Record<ListKey, string>>;
}

export const relationKey = (memoryId: string, planId: string, type: string): string => JSON.stringify([memoryId, planId, type]);

export const emptyLists = (): QueueLists => ({
  creates: new Map(),
  updates: new Map(),
  deletes: new Set(),
  relations: new Map(),
  relationsOf: new Map(),
  discarded: new Map(),
  texts: {},
});

function putRelation(q: QueueLists, entry: PendingRelation): void {
  const { memoryId, relation } = entry;
  const key = relationKey(memoryId, relation.planId, relation.type);
  q.relations.set(key, entry);
  let keys = q.relationsOf.get(memoryId);
  if (!keys) q.relationsOf.set(memoryId, (keys = new Set()));
  keys.add(key);
}

function forgetRelationKey(q: QueueLists, memoryId: string, key: string): void {
  const keys = q.relationsOf.get(memoryId);
  keys?.delete(key);
  if (keys?.size === 0) q.relationsOf.delete(memoryId);
}

/** The lists holding these entries, in this order; of entries that repeat a key, the last one. */
export function listsOf(
  creates: readonly PendingCreate[],
  updates: readonly PendingUpdate[],
  deletes: readonly string[],
  relations: readonly PendingRelation[],
  discarded: readonly PendingCreate[],
): QueueLists {
  const q = emptyLists();
  for (const c of creates) q.creates.set(c.card.id, c);
  for (const u of updates) q.updates.set(u.id, u);
  for (const d of deletes) q.deletes.add(d);
  for (const r of relations) putRelation(q, r);
  for (const x of discarded) q.discarded.set(x.card.id, x);
  return q;
}

/** Adds the entries of `from` that `into` lacks, after its own. */
export function appendLists(into: QueueLists, from: QueueLists): void {
  into.texts = {};
  for (const [id, c] of from.creates) if (!into.creates.has(id)) into.creates.set(id, c);
  for (const [id, u] of from.updates) if (!into.updates.has(id)) into.updates.set(id, u);
  for (const d of from.deletes) into.deletes.add(d);
  for (const [key, r] of from.relations) if (!into.relations.has(key)) putRelation(into, r);
  for (const [id, x] of from.discarded) if (!into.discarded.has(id)) into.discarded.set(id, x);
}

export const isEmpty = (q: QueueLists): boolean =>
  q.creates.size + q.updates.size + q.deletes.size + q.relations.size + q.discarded.size === 0;

interface Decoded {
  lists: QueueLists;
  /** Something was skipped. */
  partial: boolean;
}

/** Reads one entry list; unreadable entries are skipped with a log line. */
export function readEntries<T>(o: JsonObject, key: string, read: (json: unknown) => T, out: { partial: boolean }): T[] {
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
export function decodeQueue(text: string): Decoded {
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
  return { lists: listsOf(creates, updates, deletes, relations, discarded), partial: flags.partial };
}

// The whole queue is written after every change. Each list's text is kept until the list
// changes and each entry keeps its own text, so a write costs little more than joining
// texts: a replay of thousands of entries spends its time on the server, not on encoding.
export function listBody(q: QueueLists, key: ListKey): string {
  const cached = q.texts[key];
  if (cached !== undefined) return cached;
  const text = key === 'd' ? JSON.stringify([...q.deletes]) : `[${[...entriesOf(q, key)].map((e) => e.jsonText).join(',')}]`;
  const body = text.slice(1);
  q.texts[key] = body;
  return body;
}

export const listText = (q: QueueLists, key: ListKey): string => `[${listBody(q, key)}`;

function entriesOf(q: QueueLists, key: Exclude<ListKey, 'd'>): Iterable<{ readonly jsonText: string }> {
  return (key === 'c' ? q.creates : key === 'u' ? q.updates : key === 'r' ? q.relations : q.discarded).values();
}

/**
 * Takes the entry of that key off the list; false when there is none. The list's text is
 * kept when it was the first entry, and dropped otherwise.
 */
function takeOff(q: QueueLists, list: ListKey, keys: Map<string, unknown> | Set<string>, key: string, text: () => string): boolean {
  if (!keys.has(key)) return false;
  const body = q.texts[list];
  delete q.texts[list];
  if (body !== undefined && keys.keys().next().value === key) {
    const first = text();
    if (keys.size === 1 && body === `${first}]`) q.texts[list] = ']';
    else if (keys.size > 1 && body.startsWith(`${first},`)) q.texts[list] = body.slice(first.length + 1);
  }
  keys.delete(key);
  return true;
}

/** The stored form of "pending_sync_v1": exactly "c", "u", "d" and "r", in this order. */
export function encodeQueue(q: QueueLists): string {
  return '{"c":[' + listBody(q, 'c') + ',"u":[' + listBody(q, 'u') + ',"d":[' + listBody(q, 'd') + ',"r":[' + listBody(q, 'r') + '}';
}

/** A parked queue also keeps its discarded creations, under "x". */
export function encodeParked(q: QueueLists): string {
  return '{"c":[' + listBody(q, 'c') + ',"u":[' + listBody(q, 'u') + ',"d":[' + listBody(q, 'd') + ',"r":[' + listBody(q, 'r') + ',"x":[' + listBody(q, 'x') + '}';
}

// Changes of one user's lists. Each gives true when something changed; a list whose first
// entry alone went keeps its text (see `takeOff`), any other change drops it.

export function addCreate(q: QueueLists, card: MemoryCard, relations: readonly CardRelation[]): boolean {
  q.creates.delete(card.id);
  q.creates.set(card.id, new PendingCreate(card, relations));
  delete q.texts.c;
  return true;
}

export function removeCreate(q: QueueLists, id: string): boolean {
  return takeOff(q, 'c', q.creates, id, () => q.creates.get(id)!.jsonText);
}

/** Removes that very entry; one that `addCreate` replaced meanwhile stays. */
export function removeCreateIfSame(q: QueueLists, id: string, entry: PendingCreate): boolean {
  if (entry.card.id !== id || q.creates.get(id) !== entry) return false;
  return removeCreate(q, id);
}

/** Queues an edit, merged with one already queued for the memory, at the end. */
export function addUpdate(q: QueueLists, update: PendingUpdate): boolean {
  const old = q.updates.get(update.id);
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
  q.updates.delete(update.id);
  q.updates.set(update.id, merged);
  delete q.texts.u;
  return true;
}

export function removeUpdate(q: QueueLists, id: string): boolean {
  return takeOff(q, 'u', q.updates, id, () => q.updates.get(id)!.jsonText);
}

export function removeUpdateIfSame(q: QueueLists, entry: PendingUpdate): boolean {
  if (q.updates.get(entry.id) !== entry) return false;
  return removeUpdate(q, entry.id);
}

export function addDelete(q: QueueLists, id: string): boolean {
  if (q.deletes.has(id)) return false;
  q.deletes.add(id);
  delete q.texts.d;
  return true;
}

export function removeDelete(q: QueueLists, id: string): boolean {
  return takeOff(q, 'd', q.deletes, id, () => JSON.stringify(id));
}

/** Queues each relation unless the same call (memory, plan, type) is queued already. */
export function addRelations(q: QueueLists, memoryId: string, relations: readonly CardRelation[]): boolean {
  let added = false;
  for (const relation of relations) {
    if (q.relations.has(relationKey(memoryId, relation.planId, relation.type))) continue;
    putRelation(q, new PendingRelation(memoryId, relation));
    added = true;
  }
  if (added) delete q.texts.r;
  return added;
}

export function removeRelation(q: QueueLists, memoryId: string, planId: string, type: string): boolean {
  const key = relationKey(memoryId, planId, type);
  const entry = q.relations.get(key);
  if (!entry) return false;
  takeOff(q, 'r', q.relations, key, () => entry.jsonText);
  forgetRelationKey(q, memoryId, key);
  return true;
}

export function removeRelationsOf(q: QueueLists, memoryId: string): boolean {
  const keys = q.relationsOf.get(memoryId);
  if (!keys) return false;
  for (const key of [...keys]) {
    const entry = q.relations.get(key)!;
    takeOff(q, 'r', q.relations, key, () => entry.jsonText);
  }
  q.relationsOf.delete(memoryId);
  return true;
}

/** Rebuilds a keyed list with some entries replaced in their places. */
function remapped<V>(map: Map<string, V>, change: (key: string, value: V) => [string, V] | null): Map<string, V> {
  const out = new Map<string, V>();
  for (const [key, value] of map) {
    const next = change(key, value);
    if (next) out.set(next[0], next[1]);
    else out.set(key, value);
  }
  return out;
}

/** Moves queued edits, the delete and relations from a local id to the server's id. */
export function rekey(q: QueueLists, localId: string, serverId: string): boolean {
  let changed = false;
  if (q.updates.has(localId)) {
    q.updates = remapped(q.updates, (id, u) => (id === localId ? [serverId, u.withId(serverId)] : null));
    changed = true;
  }
  if (q.deletes.has(localId)) {
    q.deletes = new Set([...q.deletes].map((d) => (d === localId ? serverId : d)));
    changed = true;
  }
  if (q.relationsOf.has(localId)) {
    const entries = [...q.relations.values()].map((e) => (e.memoryId === localId ? new PendingRelation(serverId, e.relation, e.retryCount) : e));
    q.relations = new Map();
    q.relationsOf = new Map();
    for (const e of entries) putRelation(q, e);
    changed = true;
  }
  if (changed) q.texts = { c: q.texts.c, x: q.texts.x };
  return changed;
}

export function addDiscarded(q: QueueLists, card: MemoryCard): boolean {
  q.discarded.delete(card.id);
  q.discarded.set(card.id, new PendingCreate(card));
  delete q.texts.x;
  return true;
}

export function removeDiscardedIfSame(q: QueueLists, entry: PendingCreate): boolean {
  const id = entry.card.id;
  if (q.discarded.get(id) !== entry) return false;
  return takeOff(q, 'x', q.discarded, id, () => entry.jsonText);
}

const renamedIn = (ids: readonly string[], from: string, to: string): string[] =>
  ids.reduce<string[]>((out, id) => {
    const next = id === from ? to : id;
    if (!out.includes(next)) out.push(next);
    return out;
  }, []);

const renamedRelation = (r: CardRelation, from: string, to: string): CardRelation =>
  r.planId === from ? new CardRelation(to, r.type, r.checkinDate) : r;

/** A plan took its server id: queued creations, edits and relations that name the old id take the new one. */
export function renamePlan(q: QueueLists, from: string, to: string): boolean {
  let changed = false;
  q.creates = remapped(q.creates, (id, c) => {
    if (!c.card.planIds.includes(from) && !c.relations.some((r) => r.planId === from)) return null;
    changed = true;
    return [id, new PendingCreate(c.card.copyWith({ planIds: renamedIn(c.card.planIds, from, to), linkedPlanIds: renamedIn(c.card.linkedPlanIds, from, to) }), c.relations.map((r) => renamedRelation(r, from, to)))];
  });
  q.updates = remapped(q.updates, (id, u) => {
    if (!u.planIds?.includes(from) && !u.relationChanges?.some((r) => r.planId === from)) return null;
    changed = true;
    return [
      id,
      new PendingUpdate(
        u.id,
        u.title,
        u.content,
        u.media,
        u.relationChanges ? u.relationChanges.map((r) => renamedRelation(r, from, to)) : null,
        u.planIds ? renamedIn(u.planIds, from, to) : null,
      ),
    ];
  });
  if ([...q.relations.values()].some((e) => e.relation.planId === from)) {
    const entries = [...q.relations.values()].map((e) =>
      e.relation.planId === from ? new PendingRelation(e.memoryId, renamedRelation(e.relation, from, to), e.retryCount) : e,
    );
    q.relations = new Map();
    q.relationsOf = new Map();
    for (const e of entries) if (!q.relations.has(relationKey(e.memoryId, e.relation.planId, e.relation.type))) putRelation(q, e);
    changed = true;
  }
  if (changed) q.texts = { d: q.texts.d, x: q.texts.x };
  return changed;
}

/** Relations waiting for a plan that will never reach the server. */
export function dropPlanRelations(q: QueueLists, planId: string): boolean {
  let dropped = false;
  for (const [key, e] of [...q.relations]) {
    if (e.relation.planId !== planId) continue;
    q.relations.delete(key);
    forgetRelationKey(q, e.memoryId, key);
    dropped = true;
  }
  if (dropped) delete q.texts.r;
  return dropped;
}
