// Every page the shell and the pages above it open by name (`openPage`), fetched the first time
// it is pushed. The table comes with the rest of the root, which installs it (`AppRoot`): the
// pages' code is imported from the session's code, so the modules they share with it are the
// session's and come in its files, not in dozens of small ones of their own.
// A new page adds one line here; its arguments are its component's props.
import { installPages, lazyPage } from '../toolkit';
import { MemoryListPage } from '../pages/memory/MemoryListPage';

export const sessionPageTable = {
  camera: lazyPage(() => import('../pages/camera/CameraPage').then((m) => m.CameraPage)),
  shotPreview: lazyPage(() => import('../pages/camera/ShotPreviewPage').then((m) => m.ShotPreviewPage)),
  unifiedInput: lazyPage(() => import('../pages/input/UnifiedInputPage').then((m) => m.UnifiedInputPage)),
  drafts: lazyPage(() => import('../pages/input/DraftsPage').then((m) => m.DraftsPage)),
  memoryDetail: lazyPage(() => import('../pages/memory/MemoryDetailPage').then((m) => m.MemoryDetailPage)),
  liveImageViewer: lazyPage(() => import('../pages/memory/LiveImageViewer').then((m) => m.LiveImageViewer)),
  // In the shell already.
  memoryList: MemoryListPage,
  memoryEdit: lazyPage(() => import('../pages/memory/MemoryEditPage').then((m) => m.MemoryEditPage)),
  categoryManage: lazyPage(() => import('../pages/category/CategoryManagePage').then((m) => m.CategoryManagePage)),
  editProfile: lazyPage(() => import('../pages/profile/EditProfilePage').then((m) => m.EditProfilePage)),
  rebindPhone: lazyPage(() => import('../pages/account/RebindPhonePage').then((m) => m.RebindPhonePage)),
  planDetail: lazyPage(() => import('../pages/plan/PlanDetailPage').then((m) => m.PlanDetailPage)),
  planCreate: lazyPage(() => import('../pages/plan/PlanCreatePage').then((m) => m.PlanCreatePage)),
  memoryMediaPicker: lazyPage(() => import('../pages/plan/MemoryMediaPickerPage').then((m) => m.MemoryMediaPickerPage)),
  memoryPicker: lazyPage(() => import('../pages/plan/memories/MemoryPickerPage').then((m) => m.MemoryPickerPage)),
  relatedRecords: lazyPage(() => import('../pages/plan/memories/RelatedRecordsPage').then((m) => m.RelatedRecordsPage)),
  albumEditor: lazyPage(() => import('../pages/album/AlbumEditorPage').then((m) => m.AlbumEditorPage)),
  albumImagePreview: lazyPage(() => import('../pages/album/AlbumImagePreviewPage').then((m) => m.AlbumImagePreviewPage)),
  albumVideoPreview: lazyPage(() => import('../pages/album/AlbumVideoPreviewPage').then((m) => m.AlbumVideoPreviewPage)),
  albumLibrary: lazyPage(() => import('../pages/album/AlbumLibraryPage').then((m) => m.AlbumLibraryPage)),
  albumMaterialPicker: lazyPage(() => import('../pages/album/AlbumMaterialPickerPage').then((m) => m.AlbumMaterialPickerPage)),
  review: lazyPage(() => import('../pages/review/ReviewPage').then((m) => m.ReviewPage)),
  dataOverview: lazyPage(() => import('../pages/overview/DataOverviewPage').then((m) => m.DataOverviewPage)),
  petHome: lazyPage(() => import('../pages/pet/PetHomePage').then((m) => m.PetHomePage)),
  petProfileEdit: lazyPage(() => import('../pages/pet/PetProfileEditPage').then((m) => m.PetProfileEditPage)),
  settings: lazyPage(() => import('../pages/settings/SettingsPage').then((m) => m.SettingsPage)),
  aboutUs: lazyPage(() => import('../pages/about/AboutUsPage').then((m) => m.AboutUsPage)),
  helpFeedback: lazyPage(() => import('../pages/help/HelpFeedbackPage').then((m) => m.HelpFeedbackPage)),
  guideDetail: lazyPage(() => import('../pages/help/GuideDetailPage').then((m) => m.GuideDetailPage)),
  collab: lazyPage(() => import('../pages/vip/CollabPage').then((m) => m.CollabPage)),
  videoPlayer: lazyPage(() => import('../widgets/media/VideoPlayerPage').then((m) => m.VideoPlayerPage)),
  knowledgeArticle: lazyPage(() => import('../widgets/plan/knowledge/KnowledgeArticlePage').then((m) => m.KnowledgeArticlePage)),
  checkinVideoPlayer: lazyPage(() => import('../widgets/plan/checkin-video/VideoPlayerPage').then((m) => m.VideoPlayerPage)),
};

/** Adds the session's pages to those the login screens open. */
export function installSessionPages(): void {
  installPages(sessionPageTable);
}
