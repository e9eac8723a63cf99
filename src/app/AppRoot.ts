import type { AppPorts } from '../platform/ports';
import { AppConfig } from '../config/AppConfig';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { BackupService } from '../services/BackupService';
import { CardService } from '../services/CardService';
import { CategoryService } from '../services/CategoryService';
import { PlanRelationService } from '../services/PlanRelationService';
import { MemoryService } from '../services/MemoryService';
import { NotificationPermissionService } from '../services/NotificationPermissionService';
import { CameraMediaStore } from '../services/CameraMediaStore';
import { DraftStore } from '../services/DraftStore';
import { MotionExtractService } from '../services/MotionExtractService';
import { PetReminderEngine } from '../services/PetReminderEngine';
import { PetRewards } from '../services/PetRewards';
import { PetService } from '../services/PetService';
import { PlanService } from '../services/PlanService';
import { AuthProvider } from '../providers/AuthProvider';
import { CategoryProvider } from '../providers/CategoryProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import { debugLog, errorText } from '../utils/log';

/**
 * The composition root: the app's services and its shared state holders, made outside React
 * so that StrictMode's double render cannot start their work twice. Each holder is created
 * the first time it is read and then lives as long as the root; tests build a fresh root.
 */
export class AppRoot {
  readonly auth: AuthService;
  readonly api: ApiClient;
  readonly categoryService: CategoryService;
  readonly cardService: CardService;
  readonly planRelationService: PlanRelationService;
  readonly backupService: BackupService;
  readonly petRewards = new PetRewards();
  readonly petReminderEngine = new PetReminderEngine();
  readonly motionExtract = new MotionExtractService();
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly ports: AppPorts,
    baseUrl: () => string = () => AppConfig.baseUrl,
  ) {
    const openStore = () => Promise.resolve(ports.kv);
    this.auth = new AuthService(openStore);
    this.api = new ApiClient({ http: ports.http, auth: this.auth, files: ports.files, baseUrl });
    this.categoryService = new CategoryService(this.api);
    this.cardService = new CardService(this.api);
    this.planRelationService = new PlanRelationService(this.api);
    this.backupService = new BackupService({ api: this.api, files: ports.files });
  }

  /** Creates a holder on first read and runs its start-up work without waiting for it. */
  private once<T>(name: string, make: () => T, start?: (holder: T) => Promise<void>): T {
    if (this.made.has(name)) return this.made.get(name) as T;
    const holder = make();
    this.made.set(name, holder);
    if (start) void start(holder).catch((e: unknown) => debugLog(`${name} start: ${errorText(e)}`));
    return holder;
  }

  get authProvider(): AuthProvider {
    return this.once(
      'AuthProvider',
      () => new AuthProvider(this.auth, this.api, this.userData),
      (p) => p.init(),
    );
  }

  get categoryProvider(): CategoryProvider {
    return this.once(
      'CategoryProvider',
      () => new CategoryProvider(this.categoryService),
      (p) => p.loadCategories(),
    );
  }

  get settingsProvider(): SettingsProvider {
    return this.once(
      'SettingsProvider',
      () =>
        new SettingsProvider(
          () => Promise.resolve(this.ports.kv),
          new NotificationPermissionService(this.ports.notifications),
        ),
      (s) => s.load(),
    );
  }

  get planService(): PlanService {
    return this.once(
      'PlanService',
      () => new PlanService(),
      (s) => s.syncPendingCheckin(),
    );
  }

  get memoryService(): MemoryService {
    return this.once(
      'MemoryService',
      () => new MemoryService(),
      (s) => s.bootstrap(),
    );
  }

  get cameraMediaStore(): CameraMediaStore {
    return this.once('CameraMediaStore', () => new CameraMediaStore());
  }

  get draftStore(): DraftStore {
    return this.once(
      'DraftStore',
      () => new DraftStore(),
      (s) => s.load(),
    );
  }

  get petService(): PetService {
    return this.once(
      'PetService',
      () => new PetService({ isLoggedIn: () => this.auth.isLoggedIn, loadPets: async () => [] }),
    );
  }

  /** What a change of user empties; a holder nobody has read yet is not created for it. */
  private readonly userData = {
    memory: { reset: () => this.memoryService.reset() },
    category: {
      reset: () => (this.made.has('CategoryProvider') ? this.categoryProvider.resetForUser() : this.categoryService.clearCache()),
    },
    plan: { reset: () => this.planService.reset() },
    pet: { clear: () => this.petService.clear() },
  };
}
