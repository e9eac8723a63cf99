// The photo wall's state: its working copy of the plan's photo-wall records, and the three
// ways a medium comes onto the wall: the camera or the phone's gallery (uploaded, recorded on
// the wall's day and checked in on it) or the memories (referenced as they are, no check-in).

import type { Plan, PlanRecord } from '../../../../models/Plan';
import type { MediaPicker, PickContext } from '../../../../services/media/MediaPicker';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import { dayKey, startOfDay } from '../../../../utils/dates';
import { errorText } from '../../../../utils/log';
import type { RecordMessenger } from '../../planRecordOperations';
import { comparePair, displayRecords, reloadedWall, wallUrls, withMemoryItems, type MemoryMediaItem } from './photoWallRules';

export type WallSource = 'camera' | 'gallery' | 'memory';

export const MSG_TOO_FEW_PHOTOS = '照片不足两张，暂无法对比';

export interface PhotoWallDeps {
  planService: PlanService;
  mediaPicker: MediaPicker;
  /** The server's base address, for making stored paths absolute. */
  baseUrl?: () => string;
}

export interface PhotoWallHost {
  messenger: RecordMessenger;
  /** Whether the view is still shown. */
  isShown(): boolean;
  /** Where a camera pick asks photo or video. */
  pickContext: PickContext;
  /** The sheet of the three sources; undefined when dismissed. */
  chooseSource(): Promise<WallSource | undefined>;
  /** The memory media picker, leaving out the given full addresses; nothing when the user goes back. */
  pickFromMemories(existingUrls: ReadonlySet<string>): Promise<readonly MemoryMediaItem[] | undefined>;
  /** The before/after dialog. */
  showCompare(before: PlanRecord, after: PlanRecord): void;
}

export class PhotoWallState extends ChangeNotifier {
  /** The working copy: a new list of the plan's own record maps, newest first. */
  records: PlanRecord[];
  /** On while a camera or gallery item is picked, uploaded and saved. */
  busy = false;
  plan: Plan;

  constructor(
    plan: Plan,
    private readonly deps: PhotoWallDeps,
    private readonly host: PhotoWallHost,
  ) {
    super();
    this.plan = plan;
    this.records = [...plan.photoWallRecords];
  }

  /** What the wall shows now. */
  get shown(): PlanRecord[] {
    return displayRecords(this.records, this.plan);
  }

  private say(text: string, tone?: 'success'): void {
    if (this.host.isShown()) this.host.messenger.show(text, tone);
  }

  private async write(): Promise<void> {
    await this.deps.planService.updatePlanTypeData({ records: this.records }, this.plan.id, 'photoWall');
  }

  /** The host drew the view with `plan`: the copy follows the plan's list when it changed. */
  reload(plan: Plan): void {
    this.plan = plan;
    const next = reloadedWall(this.records, plan.photoWallRecords);
    if (next === this.records) return;
    this.records = next;
    this.notifyListeners();
  }

  /** The record sheet changed a record: the copy becomes the plan's list again. */
  recordsChanged(): void {
    if (!this.host.isShown()) return;
    this.records = [...(this.deps.planService.getPlanById(this.plan.id) ?? this.plan).photoWallRecords];
    this.notifyListeners();
  }

  /** The add tile and the empty wall: asks where from, then adds from there for `scopeDay` (today when none). */
  async pickAndUpload(scopeDay: Date | null): Promise<void> {
    if (this.busy) return;
    const source = await this.host.chooseSource();
    if (source === undefined || !this.host.isShown()) return;
    if (source === 'memory') await this.addFromMemory(scopeDay);
    else await this.upload(source, scopeDay);
  }

  /**
   * Takes a photo or video, uploads it, puts it first on the wall, writes the wall and checks
   * the plan in on the wall's day at midnight.
   */
  async upload(source: 'camera' | 'gallery', scopeDay: Date | null): Promise<void> {
    const day = scopeDay ?? new Date();
    const dayText = dayKey(day);
    const { mediaPicker, planService } = this.deps;
    // A completed plan takes no check-in, so nothing is picked, uploaded or put on its wall.
    if ((planService.getPlanById(this.plan.id) ?? this.plan).status === 'completed') {
      this.say(PLAN_COMPLETED_CHECKIN);
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      const file = source === 'camera' ? await mediaPicker.pickFromCamera(this.host.pickContext) : await mediaPicker.pickMediaFromGallery();
      if (!file) return;
      const type = file.type === 'video' ? 'video' : 'image';
      const { url } = type === 'video' ? await mediaPicker.uploadVideoWithThumb(file) : await mediaPicker.uploadMedia(file);
      this.records = [{ date: dayText, imageUrl: url, type }, ...this.records];
      this.notifyListeners();
      await this.write();
      planService.checkIn(this.plan.id, { date: startOfDay(day), content: `新增照片墙：${dayText}`, mediaUrls: [url], mediaTypes: [type], derivedFrom: 'photoWall' });
      this.say(`${type === 'video' ? '视频' : '照片'}已上传并记到 ${dayText}`, 'success');
    } catch (e) {
      this.say(`上传失败：${errorText(e)}`);
    } finally {
      this.busy = false;
      if (this.host.isShown()) this.notifyListeners();
    }
  }

  /** Puts media of memories on the wall as they are: nothing is uploaded, nothing checked in. */
  async addFromMemory(scopeDay: Date | null): Promise<void> {
    const base = this.deps.baseUrl?.();
    const items = await this.host.pickFromMemories(wallUrls(this.records, base));
    if (!items || items.length === 0 || !this.host.isShown()) return;
    try {
      const { records, added } = withMemoryItems(this.records, items, scopeDay, base);
      this.records = records;
      this.notifyListeners();
      await this.write();
      this.say(`已添加 ${added} 项到照片墙`, 'success');
    } catch (e) {
      this.say(`添加失败：${errorText(e)}`);
    }
  }

  /** "前后对比": the oldest photo beside the newest. */
  compare(): void {
    const pair = comparePair(this.shown);
    if (pair === null) this.say(MSG_TOO_FEW_PHOTOS);
    else this.host.showCompare(pair.before, pair.after);
  }
}
