import { DEFAULT_PET_POS, Pet, type PetPos } from '../../models/Pet';
import type { KeyValueStore } from '../../platform/ports';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { isJsonObject, readBool, readDouble, readList, type JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import type { ApiClient } from '../ApiClient';

/** A start begins its work at most once in this time. */
export const PET_START_GUARD_MS = 30_000;
/** With no pet yet, or after a failure, the next start comes this much later. */
export const PET_RETRY_MS = 35_000;

export const PET_DEFAULT_NAME = '小咪';
export const PET_CREATE_FAILED = '创建宠物失败，请检查网络后重试';
/** Food every reward brings. */
export const REWARD_FOOD = 2;

export const PET_KEYS = {
  enabled: 'pet_enabled',
  scale: 'pet_scale',
  cameraEnabled: 'pet_camera_enabled',
  posX: 'pet_pos_x',
  posY: 'pet_pos_y',
  currentId: 'pet_current_id',
  eveningRemindDate: 'pet_evening_remind_date',
} as const;

export type DeleteMode = 'keep' | 'cascade';

/** A reward the server accepted. */
export interface SyncResult {
  readonly pet: Pet;
}

export interface PetServiceDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;
  auth: { readonly isLoggedIn: boolean; readonly token: string | null };
  kv: KeyValueStore;
  now?: () => Date;
}

/** The reply's "pet" as a record. */
function petOf(data: JsonObject, now: Date): Pet {
  return Pet.fromJson(data['pet'], now);
}

function maps(data: JsonObject): JsonObject[] {
  return readList(data, 'list').map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`"list[${i}]" is not an object`);
    return item;
  });
}

/**
 * The user's pets and this device's pet settings; every call of the server's pet family goes
 * through here. Notifies on every change.
 */
export class PetService extends ChangeNotifier {
  private _pets: Pet[] = [];
  private _currentId = 0;
  private _enabled = true;
  private _scale = 1.0;
  private _pos: PetPos = DEFAULT_PET_POS;
  private _cameraPet = true;
  private _bootstrapped = false;
  private lastBootstrapAt: number | null = null;
  private _lastError: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The creation of the first pet under way and the login it is for, joined by a reload of that login that overlaps it. */
  private creating: { token: string | null; pet: Promise<Pet | null> } | null = null;

  constructor(private readonly deps: PetServiceDeps) {
    super();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  get pets(): readonly Pet[] {
    return this._pets;
  }
  get currentId(): number {
    return this._currentId;
  }
  get current(): Pet | null {
    return this._pets.find((p) => p.id === this._currentId) ?? null;
  }
  get enabled(): boolean {
    return this._enabled;
  }
  get scale(): number {
    return this._scale;
  }
  get pos(): PetPos {
    return this._pos;
  }
  get cameraPet(): boolean {
    return this._cameraPet;
  }
  /** The last start ended with at least one pet. */
  get bootstrapped(): boolean {
    return this._bootstrapped;
  }
  /** The text of the last load failure. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** The mood the user sees: the stored mood less 5 for every whole day since the last decay. */
  displayMood(pet: Pet): number {
    return pet.displayMood(this.now());
  }

  /** The reward source of a plan's check-in on a day: plan 12 on 2025-03-05 gives 12250305. */
  static checkinSourceId(planId: number, date: Date): number {
    const yy = ((date.getFullYear() % 100) + 100) % 100;
    return planId * 1_000_000 + yy * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
  }

  /** Reads the settings and loads the pets; begins at most once in 30 seconds. Never fails. */
  async bootstrap(): Promise<void> {
    if (!this.deps.auth.isLoggedIn) return this.clear();
    const now = this.now().getTime();
    if (this.lastBootstrapAt !== null && now - this.lastBootstrapAt < PET_START_GUARD_MS) return;
    this.lastBootstrapAt = now;
    try {
      await this.readPreferences();
      await this.reload();
      this._bootstrapped = this._pets.length > 0;
      if (!this._bootstrapped) this.scheduleRetry();
    } catch (e) {
      this._lastError = errorText(e);
      debugLog(`PetService.bootstrap: ${errorText(e)}`);
      this.scheduleRetry();
    }
    this.notifyListeners();
  }

  private async readPreferences(): Promise<void> {
    const { kv } = this.deps;
    this._enabled = (await kv.getBool(PET_KEYS.enabled)) ?? true;
    this._scale = (await kv.getDouble(PET_KEYS.scale)) ?? 1.0;
    this._cameraPet = (await kv.getBool(PET_KEYS.cameraEnabled)) ?? true;
    const x = await kv.getDouble(PET_KEYS.posX);
    const y = await kv.getDouble(PET_KEYS.posY);
    if (x !== null && y !== null) this._pos = { x, y };
    this._currentId = (await kv.getInt(PET_KEYS.currentId)) ?? 0;
  }

  /** Loads the pet list; an account without pets gets "小咪". Answers of an earlier login are dropped. */
  async reload(): Promise<void> {
    const { auth } = this.deps;
    if (!auth.isLoggedIn) return;
    const token = auth.token;
    const stale = () => !auth.isLoggedIn || auth.token !== token;
    try {
      const data = await this.deps.api.get('/pet/list');
      if (stale()) return;
      const now = this.now();
      let pets = readList(data, 'list').map((item) => Pet.fromJson(item, now));
      if (pets.length === 0) {
        if (this.creating?.token !== token) {
          const creating = {
            token,
            pet: this.create(PET_DEFAULT_NAME).finally(() => {
              if (this.creating === creating) this.creating = null;
            }),
          };
          this.creating = creating;
        }
        const created = await this.creating.pet;
        if (stale()) return;
        if (created === null) this._lastError = PET_CREATE_FAILED;
        else pets = [created];
      }
      this._pets = pets;
      if (!pets.some((p) => p.id === this._currentId)) this._currentId = pets[0]?.id ?? 0;
      if (pets.length > 0) this._lastError = null;
      this.cancelRetry();
      this.notifyListeners();
    } catch (e) {
      if (stale()) return;
      this._lastError = errorText(e);
      debugLog(`PetService.reload: ${errorText(e)}`);
      this.notifyListeners();
      this.scheduleRetry();
    }
  }

  /** A new cat of this name; none on any failure. */
  async create(name: string): Promise<Pet | null> {
    try {
      const data = await this.deps.api.post('/pet/create', { name, species: 'cat', breed: '', gender: 'unknown' });
      return petOf(data, this.now());
    } catch (e) {
      debugLog(`PetService.create: ${errorText(e)}`);
      return null;
    }
  }

  /** Sends a reward for the current pet; none when there is no current pet or on any failure. */
  async syncReward(
    expDelta: number,
    moodDelta: number,
    sourceId: number,
    sourceType: string,
    checkinDate?: string,
  ): Promise<SyncResult | null> {
    const pet = this.current;
    if (!pet) return null;
    try {
      const body: JsonObject = {
        id: pet.id,
        sourceType,
        sourceId,
        moodDelta,
        foodDelta: REWARD_FOOD,
        expDelta,
      };
      if (checkinDate !== undefined) body.checkinDate = checkinDate;
      const data = await this.deps.api.post('/pet/state', body);
      const updated = this.replace(petOf(data, this.now()));
      // Read for their kinds only: a reply that gets them wrong is no success.
      readBool(data, 'granted');
      readBool(data, 'leveled');
      readDouble(data, 'streakBonusFood');
      return { pet: updated };
    } catch (e) {
      debugLog(`PetService.syncReward: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Feeds a pet (the current one unless another id is given); false without a request when it
   * has no food, and on any failure.
   */
  async feed(petId: number = this._currentId): Promise<boolean> {
    const pet = this._pets.find((p) => p.id === petId);
    if (!pet || pet.foodCount < 1) return false;
    try {
      const data = await this.deps.api.post('/pet/feed', { id: pet.id });
      this.replace(petOf(data, this.now()));
      return true;
    } catch (e) {
      debugLog(`PetService.feed: ${errorText(e)}`);
      return false;
    }
  }

  /** Saves the pet's profile, then loads the pets again. Failures reach the caller. */
  async updateProfile(pet: Pet): Promise<void> {
    await this.deps.api.put('/pet/update', {
      id: pet.id,
      name: pet.name,
      species: pet.species,
      breed: pet.breed,
      gender: pet.gender,
      birthday: pet.birthday,
      weight: pet.weight,
      neutered: pet.neutered ? 1 : 0,
    });
    await this.reload();
  }

  /** Deletes a pet, keeping or removing its links and rewards, then loads the pets again. Failures reach the caller. */
  async delete(petId: number, mode: DeleteMode): Promise<void> {
    await this.deps.api.delete('/pet/delete', { query: { id: String(petId), mode } });
    if (this._currentId === petId) this._currentId = 0;
    await this.reload();
  }

  /** The pet's album entries (each with its "media"); empty on any failure. */
  async album(petId: number): Promise<JsonObject[]> {
    try {
      return maps(await this.deps.api.get('/pet/album', { id: String(petId) }));
    } catch (e) {
      debugLog(`PetService.album: ${errorText(e)}`);
      return [];
    }
  }

  /** Asks the server to remind the user of `content` on `remindDate` (year-month-day). */
  async addEvent(petId: number, content: string, remindDate: string): Promise<void> {
    try {
      await this.deps.api.post('/pet-event/create', { petId, content, remindDate });
    } catch (e) {
      debugLog(`PetService.addEvent: ${errorText(e)}`);
    }
  }

  /** The reminders due by today, each given once; empty without a current pet or on any failure. */
  async takeDueEvents(): Promise<JsonObject[]> {
    if (!this.current) return [];
    try {
      return maps(await this.deps.api.get('/pet-event/due'));
    } catch (e) {
      debugLog(`PetService.takeDueEvents: ${errorText(e)}`);
      return [];
    }
  }

  async switchPet(petId: number): Promise<void> {
    if (!this._pets.some((p) => p.id === petId)) return;
    this._currentId = petId;
    this.notifyListeners();
    await this.keep('switchPet', () => this.deps.kv.setInt(PET_KEYS.currentId, petId));
  }

  async setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    this.notifyListeners();
    await this.keep('setEnabled', () => this.deps.kv.setBool(PET_KEYS.enabled, on));
  }

  async setScale(scale: number): Promise<void> {
    this._scale = scale;
    this.notifyListeners();
    await this.keep('setScale', () => this.deps.kv.setDouble(PET_KEYS.scale, scale));
  }

  async setCameraPet(on: boolean): Promise<void> {
    this._cameraPet = on;
    this.notifyListeners();
    await this.keep('setCameraPet', () => this.deps.kv.setBool(PET_KEYS.cameraEnabled, on));
  }

  async setPos(pos: PetPos): Promise<void> {
    this._pos = pos;
    this.notifyListeners();
    await this.keep('setPos', async () => {
      await this.deps.kv.setDouble(PET_KEYS.posX, pos.x);
      await this.deps.kv.setDouble(PET_KEYS.posY, pos.y);
    });
  }

  resetPos(): Promise<void> {
    return this.setPos(DEFAULT_PET_POS);
  }

  /**
   * Forgets the user's pets. The 30-second guard is forgotten too, so that the next login
   * loads its pets at once; the settings stay.
   */
  async clear(): Promise<void> {
    this.cancelRetry();
    this._pets = [];
    this._currentId = 0;
    this._bootstrapped = false;
    this.lastBootstrapAt = null;
    this.notifyListeners();
  }

  /** Starts again now, whatever the guard says. */
  retry(): Promise<void> {
    this.lastBootstrapAt = null;
    return this.bootstrap();
  }

  /**
   * Stores a device setting already taken: one the device cannot store is logged and holds
   * until the app is closed, so the switch, slider or drag that set it never fails.
   */
  private async keep(setting: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      debugLog(`PetService.${setting}: ${errorText(e)}`);
    }
  }

  /** Puts the server's record in place of the pet with its id, keeping the order. */
  private replace(pet: Pet): Pet {
    this._pets = this._pets.map((p) => (p.id === pet.id ? pet : p));
    this.notifyListeners();
    return pet;
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.deps.auth.isLoggedIn && !this._bootstrapped) void this.bootstrap();
    }, PET_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
