// The records of collaboration: what the user shares or has joined, a new invitation, and a
// row of the lists the owner picks from. The server's collaboration keys are camel case.
import { asObject, readAnyAsText, readInt, readString, type JsonObject } from '../utils/json';

/** What is shared: one plan (by its server id) or one label (a category, by its code). */
export type CollabTargetType = 'plan' | 'label';

/** How much of a label is shared: its plans, its memories, or both. */
export type CollabScope = 'plan' | 'memory' | 'both';

/** The role the server gives the user in a collaboration of their own. */
export const OWNER_ROLE = 'owner';

/** The scope as the screens name it. */
export function scopeLabel(scope: string): string {
  if (scope === 'plan') return '仅计划';
  if (scope === 'memory') return '仅记忆';
  return '计划 + 记忆';
}

/** The kind of target as the screens name it. */
export function targetTypeLabel(targetType: string): string {
  return targetType === 'label' ? '标签' : '计划';
}

/** One collaboration the user owns or has joined. */
export class CollabTarget {
  constructor(
    readonly targetType: string,
    /** The plan's id or the label's code, as text whatever the server sent it as. */
    readonly targetId: string,
    readonly targetName: string,
    /** "owner" for the user's own; any other value for one the user joined. */
    readonly role: string,
    readonly scope: string,
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  get isOwner(): boolean {
    return this.role === OWNER_ROLE;
  }

  /** Missing or null keys take their defaults; a key of another kind throws. */
  static fromJson(json: unknown): CollabTarget {
    const o = asObject(json, 'collaboration');
    return new CollabTarget(
      readString(o, 'targetType', 'plan'),
      readAnyAsText(o, 'targetId') ?? '',
      readString(o, 'targetName'),
      readString(o, 'role', 'editor'),
      readString(o, 'scope', 'both'),
      readInt(o, 'memberCount', 1),
    );
  }
}

/** A newly made invitation. */
export class CollabInvite {
  constructor(
    readonly code: string,
    readonly targetType: string,
    readonly targetName: string,
    readonly scope: string,
  ) {
    Object.freeze(this);
  }

  /** "targetId", "status" and "expiresAt" are read for their kind and not kept. */
  static fromJson(json: unknown): CollabInvite {
    const o: JsonObject = asObject(json, 'invitation');
    const invite = new CollabInvite(readString(o, 'code'), readString(o, 'targetType', 'plan'), readString(o, 'targetName'), readString(o, 'scope', 'both'));
    readString(o, 'status');
    readString(o, 'expiresAt');
    return invite;
  }
}

/** One row of a list the owner picks what to share from. */
export interface CollabPickItem {
  /** A plan's server id or a category's code. */
  readonly id: string;
  readonly title: string;
  /** A plan's record date; empty for labels. */
  readonly subtitle: string;
}
