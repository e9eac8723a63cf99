import type { CategoryModel } from '../models/CategoryModel';
import type { CategoryService, ListOptions } from '../services/account/CategoryService';
import { ChangeNotifier } from '../utils/ChangeNotifier';

/**
 * The categories the screens show, and the writes they make. Every write is followed by a
 * forced reload, so after a write the list is what the server holds.
 */
export class CategoryProvider extends ChangeNotifier {
  private _categories: readonly CategoryModel[] = [];
  private _isLoading = false;
  private _isLoaded = false;
  private loading: Promise<void> | null = null;
  /** Grows on a change of user; a load begun before it must not fill in the old user's list. */
  private generation = 0;
  /** Grows with every load begun; only the answer of the last one begun is shown. */
  private loadSerial = 0;

  constructor(private readonly service: CategoryService) {
    super();
  }

  /** A copy of the current list, in the server's order. */
  get categories(): readonly CategoryModel[] {
    return Object.freeze([...this._categories]);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /**
   * Loads the list unless it is loaded and not empty (an empty list is always asked for
   * again). A failure leaves an empty, unloaded list and is not passed on: the screens show
   * their empty state and the next load tries again. Notifies when it starts and ends.
   */
  loadCategories({ forceRefresh = false }: ListOptions = {}): Promise<void> {
    if (this._isLoaded && !forceRefresh && this._categories.length > 0) return Promise.resolve();
    // A caller that does not insist on a fresh list waits for the load already on its way
    // (the root's first load and a screen opened meanwhile make one request, not two).
    if (!forceRefresh && this.loading) return this.loading;
    const run: Promise<void> = this.load(forceRefresh).finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async load(forceRefresh: boolean): Promise<void> {
    const generation = this.generation;
    const serial = ++this.loadSerial;
    this._isLoading = true;
    this.notifyListeners();
    let loaded: readonly CategoryModel[] | null;
    try {
      loaded = await this.service.list({ forceRefresh });
    } catch {
      loaded = null;
    }
    // The user changed meanwhile: this answer belongs to the previous one. A load begun later
    // (the forced reload after a write) answers for the list as it is now, so an older answer
    // that comes after it would bring back what the write changed.
    if (generation !== this.generation || serial !== this.loadSerial) return;
    this._categories = loaded ?? [];
    this._isLoaded = loaded !== null;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Creates a category and reloads; the new category's id. Failures reach the caller. */
  async createCategory(name: string): Promise<number> {
    const id = await this.service.create(name);
    await this.loadCategories({ forceRefresh: true });
    return id;
  }

  async reorderCategories(ids: readonly number[]): Promise<void> {
    await this.service.reorder(ids);
    await this.loadCategories({ forceRefresh: true });
  }

  async deleteCategory(id: number): Promise<void> {
    await this.service.delete(id);
    await this.loadCategories({ forceRefresh: true });
  }

  async mergeCategories(sourceId: number, targetId: number): Promise<void> {
    await this.service.merge(sourceId, targetId);
    await this.loadCategories({ forceRefresh: true });
  }

  /** Whether a category of the current list has exactly this name: no trimming, case counts. */
  isCategoryNameExists(name: string): boolean {
    return this._categories.some((category) => category.name === name);
  }

  /**
   * Forgets the previous user's categories, here and in the service's cache, so that the next
   * load asks the server. Part of the login state's reset on every change of user.
   */
  resetForUser(): void {
    this.generation += 1;
    // A load still on its way is the previous user's: the next caller starts one of its own.
    this.loading = null;
    this.service.clearCache();
    this._categories = [];
    this._isLoaded = false;
    this._isLoading = false;
    this.notifyListeners();
  }
}
