import type { ComponentType } from 'react';
import type { CorePorts } from '../platform/ports';
import { AppConfig } from '../config/AppConfig';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/account/AuthService';
import { CategoryService } from '../services/account/CategoryService';
import { NotificationPermissionService } from '../services/account/NotificationPermissionService';
import { AuthProvider, type UnsentByAccount, type UserDataHolders } from '../providers/AuthProvider';
import { CategoryProvider } from '../providers/CategoryProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import type { AppHolders } from '../toolkit';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugLog, errorText } from '../utils/log';

/**
 * The rest of the root as the core sees it: the holders the views take, and what a change of
 * user empties of it (its own user data and each account's unsent changes).
 */
export interface AppSession extends AppHolders {
  readonly userData: Omit<UserDataHolders, 'category' | 'unsent'> & { readonly unsent: UnsentByAccount };
}

/** The holders the login screens and the root view use; they live in the start-up bundle. */
const CORE_HOLDERS = ['authProvider', 'categoryProvider', 'settingsProvider'] as const;

/**
 * The first part of the composition root: the login state, the categories and the settings,
 * with the REST client they talk through. It is all the login screen needs, so only this part
 * is in the start-up bundle. The rest of the root (`AppRoot`: plans, memories, the pet, media
 * and the tab shell's other holders) is fetched once the first frame is drawn and attaches
 * itself here; the root view shows the shell from then on.
 */
export class CoreRoot extends ChangeNotifier {
  readonly auth: AuthService;
  readonly api: ApiClient;
  readonly categoryService: CategoryService;
  private _session: AppSession | null = null;
  private readonly sessionWaiters: Array<(session: AppSession) => void> = [];
  private readonly made = new Map<string, unknown>();
  /** Each holder's start-up work, ended (a failure is logged). */
  private readonly started = new Map<string, Promise<void>>();

  constructor(
    readonly ports: CorePorts,
    readonly baseUrl: () => string = () => AppConfig.baseUrl,
  ) {
    super();
    this.auth = new AuthService(() => Promise.resolve(ports.kv));
    this.api = new ApiClient({ http: ports.http, auth: this.auth, files: ports.files, baseUrl });
    this.categoryService = new CategoryService(this.api);
  }

  /** This root itself (the full root has one too), so a view can take either. */
  get core(): CoreRoot {
    return this;
  }

  /** The rest of the root, once it has loaded. */
  get session(): AppSession | null {
    return this._session;
  }

  /**
   * The tab shell's view, handed over with the rest of the root by the code that loaded it, so the
   * root page draws it at once rather than waiting a turn for a lazy component to resolve.
   */
  shellView: ComponentType | null = null;

  /** Called by `AppRoot` when it is made over this core. */
  attachSession(session: AppSession): void {
    if (this._session) throw new Error('the app root is already attached');
    this._session = session;
    for (const resolve of this.sessionWaiters.splice(0)) resolve(session);
    this.notifyListeners();
  }

  /** Resolves with the rest of the root once it has loaded. */
  whenSession(): Promise<AppSession> {
    if (this._session) return Promise.resolve(this._session);
    return new Promise((resolve) => this.sessionWaiters.push(resolve));
  }

  /**
   * What views are handed before the rest of the root has loaded: the core's holders, and a
   * clear failure for any other (no view before the shell asks for one).
   */
  readonly loginHolders: AppHolders = new Proxy({} as AppHolders, {
    get: (_target, key) => {
      if ((CORE_HOLDERS as readonly PropertyKey[]).includes(key)) return this[key as (typeof CORE_HOLDERS)[number]];
      if (key === 'ports') return this.ports;
      throw new Error(`${String(key)} is not available before the app's services have loaded`);
    },
  });

  /** Creates a holder on first read and runs its start-up work without waiting for it. */
  private once<T>(name: string, make: () => T, start?: (holder: T) => Promise<void>): T {
    if (this.made.has(name)) return this.made.get(name) as T;
    const holder = make();
    this.made.set(name, holder);
    if (start) this.started.set(name, start(holder).catch((e: unknown) => debugLog(`${name} start: ${errorText(e)}`)));
    return holder;
  }

  /**
   * Reads the stored login and settings, so that the first screen is drawn with them rather than
   * drawn again (in another theme) the moment they arrive. Never fails.
   */
  async readStored(): Promise<void> {
    // Reading a holder the first time starts its reading.
    const { settingsProvider } = this;
    void this.authProvider;
    await Promise.all([this.started.get('AuthProvider'), settingsProvider.loaded]);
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

  /**
   * What a change of user empties. The session's holders exist only once it has loaded: a reset
   * before that has nothing to empty, and the unsent-change steps wait for it.
   */
  private readonly userData: UserDataHolders = {
    memory: { reset: () => this._session?.userData.memory.reset() },
    category: {
      reset: () => (this.made.has('CategoryProvider') ? this.categoryProvider.resetForUser() : this.categoryService.clearCache()),
    },
    plan: { reset: () => this._session?.userData.plan.reset() },
    pet: { clear: async () => this._session?.userData.pet.clear() },
    unsent: {
      identified: async (userId) => (await this.whenSession()).userData.unsent.identified(userId),
      sealUnknown: async () => (await this.whenSession()).userData.unsent.sealUnknown(),
      forget: async (userId) => (await this.whenSession()).userData.unsent.forget(userId),
    },
  };
}
