// The check-in sheet's state. Written: a text with media checks the plan in on the day the
// sheet was opened. Viewed: the plan's check-in memory of the day (else its newest) is shown
// and, once "编辑" is tapped, its text changed and media added to it.

import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { MemoryService } from '../../services/memories/MemoryService';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../services/plans/PlanService';
import type { Argb } from '../../theme';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { sameDay } from '../../utils/dates';
import { debugLog, errorText } from '../../utils/log';
import { MEDIA_STILL_UPLOADING } from '../media/mediaUploading';

/** The orange every plan's colour names. */
const PLAN_ORANGE: Argb = 0xffff9800;

/** A plan's colour text ("#FF9800") as an opaque colour; orange when it cannot be read. */
export function planColorOf(color: string): Argb {
  const hex = color.replace('#', '');
  return /^[0-9a-f]{6}$/i.test(hex) ? (0xff000000 | parseInt(hex, 16)) >>> 0 : PLAN_ORANGE;
}

/**
 * The check-in memory the sheet shows of a plan's memories (newest first): the first made on
 * `at`'s date, else the newest; none when the plan has no check-in memory.
 */
export function chooseCheckinCard(cards: readonly MemoryCard[], at: Date): MemoryCard | null {
  const checkins = cards.filter((c) => c.isFromPlanCheckin);
  const ofDay = checkins.find((c) => sameDay(c.createTime, at));
  if (ofDay) return ofDay;
  return [...checkins].sort((a, b) => b.createTime.getTime() - a.createTime.getTime())[0] ?? null;
}

/** The text the sheet opens with: the memory's content, else a title of its own. */
export function prefillOf(card: MemoryCard | null): string {
  if (!card) return '';
  if (card.content !== '') return card.content;
  return card.title !== '' && card.title !== '打卡记录' ? card.title : '';
}

export interface CheckinDialogHost {
  isShown(): boolean;
  /** Closes the sheet. */
  close(): void;
  /** A 2-second bar on the success colour. */
  success(text: string): void;
  /** A plain 2-second bar: why a check-in was refused. */
  notice?(text: string): void;
}

export class PlanCheckinDialogState extends ChangeNotifier {
  text: string;
  editing = false;
  mediaUrls: string[] = [];
  mediaTypes: string[] = [];
  /** On while the media strip picks and uploads a medium. */
  uploading = false;
  /** On while a save runs: a second tap saves nothing more. */
  private saving = false;
  readonly openedAt: Date;
  /** The memory shown when the sheet opened (view mode); none in write mode. */
  readonly shownCard: MemoryCard | null;
  readonly accent: Argb;

  constructor(
    readonly plan: Plan,
    readonly isViewMode: boolean,
    private readonly deps: { planService: PlanService; memoryService: MemoryService },
    private readonly host: CheckinDialogHost,
    private readonly onSuccess: () => void,
    now: Date = new Date(),
  ) {
    super();
    this.openedAt = now;
    this.accent = planColorOf(plan.color);
    this.shownCard = isViewMode ? chooseCheckinCard(deps.memoryService.getCardsByPlanId(plan.id), now) : null;
    this.text = prefillOf(this.shownCard);
  }

  /** "编辑" is offered in view mode, until tapped, when there is a memory to change. */
  get offersEdit(): boolean {
    return this.isViewMode && !this.editing && this.shownCard !== null;
  }

  /** The text field takes input, and the media strip shows. */
  get writable(): boolean {
    return !this.isViewMode || this.editing;
  }

  get saveLabel(): string {
    return this.isViewMode && this.editing ? '保存修改' : '保存打卡';
  }

  startEditing(): void {
    if (!this.offersEdit) return;
    this.editing = true;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  setMedia(urls: string[], types: string[]): void {
    this.mediaUrls = [...urls];
    this.mediaTypes = [...types];
    this.notifyListeners();
  }

  setUploading(uploading: boolean): void {
    this.uploading = uploading;
    this.notifyListeners();
  }

  /**
   * Checks the plan in (write mode) or writes the text and added media into the memory shown
   * (view mode). Not while a medium is still uploading: it would be left out and, once the
   * sheet has closed, lost; the sheet says so and stays open.
   */
  async save(now: Date = new Date()): Promise<void> {
    if (this.saving) return;
    if (this.uploading) {
      if (this.host.isShown()) this.host.notice?.(MEDIA_STILL_UPLOADING);
      return;
    }
    this.saving = true;
    try {
      await this.write(now);
    } finally {
      this.saving = false;
    }
  }

  private async write(now: Date): Promise<void> {
    const content = this.text.trim();
    if (!this.isViewMode) {
      try {
        this.deps.planService.checkIn(this.plan.id, { date: this.openedAt, content, mediaUrls: [...this.mediaUrls], mediaTypes: [...this.mediaTypes] });
      } catch (e) {
        debugLog(`showCheckinDialog: 打卡失败 ${errorText(e)}`);
        if (errorText(e) === PLAN_COMPLETED_CHECKIN && this.host.isShown()) this.host.notice?.(PLAN_COMPLETED_CHECKIN);
        return;
      }
      this.done('打卡成功！');
      return;
    }
    const { memoryService } = this.deps;
    const card = chooseCheckinCard(memoryService.getCardsByPlanId(this.plan.id), now);
    if (!card || card.id === '') {
      // Nothing to write to: the sheet just closes.
      if (this.host.isShown()) this.host.close();
      return;
    }
    const added = this.mediaUrls.map((url, i) => ({ url, type: this.mediaTypes[i] ?? 'image' }));
    const withMedia = (c: MemoryCard) => (added.length > 0 ? c.withMediaAdded(added) : c);
    try {
      await memoryService.updateCardOnServer(withMedia(card.copyWith({ title: card.title === '' ? '打卡记录' : card.title, content })));
    } catch (e) {
      debugLog(`showCheckinDialog: 更新打卡内容失败 ${errorText(e)}`);
      memoryService.updateCard(withMedia(card.copyWith({ content })));
    }
    this.done('打卡内容已更新');
  }

  private done(text: string): void {
    if (!this.host.isShown()) return;
    this.host.close();
    this.onSuccess();
    this.host.success(text);
  }
}
