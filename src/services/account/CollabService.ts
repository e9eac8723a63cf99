import { CollabInvite, CollabTarget, type CollabPickItem, type CollabScope, type CollabTargetType } from '../../models/CollabModels';
import { asObject, readAnyAsText, readList, readString, readStrictTrue, type JsonObject } from '../../utils/json';
import type { ApiClient } from '../ApiClient';

/** The plans to pick from are read in pages of this size, at most this many pages. */
export const COLLAB_PLAN_PAGE_SIZE = 200;
export const COLLAB_PLAN_MAX_PAGES = 10;

export const UNNAMED_PLAN = '未命名计划';

export interface MyCollabs {
  owned: CollabTarget[];
  joined: CollabTarget[];
}

function targets(data: JsonObject, key: string): CollabTarget[] {
  return readList(data, key).map((item) => CollabTarget.fromJson(item));
}

function planItem(json: unknown): CollabPickItem {
  const card = asObject(json, 'card');
  const title = readString(card, 'card_title').trim() || readString(card, 'card_content').trim() || UNNAMED_PLAN;
  return { id: readAnyAsText(card, 'id') ?? '', title, subtitle: readAnyAsText(card, 'record_date') ?? '' };
}

function labelItem(json: unknown): CollabPickItem {
  const category = asObject(json, 'category');
  return { id: readAnyAsText(category, 'code') ?? '', title: readAnyAsText(category, 'name') ?? '', subtitle: '' };
}

/**
 * Sharing one plan or one label with other users by code: the user's collaborations, the
 * lists to pick from, invitations, joining and leaving. Nothing is caught here: every failure
 * of the server or of a reply's shape reaches the caller.
 */
export class CollabService {
  constructor(private readonly api: ApiClient) {}

  async fetchMine(): Promise<MyCollabs> {
    const data = await this.api.get('/collab/mine');
    return { owned: targets(data, 'owned'), joined: targets(data, 'joined') };
  }

  /** The user's active plans, page by page; a failure on any page fails the whole list. */
  async fetchPlans(): Promise<CollabPickItem[]> {
    const items: CollabPickItem[] = [];
    for (let page = 1; page <= COLLAB_PLAN_MAX_PAGES; page++) {
      const data = await this.api.get('/card/upcoming', { status: 'active', page: String(page), page_size: String(COLLAB_PLAN_PAGE_SIZE) });
      const list = readList(data, 'list');
      items.push(...list.map(planItem));
      if (list.length === 0 || !readStrictTrue(data, 'has_more')) break;
    }
    return items;
  }

  /** The user's categories; a label is shared by its code. */
  async fetchLabels(): Promise<CollabPickItem[]> {
    const data = await this.api.get('/category/list');
    return readList(data, 'list').map(labelItem);
  }

  /** Only a label's invitation carries a scope; a plan is shared whole. */
  async createInvite(targetType: CollabTargetType, targetId: string, scope: CollabScope): Promise<CollabInvite> {
    const body: JsonObject = { targetType, targetId };
    if (targetType === 'label') body.scope = scope;
    return CollabInvite.fromJson(await this.api.post('/collab/invite', body));
  }

  /** Joins by code, sent as it is given. */
  async accept(code: string): Promise<CollabTarget> {
    return CollabTarget.fromJson(await this.api.post('/collab/accept', { code }));
  }

  async exit(targetType: string, targetId: string): Promise<void> {
    await this.api.post('/collab/exit', { targetType, targetId });
  }
}
