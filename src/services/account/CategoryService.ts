import { CategoryModel } from '../../models/CategoryModel';
import { readList, readOptionalInt } from '../../utils/json';
import type { ApiClient } from '../ApiClient';

export interface ListOptions {
  /** Ask the server even when the cached list is still valid. */
  forceRefresh?: boolean;
}

/**
 * The categories on the server, with a small cache of the last list. The cache is valid
 * from a successful list until the next successful write, and a failed list empties it.
 * Failures of the REST client reach the caller unchanged.
 */
export class CategoryService {
  private cache: readonly CategoryModel[] = [];
  private valid = false;
  /**
   * Grows on every accepted write and on a change of user, so that a list that was already
   * on its way cannot make the cache valid again with what the server had before.
   */
  private epoch = 0;

  constructor(private readonly api: ApiClient) {}

  /** The categories in the server's order, which is the order they are shown in. */
  async list({ forceRefresh = false }: ListOptions = {}): Promise<readonly CategoryModel[]> {
    // An empty cache is always fetched again.
    if (this.valid && !forceRefresh && this.cache.length > 0) return Object.freeze([...this.cache]);
    const epoch = this.epoch;
    try {
      const data = await this.api.get('/category/list');
      const categories = readList(data, 'list').map((item) => CategoryModel.fromJson(item));
      if (epoch === this.epoch) {
        this.cache = categories;
        this.valid = true;
      }
      return Object.freeze([...categories]);
    } catch (e) {
      // No stale list survives a failed one.
      this.cache = [];
      this.valid = false;
      throw e;
    }
  }

  /** The new category's id: the reply's "id", else its "category_id", else 0. */
  async create(name: string): Promise<number> {
    const data = await this.api.post('/category/create', { name });
    this.invalidate();
    return readOptionalInt(data, 'id') ?? readOptionalInt(data, 'category_id') ?? 0;
  }

  /** Stores the given order: sort 10, 20, 30 ... in the order of `ids`. */
  async reorder(ids: readonly number[]): Promise<void> {
    await this.api.put('/category/reorder', { orders: ids.map((id, i) => ({ id, sort: (i + 1) * 10 })) });
    this.invalidate();
  }

  async delete(id: number): Promise<void> {
    await this.api.delete('/category/delete', { query: { id: String(id) } });
    this.invalidate();
  }

  /** Files the source's memories and plans under the target; the source goes. */
  async merge(sourceId: number, targetId: number): Promise<void> {
    await this.api.post('/category/merge', { source_id: sourceId, target_id: targetId });
    this.invalidate();
  }

  /** Forgets the cached list, e.g. because another user logged in. */
  clearCache(): void {
    this.epoch += 1;
    this.cache = [];
    this.valid = false;
  }

  private invalidate(): void {
    this.epoch += 1;
    this.valid = false;
  }
}
