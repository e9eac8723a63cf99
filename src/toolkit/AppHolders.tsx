import { createContext, useContext, type ReactNode } from 'react';
import type { AuthProvider } from '../providers/AuthProvider';
import type { CategoryProvider } from '../providers/CategoryProvider';
import type { BackupService } from '../services/backup/BackupService';
import type { CameraMediaStore } from '../services/media/CameraMediaStore';
import type { CardService } from '../services/cards/CardService';
import type { DraftStore } from '../services/memories/DraftStore';
import type { DocumentOpener } from '../services/media/DocumentOpener';
import type { CustomEntryStore } from '../services/plans/CustomEntryStore';
import type { _AccountCategoryStore } from '../services/plans/AccountCategoryStore';
import type { EntryHiddenStore } from '../services/plans/EntryHiddenStore';
import type { EntryValueStore } from '../services/plans/EntryValueStore';
import type { ExportTriggerStore } from '../services/albums/ExportTriggerStore';
import type { FocusTimerStore } from '../services/plans/FocusTimerStore';
import type { AiService } from '../services/media/AiService';
import type { MediaPicker } from '../services/media/MediaPicker';
import type { MotionExtractService } from '../services/media/MotionExtractService';
import type { MotionPhotoService } from '../services/media/MotionPhotoService';
import type { PetAnimator, PetBubble } from '../services/pet/PetAnimator';
import type { PetReminderEngine } from '../services/pet/PetReminderEngine';
import type { SettingsProvider } from '../providers/SettingsProvider';
import type { MemoryService } from '../services/memories/MemoryService';
import type { UnsentResender } from '../services/sync/UnsentResender';
import type { PetService } from '../services/pet/PetService';
import type { PlanService } from '../services/plans/PlanService';
import type { PlanRelationService } from '../services/cards/PlanRelationService';
import type { CollabService } from '../services/account/CollabService';
import type { FeedbackService } from '../services/account/FeedbackService';
import type { ReviewService } from '../services/reviews/ReviewService';
import type { GlobalAudioPlayer } from '../services/media/GlobalAudioPlayer';
import type { VideoThumbScheduler } from '../services/media/VideoThumbScheduler';
import type { AppPorts } from '../platform/ports';
import type { AlbumStore } from '../services/albums/AlbumStore';
import type { AlbumRenderer } from '../services/albums/AlbumRenderer';
import type { AlbumVideoService } from '../services/albums/AlbumVideoService';
import { useListenable } from './useListenable';

/**
 * The root's shared state holders and services as views see them. Each holder is created the
 * first time it is read (the root's getters), so a view that never reads one never starts it.
 */
export interface AppHolders {
  readonly authProvider: AuthProvider;
  readonly categoryProvider: CategoryProvider;
  readonly settingsProvider: SettingsProvider;
  readonly planService: PlanService;
  readonly memoryService: MemoryService;
  /** Sends unsent plan and memory changes again while the app is open (the shell starts it). */
  readonly unsentResender: UnsentResender;
  /** The memory-plan relations on the server (a check-in taken back). */
  readonly planRelationService: PlanRelationService;
  /** Sharing a plan or a label with other users by code. */
  readonly collabService: CollabService;
  readonly feedbackService: FeedbackService;
  /** The server's review figures of a period and its days. */
  readonly reviewService: ReviewService;
  readonly cameraMediaStore: CameraMediaStore;
  readonly draftStore: DraftStore;
  readonly petService: PetService;
  /** The server's cards, for the few changes a screen sends itself (a restarted plan's status). */
  readonly cardService: CardService;
  readonly backupService: BackupService;
  readonly petReminderEngine: PetReminderEngine;
  readonly petAnimator: PetAnimator;
  readonly petBubble: PetBubble;
  /** The platform's media pickers and the upload of what they give. */
  readonly mediaPicker: MediaPicker;
  /** Uploads of device files to the server. */
  readonly aiService: AiService;
  /** Live photos on the phone: splitting them, finding them, and the access that takes. */
  readonly motionExtract: MotionExtractService;
  /** Downloads a document and opens it with the system's viewer. */
  readonly documentOpener: DocumentOpener;
  readonly videoThumbScheduler: VideoThumbScheduler;
  readonly globalAudioPlayer: GlobalAudioPlayer;
  /** Each plan's checklist: today's values, the hidden scenario entries, the user's own entries. */
  readonly entryValueStore: EntryValueStore;
  readonly entryHiddenStore: EntryHiddenStore;
  readonly customEntryStore: CustomEntryStore;
  /** Each plan's bookkeeping categories of the user's own. */
  readonly accountCategoryStore: _AccountCategoryStore;
  /** Which album suggestions each plan has shown today. */
  readonly exportTriggerStore: ExportTriggerStore;
  /** The app's one running or paused focus timer. */
  readonly focusTimerStore: FocusTimerStore;
  /** The albums on the device, and their videos. */
  readonly albumStore: AlbumStore;
  /** Album pages to pictures, into the album's folder and the gallery. */
  readonly albumRenderer: AlbumRenderer;
  readonly albumVideoService: AlbumVideoService;
  /** Saves live photos into the gallery over the motion-photo plug-in. */
  readonly motionPhoto: MotionPhotoService;
  /**
   * The platform facilities views use directly: the app's files, the media players, the share
   * sheet, the gallery, off-screen drawing, the random source, what the camera screen drives (its plug-in and preview, the
   * image codec, the camera permission and settings page, the orientation and the lifecycle),
   * and what the memory screen saves media with (HTTP for the bytes) and lays out around (the
   * keyboard).
   */
  readonly ports: Pick<
    AppPorts,
    | 'files'
    | 'videoPlayers'
    | 'audioPlayers'
    | 'random'
    | 'share'
    | 'gallery'
    | 'drawing'
    | 'channels'
    | 'textures'
    | 'imageCodec'
    | 'cameraPermission'
    | 'appSettings'
    | 'orientation'
    | 'lifecycle'
    | 'http'
    | 'keyboard'
    | 'clipboard'
    | 'appInfo'
    | 'notifications'
  >;
}

const AppHoldersContext = createContext<AppHolders | null>(null);

export function AppHoldersScope({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <AppHoldersContext.Provider value={holders}>{children}</AppHoldersContext.Provider>;
}

export function useAppHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error('useAppHolders() must be used below <AppHoldersScope>');
  return holders;
}

/** The login state, drawing the caller again whenever it changes. */
export function useAuth(): AuthProvider {
  return useListenable(useAppHolders().authProvider);
}

/** The device settings, drawing the caller again whenever they change. */
export function useSettings(): SettingsProvider {
  return useListenable(useAppHolders().settingsProvider);
}
