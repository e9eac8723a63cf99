// Collaboration by code ("/collab/..."): the owner of a plan or a label (a category, by its
// code) makes an invitation; another user joins with its code and may leave again. Only the
// memberships are kept: the records themselves are not shared here.
import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import type { StandinContext, StandinEnv } from './context';
import { ApiError, badRequest, ErrorCode, ok, readJsonBody, type JsonObject } from './envelope';
import type { Store } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Seven days of 86,400,000 ms each, 604,800,000 ms in all. This is elapsed time, not calendar
 * days.
 */
export const INVITE_TTL_MS = 7 * DAY_MS;
/**
 * With 32 characters to choose from, eight places give 32^8, about 1.1 trillion codes.
 */
export const INVITE_CODE_LENGTH = 8;
/** Capitals and digits, without the look-alikes 0/O and 1/I. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const TARGET_TYPES = ['plan', 'label'];
/**
 * These are accepted for labels only; the scope of a plan is fixed at 'both'.
 */
const SCOPES = ['plan', 'memory', 'both'];
const FORBIDDEN = 403;

export const MSG = {
  targetUnknown: '协作对象不存在',
  notOwner: '只有所有者可以发起邀请',
  codeUnknown: '邀请码无效',
  codeUsed: '邀请码已被使用',
  codeExpired: '邀请码已过期',
  ownInvite: '不能加入自己的协作',
  alreadyJoined: '你已加入该协作',
  notJoined: '你未加入该协作',
  ownerCannotExit: '所有者不能退出自己的协作',
} as const;

/**
 * There is one row per owner, target type and target id, which the upsert in the invite route
 * relies on. `user_id` is the owner; members are kept in `collab_member`.
 */
interface CollabRow {
  id: number;
  user_id: number;
  target_type: string;
  /**
   * Held as text for both kinds of target, so a plan's id is turned back into a number before the
   * card lookup.
   */
  target_id: string;
  scope: string;
}

interface InviteRow {
  id: number;
  user_id: number;
  collab_id: number;
  code: string;
  /**
   * The scope asked for with this invitation. Accepting doesn't read it: the joining user is shown
   * the scope of the collaboration row.
   */
  scope: string;
  expires_at: number;
  /**
   * Null while the code is open, then the id of the user who joined with it. This is what makes a
   * code good for one use.
   */
  used_by: number | null;
}

function targetTypeOf(body: JsonObject): string {
  const value = body.targetType;
  if (value === undefined || value === null || value === '') throw badRequest('缺少参数：targetType');
  if (typeof value !== 'string' || !TARGET_TYPES.includes(value)) throw badRequest('参数格式错误：targetType');
  return value;
}

/** A plan's id may come as a number or as its decimal text; a label's code as text. */
function targetIdOf(body: JsonObject, targetType: string): string {
  const value = body.targetId;
  if (value === undefined || value === null || value === '') throw badRequest('缺少参数：targetId');
  // Brings both forms to one text, so 42 and "42" name the same collaboration. A fraction such as
  // 4.5, or any other type, becomes null and is refused below.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value : null;
  // Leading zeros are refused for plans: "042" would otherwise be stored as a different target
  // from "42".
  if (text === null || (targetType === 'plan' && !/^[1-9]\d{0,15}$/.test(text))) throw badRequest('参数格式错误：targetId');
  return text;
}

/** The owner whose collaboration is meant, when the caller names one: a user id, as a number or its decimal text. */
function ownerIdOf(body: JsonObject): number | null {
  const value = body.ownerId;
  if (value === undefined || value === null || value === '') return null;
  // Values of other types become an empty string, which the pattern below refuses, so they need no
  // branch of their own.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) throw badRequest('参数格式错误：ownerId');
  return Number(text);
}

/** The name of the owner's live plan or category, or null when they have none by that id. */
function targetName(store: Store, ownerId: number, targetType: string, targetId: string): string | null {
  if (targetType === 'plan') {
    const row = store.db.get<{ card_title: string; card_content: string }>(
      "SELECT card_title, card_content FROM card WHERE id = ? AND user_id = ? AND card_type = 'plan' AND cancelled = 0",
      Number(targetId),
      ownerId,
    );
    // A blank title falls back to the content. If both are blank the result is an empty string,
    // not null, so the plan still counts as existing.
    return row ? row.card_title.trim() || row.card_content.trim() : null;
  }
  const row = store.db.get<{ name: string }>('SELECT name FROM category WHERE user_id = ? AND code = ?', ownerId, targetId);
  return row ? row.name : null;
}

function memberCount(store: Store, collabId: number): number {
  // The owner has no membership row, hence the added 1: a collaboration nobody has joined counts
  // 1, and with two joined users it counts 3.
  return 1 + store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM collab_member WHERE collab_id = ?', collabId)!.n;
}

/** The reply's target object, or null when its plan or label is gone. */
function targetReply(store: Store, collab: CollabRow, role: string): JsonObject | null {
  // Looks under the owner's id, not the caller's, so members get the name too. It is read afresh
  // for each reply, so a renamed target shows its current name.
  const name = targetName(store, collab.user_id, collab.target_type, collab.target_id);
  if (name === null) return null;
  return {
    targetType: collab.target_type,
    targetId: collab.target_id,
    targetName: name,
    role,
    scope: collab.scope,
    memberCount: memberCount(store, collab.id),
  };
}

/**
 * Draws random codes until one is not in the table, spent and expired invitations included. Call
 * it in the transaction that inserts the code, so that no other write can take the code in
 * between.
 */
function newCode(store: Store): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!store.db.get('SELECT 1 FROM collab_invite WHERE code = ?', code)) return code;
  }
}

/**
 * Builds the four routes. Those with a body read and check it before `store.tx`, because the
 * transaction callbacks are synchronous and can't await. Refusals that depend on stored data are
 * thrown inside the transaction.
 */
export function collabRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();

  r.get('/collab/mine', requireLogin, (c) => {
    const userId = c.get('user').id;
    // Inviting already creates the collaboration row, so the owner sees an entry here, with a
    // count of 1, before anyone has joined.
    const owned = store.db
      .all<CollabRow>('SELECT * FROM collab WHERE user_id = ? ORDER BY id', userId)
      .map((row) => targetReply(store, row, 'owner'));
    const joined = store.db
      .all<CollabRow>('SELECT collab.* FROM collab_member JOIN collab ON collab.id = collab_member.collab_id WHERE collab_member.user_id = ? ORDER BY collab_member.id', userId)
      .map((row) => targetReply(store, row, 'editor'));
    return ok(c, { owned: owned.filter((t) => t !== null), joined: joined.filter((t) => t !== null) });
  });

  r.post('/collab/invite', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const targetType = targetTypeOf(body);
    const targetId = targetIdOf(body, targetType);
    // Whatever scope is sent for a plan is dropped unchecked, so even an invalid one is not
    // refused there.
    const rawScope = targetType === 'label' ? body.scope : undefined;
    if (rawScope !== undefined && rawScope !== null && (typeof rawScope !== 'string' || !SCOPES.includes(rawScope))) throw badRequest('参数格式错误：scope');
    const scope = typeof rawScope === 'string' ? rawScope : 'both';

    const reply = store.tx(() => {
      // Searching under the caller's id checks existence and ownership in one step.
      const name = targetName(store, userId, targetType, targetId);
      if (name === null) {
        // Runs only to choose the refusal: a member of someone else's collaboration on this target
        // gets 403, and everyone else gets 404.
        const joined = store.db.get(
          'SELECT 1 FROM collab_member JOIN collab ON collab.id = collab_member.collab_id WHERE collab_member.user_id = ? AND collab.target_type = ? AND collab.target_id = ?',
          userId,
          targetType,
          targetId,
        );
        throw joined ? new ApiError(FORBIDDEN, MSG.notOwner) : new ApiError(ErrorCode.notFound, MSG.targetUnknown);
      }
      // One reading of the clock serves both rows, so the expiry lies exactly `INVITE_TTL_MS`
      // after the creation time.
      const now = ctx.now();
      // A repeated invitation keeps the existing row and its id, so current members stay attached.
      // Only the scope changes, and it changes for them as well.
      store.db.run(
        'INSERT INTO collab (user_id, target_type, target_id, scope, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, target_type, target_id) DO UPDATE SET scope = excluded.scope',
        userId,
        targetType,
        targetId,
        scope,
        now,
      );
      // Read back by its key because the upsert may have kept an older row, whose id the
      // invitation must point to.
      const collab = store.db.get<CollabRow>('SELECT * FROM collab WHERE user_id = ? AND target_type = ? AND target_id = ?', userId, targetType, targetId)!;
      const code = newCode(store);
      const expiresAt = now + INVITE_TTL_MS;
      // Earlier invitations for the same target are left alone, so several codes can be open at
      // once, each for one user.
      store.db.run(
        'INSERT INTO collab_invite (user_id, collab_id, code, scope, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        collab.id,
        code,
        scope,
        expiresAt,
        now,
      );
      return { code, targetType, targetId, targetName: name, status: 'pending', scope, expiresAt: ctx.time.iso(expiresAt) };
    });
    return ok(c, reply);
  });

  r.post('/collab/accept', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const code = body.code;
    if (code === undefined || code === null || code === '') throw badRequest('缺少参数：code');
    if (typeof code !== 'string') throw badRequest('参数格式错误：code');

    // The checks and both writes share one transaction, so two users can't both get in with the
    // same code.
    const reply = store.tx(() => {
      const invite = store.db.get<InviteRow>('SELECT * FROM collab_invite WHERE code = ?', code);
      if (!invite) throw new ApiError(ErrorCode.notFound, MSG.codeUnknown);
      // Comes before the checks for use and expiry, so owners get this message for their own code
      // whatever its state.
      if (invite.user_id === userId) throw badRequest(MSG.ownInvite);
      if (invite.used_by !== null) throw badRequest(MSG.codeUsed);
      const now = ctx.now();
      if (invite.expires_at <= now) throw badRequest(MSG.codeExpired);
      const collab = store.db.get<CollabRow>('SELECT * FROM collab WHERE id = ?', invite.collab_id)!;
      // The plan or label may have gone since the invitation was made.
      if (targetName(store, collab.user_id, collab.target_type, collab.target_id) === null) throw new ApiError(ErrorCode.notFound, MSG.targetUnknown);
      // Happens when a member tries a second code for the same collaboration. The throw comes
      // before the code is marked as used, so someone else can still join with it.
      if (store.db.get('SELECT 1 FROM collab_member WHERE collab_id = ? AND user_id = ?', collab.id, userId)) {
        throw new ApiError(ErrorCode.conflict, MSG.alreadyJoined);
      }
      store.db.run('UPDATE collab_invite SET used_by = ?, used_at = ? WHERE id = ?', userId, now, invite.id);
      store.db.run('INSERT INTO collab_member (user_id, collab_id, joined_at) VALUES (?, ?, ?)', userId, collab.id, now);
      // Built after the insert, so the count includes the new member: the first to join sees 2.
      return targetReply(store, collab, 'editor');
    });
    return ok(c, reply);
  });

  r.post('/collab/exit', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const targetType = targetTypeOf(body);
    const targetId = targetIdOf(body, targetType);
    const ownerId = ownerIdOf(body);
    store.tx(() => {
      // Label codes are each owner's own: two owners may share one, so the member leaves one
      // collaboration only, the named owner's, or else the one joined last.
      const membership = store.db.get<{ id: number }>(
        `SELECT collab_member.id FROM collab_member JOIN collab ON collab.id = collab_member.collab_id
         WHERE collab_member.user_id = ? AND collab.target_type = ? AND collab.target_id = ? AND collab.user_id != ?${ownerId === null ? '' : ' AND collab.user_id = ?'}
         ORDER BY collab_member.id DESC LIMIT 1`,
        ...(ownerId === null ? [userId, targetType, targetId, userId] : [userId, targetType, targetId, userId, ownerId]),
      );
      if (membership) {
        // Deletes the membership alone. The invitation stays marked as used, so joining again
        // takes a new code.
        store.db.run('DELETE FROM collab_member WHERE id = ?', membership.id);
        return;
      }
      // Reached only when no membership matched. It tells an owner trying to leave their own
      // collaboration (400) from a user who never joined (404).
      const own = store.db.get('SELECT 1 FROM collab WHERE user_id = ? AND target_type = ? AND target_id = ?', userId, targetType, targetId);
      throw own ? badRequest(MSG.ownerCannotExit) : new ApiError(ErrorCode.notFound, MSG.notJoined);
    });
    return ok(c);
  });

  return r;
}
