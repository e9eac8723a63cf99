import type { AppPorts } from '../platform/ports';
import { AppConfig } from '../config/AppConfig';
import type { ApiClient } from '../services/ApiClient';
import type { AuthService } from '../services/account/AuthService';
import type { CategoryService } from '../services/account/CategoryService';
import type { AuthProvider } from '../providers/AuthProvider';
import type { CategoryProvider } from '../providers/CategoryProvider';
import type { SettingsProvider } from '../providers/SettingsProvider';
import { BackupService } from '../services/backup/BackupService';
import { exportInWorker, fetchExport, type ExportWorker } from '../services/backup/exportFile';
import { CardService } from '../services/cards/CardService';
import { PlanRelationService } from '../services/cards/PlanRelationService';
import { WorkerPlanRows, type RowWorker } from '../services/plans/planRows';
import { MemoryService } from '../services/memories/MemoryService';
import { UnsentResender } from '../services/sync/UnsentResender';
import { CameraMediaStore } from '../services/media/CameraMediaStore';
import { DraftStore } from '../services/memories/DraftStore';
import { FocusTimerStore } from '../services/plans/FocusTimerStore';
import { AiService } from '../services/media/AiService';
import { AlbumStore } from '../services/albums/AlbumStore';
import { AlbumRenderer } from '../services/albums/AlbumRenderer';
import { AlbumVideoService } from '../services/albums/AlbumVideoService';
import { ShareVideoService } from '../services/albums/ShareVideoService';
import { VideoExport } from '../plugins/video-export/VideoExport';
import { ExportTriggerStore } from '../services/albums/ExportTriggerStore';
import { DocumentOpener } from '../services/media/DocumentOpener';
import { MediaPicker } from '../services/media/MediaPicker';
import { MotionExtractService } from '../services/media/MotionExtractService';
import { MotionPhotoService } from '../services/media/MotionPhotoService';
import { PetAnimator, PetBubble } from '../services/pet/PetAnimator';
import { PetReminderEngine } from '../services/pet/PetReminderEngine';
import { PetRewards } from '../services/pet/PetRewards';
import { PetService } from '../services/pet/PetService';
import { PlanService } from '../services/plans/PlanService';
import { CollabService } from '../services/account/CollabService';
import { FeedbackService } from '../services/account/FeedbackService';
import { ReviewService } from '../services/reviews/ReviewService';
import { CustomEntryStore } from '../services/plans/CustomEntryStore';
import { _AccountCategoryStore } from '../services/plans/AccountCategoryStore';
import { EntryHiddenStore } from '../services/plans/EntryHiddenStore';
import { EntryValueStore } from '../services/plans/EntryValueStore';
import { GlobalAudioPlayer } from '../services/media/GlobalAudioPlayer';
import { VideoThumbScheduler } from '../services/media/VideoThumbScheduler';
import { debugLog, errorText } from '../utils/log';
import type { NavigatorKey } from '../toolkit';
import { appNavigatorKey } from './appNavigation';
import { reminderScreenOf } from './reminderScreen';
import { CoreRoot, type AppSession } from './CoreRoot';
import { installSessionPages } from './sessionPageTable';

/**
 * The composition root: the app's services and its shared state holders, made outside React
 * so that StrictMode's double render cannot start their work twice. Each holder is created
 * the first time it is read and then lives as long as the root; tests build a fresh root.
 *
 * This part of the root is what the tab shell and the pages need; it is fetched after the
 * first frame (the login screen needs only its `CoreRoot`, which is in the start-up bundle).
 * Made over a core, it attaches itself to it; the core's holders are read through it.
 */
export class AppRoot implements AppSession {
  readonly auth: AuthService;
  readonly api: ApiClient;
  readonly categoryService: CategoryService;
  readonly cardService: CardService;
  readonly planRelationService: PlanRelationService;
  readonly backupService: BackupService;
  readonly focusTimerStore: FocusTimerStore;
  readonly aiService: AiService;
  readonly collabService: CollabService;
  readonly feedbackService: FeedbackService;
  readonly reviewService: ReviewService;
  readonly petRewards = new PetRewards(() => this.petService);
  readonly motionExtract: MotionExtractService;
  readonly motionPhoto: MotionPhotoService;
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly ports: AppPorts,
    private readonly baseUrl: () => string = () => AppConfig.baseUrl,
    /** The navigator whose current screen the pet's reminders appear on. */
    private readonly navigatorKey: NavigatorKey = appNavigatorKey,
    /** The start-up part of the root; a root of its own when none is given (tests). */
    readonly core: CoreRoot = new CoreRoot(ports, baseUrl),
  ) {
    // The pages the shell opens come with it.
    installSessionPages();
    const openStore = () => Promise.resolve(ports.kv);
    this.auth = core.auth;
    this.api = core.api;
    this.categoryService = core.categoryService;
    this.cardService = new CardService(this.api);
    this.planRelationService = new PlanRelationService(this.api);
    this.backupService = new BackupService({
      api: this.api,
      files: ports.files,
      ...(ports.http.sameInWorkers?.() && { exportApart: exportInWorker(startExportWorker, (call) => fetchExport(ports.http, call)) }),
    });
    this.focusTimerStore = new FocusTimerStore(openStore);
    this.aiService = new AiService(this.api, baseUrl);
    this.collabService = new CollabService(this.api);
    this.feedbackService = new FeedbackService(this.api);
    this.reviewService = new ReviewService(this.api);
    this.motionExtract = new MotionExtractService(ports.channels.motionPhoto);
    this.motionPhoto = new MotionPhotoService({ channel: ports.channels.motionPhoto, gallery: ports.gallery });
    core.attachSession(this);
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
    return this.core.authProvider;
  }

  get categoryProvider(): CategoryProvider {
    return this.core.categoryProvider;
  }

  get settingsProvider(): SettingsProvider {
    return this.core.settingsProvider;
  }

  get planService(): PlanService {
    return this.once(
      'PlanService',
      () =>
        new PlanService({
          cards: this.cardService,
          relations: this.planRelationService,
          memories: () => this.memoryService,
          petRewards: this.petRewards,
          entryValues: this.entryValueStore,
          entryHidden: this.entryHiddenStore,
          customEntries: this.customEntryStore,
          accountCategories: this.accountCategoryStore,
          focusTimer: this.focusTimerStore,
          kv: this.ports.kv,
          currentUserId: () => (this.auth.user ? String(this.auth.user.id) : null),
          ...(this.ports.http.sameInWorkers?.() && { planRows: new WorkerPlanRows(this.cardService, startRowWorker, ROW_WORKERS) }),
        }),
      (s) => s.syncPendingCheckin(),
    );
  }

  /** Each plan's checklist values and their daily history, on the device. */
  get entryValueStore(): EntryValueStore {
    return this.once('EntryValueStore', () => new EntryValueStore(this.ports.kv));
  }

  /** The scenario checklist entries each plan's user has hidden. */
  get entryHiddenStore(): EntryHiddenStore {
    return this.once('EntryHiddenStore', () => new EntryHiddenStore(this.ports.kv));
  }

  /** The checklist entries the user has added to each plan. */
  get customEntryStore(): CustomEntryStore {
    return this.once('CustomEntryStore', () => new CustomEntryStore(this.ports.kv));
  }

  /** The bookkeeping categories the user has added to each plan. */
  get accountCategoryStore(): _AccountCategoryStore {
    return this.once('AccountCategoryStore', () => new _AccountCategoryStore(this.ports.kv));
  }

  get memoryService(): MemoryService {
    return this.once(
      'MemoryService',
      () =>
        new MemoryService({
          cards: this.cardService,
          relations: this.planRelationService,
          openStore: () => Promise.resolve(this.ports.kv),
          petRewards: this.petRewards,
          currentUserId: () => this.auth.user?.id ?? null,
          isLoggedIn: () => this.auth.isLoggedIn,
          identifyUser: () => this.authProvider.ensureUser(),
          baseUrl: this.baseUrl,
          random: this.ports.random,
        }),
      (s) => s.bootstrap(),
    );
  }

  /** Sends the plans' and the memories' unsent changes again while the app is open. */
  get unsentResender(): UnsentResender {
    return this.once('UnsentResender', () => new UnsentResender([this.planService, this.memoryService], this.ports));
  }

  get cameraMediaStore(): CameraMediaStore {
    return this.once('CameraMediaStore', () => new CameraMediaStore());
  }

  get draftStore(): DraftStore {
    return this.once(
      'DraftStore',
      () => new DraftStore({ kv: this.ports.kv, files: this.ports.files, random: this.ports.random }),
      (s) => s.load(),
    );
  }

  /** Picking media with the platform's pickers and uploading them. */
  get mediaPicker(): MediaPicker {
    return this.once(
      'MediaPicker',
      () =>
        new MediaPicker({
          pickers: this.ports.pickers,
          files: this.ports.files,
          ai: this.aiService,
          codec: this.ports.imageCodec,
          motion: this.motionExtract,
          thumbnails: this.videoThumbScheduler,
        }),
    );
  }

  /** Downloads documents and opens them with the system's viewer. */
  get documentOpener(): DocumentOpener {
    return this.once(
      'DocumentOpener',
      () => new DocumentOpener({ http: this.ports.http, files: this.ports.files, opener: this.ports.fileOpener }),
    );
  }

  get petService(): PetService {
    return this.once('PetService', () => new PetService({ api: this.api, auth: this.auth, kv: this.ports.kv }));
  }

  /** Which animation the floating pet shows; one for the root. */
  get petAnimator(): PetAnimator {
    return this.once('PetAnimator', () => new PetAnimator());
  }

  /** What the app says through the pet's bubble. */
  get petBubble(): PetBubble {
    return this.once('PetBubble', () => new PetBubble());
  }

  get petReminderEngine(): PetReminderEngine {
    return this.once(
      'PetReminderEngine',
      () =>
        new PetReminderEngine({
          screen: reminderScreenOf(this.navigatorKey),
          auth: this.auth,
          pets: () => this.petService,
          cards: this.cardService,
          memories: () => this.memoryService,
          plans: () => this.planService,
          kv: this.ports.kv,
          bubble: this.petBubble,
        }),
    );
  }

  /** The albums on the device: their records and their folders of page images and video. */
  get albumStore(): AlbumStore {
    return this.once('AlbumStore', () => new AlbumStore({ kv: this.ports.kv, files: this.ports.files }));
  }

  /** Album pages to pictures, into the album's folder and the gallery. */
  get albumRenderer(): AlbumRenderer {
    return this.once(
      'AlbumRenderer',
      () =>
        new AlbumRenderer({
          drawing: this.ports.drawing,
          files: this.ports.files,
          http: this.ports.http,
          store: this.albumStore,
          gallery: this.ports.gallery,
          planById: (id) => this.planService.getPlanById(id),
        }),
    );
  }

  /** The video composer plug-in; one request at a time for the whole root. */
  get videoExport(): VideoExport {
    return this.once('VideoExport', () => new VideoExport({ method: this.ports.channels.videoExport, events: this.ports.channels.videoExportEvents }));
  }

  /** Pictures and music to one video through the composer. */
  get shareVideoService(): ShareVideoService {
    return this.once('ShareVideoService', () => new ShareVideoService({ files: this.ports.files, assets: this.ports.assets, videoExport: this.videoExport }));
  }

  /** Albums as videos, stored in their folders. */
  get albumVideoService(): AlbumVideoService {
    return this.once(
      'AlbumVideoService',
      () => new AlbumVideoService({ renderer: this.albumRenderer, builder: this.shareVideoService, store: this.albumStore, files: this.ports.files }),
    );
  }

  /** Which album suggestions each plan has shown today. */
  get exportTriggerStore(): ExportTriggerStore {
    return this.once('ExportTriggerStore', () => new ExportTriggerStore(this.ports.kv));
  }

  /** The run's video thumbnails: one cache and one limit of two grabs for the whole root. */
  get videoThumbScheduler(): VideoThumbScheduler {
    return this.once('VideoThumbScheduler', () => new VideoThumbScheduler(this.ports.frameGrabber));
  }

  /** The app-wide audio player (one per root); nothing disposes it. */
  get globalAudioPlayer(): GlobalAudioPlayer {
    return this.once('GlobalAudioPlayer', () => new GlobalAudioPlayer(this.ports.audioPlayers.create()));
  }

  /** What a change of user empties here (the core empties its own); the core calls these. */
  readonly userData: AppSession['userData'] = {
    memory: { reset: () => this.memoryService.reset() },
    plan: { reset: () => this.planService.reset() },
    pet: { clear: () => this.petService.clear() },
    unsent: {
      identified: async (userId: number) => {
        await this.memoryService.unsentOwnerKnown(userId);
        await this.planService.unsentOwnerKnown(String(userId));
      },
      sealUnknown: async () => {
        await this.memoryService.sealUnknownOwner();
        await this.planService.sealUnknownOwner();
      },
      forget: async (userId: number | null) => {
        await this.memoryService.forgetUser(userId);
        await this.planService.forgetUser(userId === null ? null : String(userId));
      },
    },
  };
}

/** How many workers share the plans' record requests. */
const ROW_WORKERS = 3;

/** A worker that asks for the daily backup's export and makes it into the file off the screen's thread. */
const startExportWorker = () => new Worker(new URL('../services/backup/exportFile.worker.ts', import.meta.url), { type: 'module' }) as unknown as ExportWorker;

/** A worker that makes the plans' record requests off the screen's thread. */
const startRowWorker = () =>
  new Worker(new URL('../services/plans/planRows.worker.ts', import.meta.url), { type: 'module' }) as unknown as RowWorker;
