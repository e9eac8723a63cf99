// Merging the server's memories into the list: pure steps, linear in the sizes of both.
import { MemoryCard } from '../../models/MemoryCard';
import { PLAN_CARD_TYPE, type TimeCard } from '../../models/TimeCard';
import { isServerId } from '../../utils/ids';
import { readString, type JsonObject } from '../../utils/json';
import { fullMediaUrl } from '../../utils/mediaUrl';
import type { PendingRelation, PendingUpdate } from '../sync/PendingSyncStore';

/** The fields of a memory, as a record holds them. */
type CardFields = Pick<
  MemoryCard,
  | 'id'
  | 'title'
  | 'content'
  | 'mediaUrls'
  | 'mediaTypes'
  | 'motionUrls'
  | 'fileNames'
  | 'createTime'
  | 'category'
  | 'planIds'
  | 'petId'
  | 'isFromPlanCheckin'
  | 'isQuickCheckin'
  | 'isManualLinked'
  | 'linkedPlanIds'
>;

function sameMedia(a: CardFields, b: CardFields): boolean {
  const count = a.mediaUrls.length;
  if (count !== b.mediaUrls.length) return false;
  for (let i = 0; i < count; i++) {
    if (a.mediaUrls[i] !== b.mediaUrls[i] || (a.mediaTypes[i] ?? 'image') !== (b.mediaTypes[i] ?? 'image')) return false;
  }
  return true;
}

const sameTexts = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Every field equal: a refetch that changes nothing keeps the card it had. */
function sameCard(a: CardFields, b: CardFields): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.content === b.content &&
    a.createTime.getTime() === b.createTime.getTime() &&
    a.category === b.category &&
    a.petId === b.petId &&
    a.isFromPlanCheckin === b.isFromPlanCheckin &&
    a.isQuickCheckin === b.isQuickCheckin &&
    a.isManualLinked === b.isManualLinked &&
    sameTexts(a.mediaUrls, b.mediaUrls) &&
    sameTexts(a.mediaTypes, b.mediaTypes) &&
    sameTexts(a.motionUrls, b.motionUrls) &&
    sameTexts(a.fileNames, b.fileNames) &&
    sameTexts(a.planIds, b.planIds) &&
    sameTexts(a.linkedPlanIds, b.linkedPlanIds)
  );
}

/**
 * A fetched memory merged into the list's card of the same id. The server's copy wins,
 * except for what only this device knows: plans that are still local, the pet, the quick
 * check-in flag and, while the media are the same, the motion clips and file names. While
 * an edit of the memory waits to be sent, its text, media and plans stay as edited.
 */
function mergeFields(local: MemoryCard, server: MemoryCard, editQueued: boolean): CardFields {
  let planIds: readonly string[] = editQueued ? local.planIds : server.planIds;
  if (!editQueued && local.planIds.some((id) => !isServerId(id) && !server.planIds.includes(id))) {
    const merged = [...server.planIds];
    for (const id of local.planIds) if (!isServerId(id) && !merged.includes(id)) merged.push(id);
    planIds = merged;
  }
  const media = editQueued ? local : server;
  const extras = editQueued || sameMedia(local, server) ? local : server;
  return {
    id: local.id,
    title: editQueued ? local.title : server.title,
    content: editQueued ? local.content : server.content,
    mediaUrls: media.mediaUrls,
    mediaTypes: media.mediaTypes,
    motionUrls: extras.motionUrls,
    fileNames: extras.fileNames,
    createTime: server.createTime,
    category: server.category ?? local.category,
    planIds,
    petId: local.petId,
    isFromPlanCheckin: local.isFromPlanCheckin || server.isFromPlanCheckin,
    isQuickCheckin: local.isQuickCheckin,
    isManualLinked: server.isManualLinked,
    // Links to plans still on this device are known only here.
    linkedPlanIds: [...server.linkedPlanIds, ...local.linkedPlanIds.filter((id) => !isServerId(id) && !server.linkedPlanIds.includes(id))],
  };
}

function textOf(o: JsonObject, key: string): string {
  try {
    return readString(o, key);
  } catch {
    return '';
  }
}

/** A fetched memory shown as its queued edit will leave it. */
function withQueuedEdit(server: MemoryCard, update: PendingUpdate, baseUrl: string): MemoryCard {
  let card = server.copyWith({ title: update.title, content: update.content, planIds: update.planIds ?? server.planIds });
  if (update.media) {
    card = card.withMedia(
      update.media.map((m) => ({
        url: fullMediaUrl(textOf(m, 'url'), baseUrl),
        type: textOf(m, 'media_type') || 'image',
        motion: textOf(m, 'motion_url') && fullMediaUrl(textOf(m, 'motion_url'), baseUrl),
        name: textOf(m, 'file_name'),
      })),
    );
  }
  return card;
}

/** The plans a memory is linked to once its queued relation calls have reached the server. */
function withQueuedLinks(linked: readonly string[], relations: readonly PendingRelation[]): string[] {
  const result = linked.filter((p) => !relations.some(({ relation }) => relation.type === 'unlink' && relation.planId === p));
  for (const { relation } of relations) if (relation.type === 'link' && !result.includes(relation.planId)) result.push(relation.planId);
  return result;
}

/** The plans of a memory once its queued relation calls have reached the server. */
function withQueuedRelations(planIds: readonly string[], relations: readonly PendingRelation[]): string[] {
  const result = [...planIds];
  for (const { relation } of relations) {
    const at = result.indexOf(relation.planId);
    if (relation.type === 'unlink') {
      if (at >= 0) result.splice(at, 1);
    } else if (at < 0) {
      result.push(relation.planId);
    }
  }
  return result;
}

/**
 * What a list card was built from, when the server's copy alone made it: the texts its date
 * was read from, so that an unchanged server card is recognised without reading it again.
 */
interface ServerSource {
  createdAt: string | null;
  recordDate: string;
}

const builtFrom = new WeakMap<MemoryCard, ServerSource>();

/** Notes what the card was built from; not for a card whose date could not be read (it took the time of the fetch). */
function remember(built: MemoryCard, card: TimeCard, now: Date): void {
  if (built.createTime.getTime() !== now.getTime()) builtFrom.set(built, { createdAt: card.createdAt, recordDate: card.recordDate });
}

/** The card leaves the list's card exactly as it is: nothing needs building. */
function unchanged(local: MemoryCard, card: TimeCard, baseUrl: string): boolean {
  const source = builtFrom.get(local);
  if (!source || source.createdAt !== card.createdAt || source.recordDate !== card.recordDate) return false;
  if (local.title !== card.cardTitle || local.content !== card.cardContent) return false;
  if ((card.cardType ?? local.category) !== local.category) return false;
  const media = card.media;
  if (media.length !== local.mediaUrls.length) return false;
  for (let i = 0; i < media.length; i++) {
    const m = media[i]!;
    if (local.mediaUrls[i] !== fullMediaUrl(m.url, baseUrl) || (local.mediaTypes[i] ?? 'image') !== (m.mediaType ?? 'image')) return false;
  }
  let checkin = false;
  let link = false;
  let at = 0;
  const linked: string[] = [];
  for (const r of card.planRelations) {
    checkin ||= r.isCheckin;
    link ||= r.isLink;
    if (r.isLink && r.planId !== '' && !linked.includes(r.planId)) linked.push(r.planId);
    // The server's plans, each once, in order: the list's card must begin with them.
    if (r.planId === '' || (at > 0 && local.planIds.lastIndexOf(r.planId, at - 1) >= 0)) continue;
    if (local.planIds[at] !== r.planId) return false;
    at += 1;
  }
  // After them, only plans that are still local.
  for (let i = at; i < local.planIds.length; i++) if (isServerId(local.planIds[i]!)) return false;
  const localLinked = local.linkedPlanIds.filter((id) => isServerId(id));
  if (localLinked.length !== linked.length || !linked.every((id) => localLinked.includes(id))) return false;
  return link === local.isManualLinked && (local.isFromPlanCheckin || !checkin);
}

/** What of the queue a merge takes into account. */
export interface QueuedForMerge {
  deletes: readonly string[];
  updates: readonly PendingUpdate[];
  relations: readonly PendingRelation[];
}

export interface MergeContext {
  /** The list as it was when the fetch started: those of its server ids the server no longer has go. */
  listAtStart: readonly MemoryCard[];
  queued: QueuedForMerge;
  /** The memory was edited or deleted on this device while the fetch ran. */
  changedSince: (id: string) => boolean;
  /** The card's position in the list now, or -1. */
  positionOf: (id: string) => number;
  baseUrl: string;
  now: Date;
  /** Fetched cards already made into list cards at `now` (see `buildJoining`); the others are made here. */
  built?: ReadonlyMap<TimeCard, MemoryCard>;
}

export interface Merged {
  cards: MemoryCard[];
  /** Cards left the list: positions after the first of them have moved. */
  removed: boolean;
}

/**
 * The list after merging the fetched cards, in one pass over each: fetched memories replace
 * or join the list's, memories the server no longer has leave it, and what waits in the
 * queue (a deletion, an edit, relation calls) shows as it will be. A card that the merge
 * leaves as it was is kept, not rebuilt.
 */
export function mergeFetched(list: readonly MemoryCard[], fetched: readonly TimeCard[], ctx: MergeContext): Merged {
  const { queued, changedSince, positionOf, baseUrl, now } = ctx;
  const queuedDeletes = new Set(queued.deletes);
  const queuedEdits = new Map(queued.updates.map((u) => [u.id, u]));
  const queuedRelations = new Map<string, PendingRelation[]>();
  for (const r of queued.relations) {
    const entries = queuedRelations.get(r.memoryId);
    if (entries) entries.push(r);
    else queuedRelations.set(r.memoryId, [r]);
  }
  const result = [...list];
  // Fetched cards that join the list, by id, so that a card fetched twice joins once.
  const joined = new Map<string, number>();
  const seen = new Uint8Array(list.length);
  // The server sends the memories in the order the list holds them from the last fetch, so
  // the next card is looked for first where the last one was found.
  let cursor = 0;
  for (const card of fetched) {
    if (card.cardType === PLAN_CARD_TYPE) continue;
    const id = String(card.id);
    // A memory deleted on this device stays gone while its deletion waits to be sent.
    if (queuedDeletes.has(id)) continue;
    // Pages read before an edit or deletion made while the fetch ran are older than it.
    const changed = changedSince(id);
    let at = cursor < result.length && result[cursor]!.id === id ? cursor : positionOf(id);
    if (at < 0) at = joined.get(id) ?? -1;
    else cursor = at + 1;
    // Deleted since: stays gone. Edited since: the list's card stays as it is.
    if (changed && at < 0) continue;
    if (at >= 0 && at < seen.length) seen[at] = 1;
    if (changed) continue;
    const edit = queuedEdits.get(id);
    const relations = queuedRelations.get(id);
    // The usual refetch: nothing changed on the server, nothing waits to be sent.
    if (at >= 0 && !edit && !relations && unchanged(result[at]!, card, baseUrl)) continue;
    const server = ctx.built?.get(card) ?? MemoryCard.fromTimeCard(card, { now, baseUrl });
    if (at < 0) {
      let added = edit ? withQueuedEdit(server, edit, baseUrl) : server;
      if (relations) added = added.copyWith({ planIds: withQueuedRelations(added.planIds, relations), linkedPlanIds: withQueuedLinks(added.linkedPlanIds, relations) });
      else if (!edit) remember(added, card, now);
      joined.set(id, result.length);
      result.push(added);
      continue;
    }
    const local = result[at]!;
    let fields = mergeFields(local, server, edit !== undefined);
    if (relations) fields = { ...fields, planIds: withQueuedRelations(fields.planIds, relations), linkedPlanIds: withQueuedLinks(fields.linkedPlanIds, relations) };
    let merged = local;
    if (!sameCard(local, fields)) result[at] = merged = new MemoryCard(fields);
    if (!edit && !relations) remember(merged, card, now);
  }
  // Memories deleted on the server, or by another device: listed when the fetch started under
  // a server id, and not fetched. Cards that joined the list while the pages came stay.
  if (!seen.every((s) => s === 1)) {
    const known = new Set(ctx.listAtStart.filter((c) => isServerId(c.id)).map((c) => c.id));
    const kept = result.filter((c, i) => i >= seen.length || seen[i] === 1 || !known.has(c.id));
    return { cards: kept, removed: kept.length !== result.length };
  }
  return { cards: result, removed: false };
}

/** A slice clock: `sliceTimer` from `utils/yieldToScreen`. */
interface Slices {
  due(): boolean;
  yield(): Promise<void>;
}

/**
 * Makes the fetched cards that the list does not hold yet into list cards ahead of the merge, in
 * slices that give the screen its turn: a first fetch of thousands of memories then merges
 * without building them all in one task. What a card is made from is the server's alone, so a
 * change of the list meanwhile leaves them right; the merge still decides where each goes.
 */
export async function buildJoining(
  fetched: readonly TimeCard[],
  isListed: (id: string) => boolean,
  at: { now: Date; baseUrl: string },
  slices: Slices,
): Promise<Map<TimeCard, MemoryCard>> {
  const built = new Map<TimeCard, MemoryCard>();
  for (const card of fetched) {
    if (card.cardType === PLAN_CARD_TYPE || isListed(String(card.id))) continue;
    built.set(card, MemoryCard.fromTimeCard(card, at));
    if (slices.due()) await slices.yield();
  }
  return built;
}
