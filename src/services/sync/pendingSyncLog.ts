// Changes of the pending-sync queue made while the stored queue could not be read, in a form
// that can be stored on its own and made again on the queue once it has been read.
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import { asObject, JsonShapeError, readList, readOptionalInt, readString, type JsonObject } from '../../utils/json';
import * as ops from './pendingSyncEntries';
import { PendingUpdate, type QueueLists } from './pendingSyncEntries';

/**
 * `op` tells the kinds apart, and each kind carries just the arguments its function in
 * pendingSyncEntries takes besides the lists. A new kind needs a case in `applyOp` and in
 * `opFromJson`, and one in `opJson` too if it holds a card, relations or an update.
 */
export type QueueOp =
  | { op: 'addCreate'; card: MemoryCard; relations: readonly CardRelation[] }
  | { op: 'removeCreate'; id: string }
  | { op: 'addUpdate'; update: PendingUpdate }
  | { op: 'removeUpdate'; id: string }
  | { op: 'addDelete'; id: string }
  | { op: 'removeDelete'; id: string }
  | { op: 'addRelations'; memoryId: string; relations: readonly CardRelation[] }
  | { op: 'removeRelation'; memoryId: string; planId: string; type: string }
  | { op: 'removeRelationsOf'; memoryId: string }
  | { op: 'addDiscarded'; card: MemoryCard }
  | { op: 'renamePlan'; from: string; to: string }
  | { op: 'dropPlanRelations'; planId: string };

/** Makes the change on a user's lists; true when something changed. */
export function applyOp(q: QueueLists, change: QueueOp): boolean {
  // `UnreadChanges.keep` runs this on the lists it shows until the read and ignores the result.
  // The same change stays in its log, to be made again on the stored queue.
  switch (change.op) {
    case 'addCreate':
      return ops.addCreate(q, change.card, change.relations);
    case 'removeCreate':
      return ops.removeCreate(q, change.id);
    case 'addUpdate':
      return ops.addUpdate(q, change.update);
    case 'removeUpdate':
      return ops.removeUpdate(q, change.id);
    case 'addDelete':
      return ops.addDelete(q, change.id);
    case 'removeDelete':
      return ops.removeDelete(q, change.id);
    case 'addRelations':
      return ops.addRelations(q, change.memoryId, change.relations);
    case 'removeRelation':
      return ops.removeRelation(q, change.memoryId, change.planId, change.type);
    case 'removeRelationsOf':
      return ops.removeRelationsOf(q, change.memoryId);
    case 'addDiscarded':
      return ops.addDiscarded(q, change.card);
    case 'renamePlan':
      return ops.renamePlan(q, change.from, change.to);
    case 'dropPlanRelations':
      return ops.dropPlanRelations(q, change.planId);
  }
}

/** One logged change and the user whose entries it changes (none: the live queue). */
export interface LoggedOp {
  /**
   * `keep` fills in the wanted owner when no user is given, so null means that neither was known.
   * `UNKNOWN_OWNER` is 0 and counts as a user here: compare with null, not for truthiness.
   */
  user: number | null;
  change: QueueOp;
}

/**
 * The field names written here are the ones `opFromJson` reads back, so the two must change
 * together.
 */
function opJson(change: QueueOp): JsonObject {
  switch (change.op) {
    case 'addCreate':
      return { op: change.op, card: change.card.toJson(), relations: change.relations.map((r) => r.toJson()) };
    case 'addUpdate':
      return { op: change.op, update: change.update.toJson() };
    case 'addRelations':
      return { op: change.op, memoryId: change.memoryId, relations: change.relations.map((r) => r.toJson()) };
    case 'addDiscarded':
      return { op: change.op, card: change.card.toJson() };
    default:
      // The remaining kinds hold only strings, so a shallow copy is already plain JSON.
      return { ...change };
  }
}

export function logJson(log: readonly LoggedOp[]): JsonObject[] {
  // The user sits beside the change's own fields: a delete of "m1" for user 7 becomes { user: 7,
  // op: 'addDelete', id: 'm1' }. The change is spread last, so a field of its own named `user`
  // would replace the owner.
  return log.map(({ user, change }) => ({ user, ...opJson(change) }));
}

function opFromJson(o: JsonObject): QueueOp {
  const op = readString(o, 'op');
  // A function, so that the list is read only for the two kinds that carry one.
  const relations = () => readList(o, 'relations').map((r) => CardRelation.fromJson(r));
  switch (op) {
    case 'addCreate':
      return { op, card: MemoryCard.fromJson(o['card']), relations: relations() };
    case 'addUpdate':
      return { op, update: PendingUpdate.fromJson(o['update']) };
    case 'addRelations':
      return { op, memoryId: readString(o, 'memoryId'), relations: relations() };
    case 'addDiscarded':
      return { op, card: MemoryCard.fromJson(o['card']) };
    case 'removeCreate':
    case 'removeUpdate':
    case 'addDelete':
    case 'removeDelete':
      return { op, id: readString(o, 'id') };
    case 'removeRelation':
      return { op, memoryId: readString(o, 'memoryId'), planId: readString(o, 'planId'), type: readString(o, 'type') };
    case 'removeRelationsOf':
      return { op, memoryId: readString(o, 'memoryId') };
    case 'renamePlan':
      return { op, from: readString(o, 'from'), to: readString(o, 'to') };
    case 'dropPlanRelations':
      return { op, planId: readString(o, 'planId') };
    default:
      // One unknown kind fails the whole log instead of being skipped. `readEarlier` catches this
      // and leaves the text under its key.
      throw new JsonShapeError(`unknown queue change "${op}"`);
  }
}

/** A stored log; a value of the wrong kind throws JsonShapeError. */
export function logFromJson(json: unknown): LoggedOp[] {
  if (!Array.isArray(json)) throw new JsonShapeError('the kept changes are not a list');
  // Order is kept, since later changes can depend on earlier ones. Errors count from 0: a bad
  // second entry is "change 1".
  return json.map((item, i) => {
    const o = asObject(item, `change ${i}`);
    return { user: readOptionalInt(o, 'user'), change: opFromJson(o) };
  });
}
