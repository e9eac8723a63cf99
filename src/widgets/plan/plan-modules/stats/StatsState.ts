// The statistics view's state: the chosen period, the selected bar and the metric chosen by
// tap (kept in the plan's statistics modules through the plan's update path), and the share
// image's export with its preview, its save into the gallery and its hand-over to the share
// sheet.

import type { Plan } from '../../../../models/Plan';
import type { FileSystem, GallerySaver, PictureDrawing, ShareSheet } from '../../../../platform/ports';
import type { PlanService } from '../../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import type { JsonObject } from '../../../../utils/json';
import { debugLog, errorText } from '../../../../utils/log';
import { composeShareImage } from './statsShareImage';
import { metricId, statsFigures, type MetricOption, type StatsFigures, type StatsPeriod } from './statsRules';

export const SHARE_ALBUM = '岚札';
export const SHARE_SUBJECT = '数据统计';
export const MSG_NO_GALLERY_ACCESS = '没有相册权限，无法保存';
export const MSG_SAVED_TO_GALLERY = '已保存到相册';

export type ShareChoice = 'save' | 'share';

export interface StatsDeps {
  planService: PlanService;
  drawing: PictureDrawing;
  gallery: GallerySaver;
  files: FileSystem;
  share: ShareSheet;
  /** The time in epoch milliseconds. */
  now?: () => number;
}

export interface StatsHost {
  /** A short message (two seconds). */
  toast(text: string): void;
  /** Whether the view is still shown. */
  isShown(): boolean;
  /** The card region as a PNG at three pixels per point; null when it is not on screen. */
  captureCard(): Promise<Uint8Array | null>;
  /** The preview sheet of the picture; resolves once it has closed, with the row tapped. */
  showShareSheet(png: Uint8Array): Promise<ShareChoice | undefined>;
}

export class StatsState extends ChangeNotifier {
  period: StatsPeriod = 'month';
  selectedBar: number | null = null;
  /** The metric the user chose by tap in this view. */
  chosenId: string | null = null;
  /** On from the start of an export until its preview has closed. */
  exporting = false;
  private readonly now: () => number;

  constructor(
    private readonly planId: string,
    private readonly deps: StatsDeps,
    private readonly host: StatsHost,
  ) {
    super();
    this.now = deps.now ?? Date.now;
  }

  /** What the card shows for the plan and the module's params now. */
  figures(plan: Plan, params: JsonObject, today: Date = new Date(this.now())): StatsFigures | null {
    return statsFigures(plan, params, this.period, this.chosenId, this.selectedBar, today);
  }

  setPeriod(period: StatsPeriod): void {
    this.period = period;
    this.selectedBar = null;
    this.notifyListeners();
  }

  /** Tapping the selected bar clears the selection; tapping another selects it. */
  tapBar(index: number): void {
    this.selectedBar = this.selectedBar === index ? null : index;
    this.notifyListeners();
  }

  /**
   * Charts the metric and keeps it as the choice of every statistics module of the plan:
   * the plan shows it at once and keeps it until the server has it, so a later fetch keeps it.
   */
  selectMetric(option: MetricOption): void {
    const id = metricId(option);
    if (id === this.chosenId) return;
    this.chosenId = id;
    this.selectedBar = null;
    this.notifyListeners();
    const plan = this.deps.planService.getPlanById(this.planId);
    if (!plan) return;
    const modules = plan.modules.map((m) => (m.type === 'stats' ? m.copyWith({ params: { ...m.params, source: option.source, metric: option.metric } }) : m));
    void this.deps.planService.savePlanConfig(plan.copyWith({ modules }));
  }

  private say(text: string): void {
    if (this.host.isShown()) this.host.toast(text);
  }

  // The share image.

  /** One export at a time: the picture, its preview, then the chosen action (not waited for). */
  async exportShareImage(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    try {
      const png = await this.captureShareImage();
      if (png === null || !this.host.isShown()) return;
      const choice = await this.host.showShareSheet(png);
      if (choice === 'save') void this.savePng(png);
      else if (choice === 'share') void this.sharePng(png);
    } catch (e) {
      this.say(`导出失败：${errorText(e)}`);
    } finally {
      this.exporting = false;
      this.notifyListeners();
    }
  }

  /** The PNG of the share image; null when the card is not on screen. */
  async captureShareImage(): Promise<Uint8Array | null> {
    const card = await this.host.captureCard();
    return card === null ? null : composeShareImage(this.deps.drawing, card);
  }

  /** Into the gallery's album "岚札", after the access check. */
  async savePng(png: Uint8Array): Promise<void> {
    const { gallery } = this.deps;
    try {
      if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
        this.say(MSG_NO_GALLERY_ACCESS);
        return;
      }
      await gallery.saveImage(png, `tessoly_stats_${this.now()}`, SHARE_ALBUM);
      this.say(MSG_SAVED_TO_GALLERY);
    } catch (e) {
      this.say(`保存失败：${errorText(e)}`);
    }
  }

  /** To the system share sheet as a temporary file, which is deleted once the sheet has returned. */
  async sharePng(png: Uint8Array): Promise<void> {
    const { files, share } = this.deps;
    const path = `${files.tempDir}/tessoly_stats_${this.now()}.png`;
    try {
      await files.writeBytes(path, png);
      await share.shareFiles({ paths: [path], mimeType: 'image/png', subject: SHARE_SUBJECT });
    } catch (e) {
      this.say(`分享失败：${errorText(e)}`);
    } finally {
      await files.delete(path).catch((e: unknown) => debugLog(`StatsState.sharePng: ${errorText(e)}`));
    }
  }
}
