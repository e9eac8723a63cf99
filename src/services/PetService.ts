import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugLog, errorText } from '../utils/log';

/** One of the user's pets, as far as the app needs it yet. */
export interface PetSummary {
  id: number;
  name: string;
}

export interface PetServiceDeps {
  isLoggedIn: () => boolean;
  /** Loads the user's pet settings and pets. */
  loadPets: () => Promise<PetSummary[]>;
}

/** A start begins its work at most once in this time. */
export const PET_START_GUARD_MS = 30_000;
/** With no pet yet, or after a failure, the next start comes this much later. */
export const PET_RETRY_MS = 35_000;

/** The current user's pets. */
export class PetService extends ChangeNotifier {
  private _ready = false;
  private _pets: PetSummary[] = [];
  private _currentPetId = 0;
  private lastStartAt: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PetServiceDeps) {
    super();
  }

  /** Set once a start has loaded a pet list that is not empty. */
  get ready(): boolean {
    return this._ready;
  }

  get pets(): readonly PetSummary[] {
    return this._pets;
  }

  get currentPetId(): number {
    return this._currentPetId;
  }

  /** Loads the pets; never fails to its caller. Starts its work at most once in 30 seconds. */
  async bootstrap(): Promise<void> {
    if (!this.deps.isLoggedIn()) {
      await this.clear();
      return;
    }
    const now = Date.now();
    if (this.lastStartAt !== null && now - this.lastStartAt < PET_START_GUARD_MS) return;
    this.lastStartAt = now;
    try {
      this._pets = await this.deps.loadPets();
      this._currentPetId = this._pets[0]?.id ?? 0;
      this._ready = this._pets.length > 0;
      if (!this._ready) this.scheduleRetry();
    } catch (e) {
      debugLog(`PetService.bootstrap: ${errorText(e)}`);
      this.scheduleRetry();
    }
    this.notifyListeners();
  }

  /** Forgets the pets, so that the next start loads them again. */
  async clear(): Promise<void> {
    this.cancelRetry();
    this._pets = [];
    this._currentPetId = 0;
    this._ready = false;
    this.notifyListeners();
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.bootstrap();
    }, PET_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
