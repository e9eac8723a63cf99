import type { Plan } from '../../models/Plan';
import { ContextUIExt, openPage, type NavigatorState } from '../../toolkit';
import { errorText } from '../../utils/log';

/**
 * Makes the plan's story album and opens it in the album editor; says so when it cannot be
 * made. `isShown` is asked after the album is made: nothing opens over a screen that has gone.
 */
export async function openPlanAlbum(nav: NavigatorState, plan: Plan, isShown: () => boolean): Promise<void> {
  try {
    // The story's code loads with the first album made, not with the plan's page.
    const { AlbumStoryGenerator } = await import('../../services/AlbumStoryGenerator');
    const album = await AlbumStoryGenerator.generate(plan);
    if (!isShown()) return;
    void openPage(nav, 'albumEditor', {
      album,
      images: [],
      imageGroups: [],
      sourcePlanIds: album.sourcePlanIds,
      title: album.name,
      templateCode: album.templateCode,
    });
  } catch (e) {
    if (isShown()) ContextUIExt.toast(nav, `生成时光集失败：${errorText(e)}`);
  }
}
