// What a plan's card and row show, derived from the plan alone: its module label, date span,
// progress, check-in state, the digest of its module records and its photos and videos.
import type { Plan, PlanRecord } from '../../models/Plan';
import { AppColors, blueOf, greenOf, redOf, type Argb } from '../../theme';
import { textForm } from '../../utils/json';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { roundHalfAway, toFixedHalfAway } from '../../utils/numbers';

/** The first of these module types the plan has gives its label; "打卡" when it has none of them. */
const MODULE_LABELS: ReadonlyArray<readonly [type: string, label: string]> = [
  ['stage', '阶段'],
  ['photoWall', '照片'],
  ['numeric', '数值'],
  ['progress', '进度'],
  ['account', '记账'],
  ['focusTimer', '专注'],
  ['free', '自由'],
  ['calc', '计算'],
];

export function _modulesLabel(plan: Plan): string {
  const types = new Set(plan.modules.map((m) => m.type));
  return MODULE_LABELS.find(([type]) => types.has(type))?.[1] ?? '打卡';
}

/** 03.01: the month and the day, two digits each. */
export function _md(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;
}

/** "03.01 – 03.30 · 30 天". */
export function _getPlanDesc(plan: Plan): string {
  return `${_md(plan.startDate)} – ${_md(plan.endDate)} · ${plan.totalDays} 天`;
}

/** The plan's progress in percent, 0 to 100 (0 when it is no number). */
export function progressValue(plan: Plan): number {
  const value = plan.progress;
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export function progressText(plan: Plan): string {
  return `${roundHalfAway(progressValue(plan))}%`;
}

/** The check-in element: a pill for today's check-in or the streak, else plain text. */
export function checkinElement(plan: Plan): { pill: boolean; text: string } {
  if (plan.isCheckedToday) return { pill: true, text: '今天已打卡' };
  if (plan.continuousDays >= 1) return { pill: true, text: `连续 ${plan.continuousDays} 天` };
  return { pill: false, text: `已打卡 ${plan.checkedDays.length} 天` };
}

/** The plan's colour text read as a colour; the primary colour when it is not 6 or 8 hex digits. */
export function _sceneColor(plan: Plan): Argb {
  const hex = plan.color.replace('#', '').trim();
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 | parseInt(hex, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return parseInt(hex, 16) >>> 0;
  return AppColors.primary;
}

/** WCAG 2.0 relative luminance of a colour. */
export function relativeLuminance(color: Argb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

/** Text in the scene colour, unless that colour is too light to read: then the accent. */
export function _sceneInk(color: Argb): Argb {
  return relativeLuminance(color) > 0.62 ? AppColors.accent : color;
}

// The digest: up to two figures from the plan's module records.

/** 65 for 65.0, else one decimal: 65.2 for 65.24. */
export function _numText(value: number): string {
  return value === Math.round(value) ? value.toFixed(0) : toFixedHalfAway(value, 1);
}

/** 12 for 12.0, else at most two decimals without trailing zeros: 12.5, 3.14. */
export function _moneyText(amount: number): string {
  if (amount === Math.round(amount)) return amount.toFixed(0);
  return toFixedHalfAway(amount, 2).replace(/0+$/, '').replace(/\.$/, '');
}

/** The first non-empty parameter `key` of the plan's numeric modules, trimmed; empty when none. */
export function _moduleParam(plan: Plan, key: string): string {
  for (const module of plan.modules) {
    if (module.type !== 'numeric') continue;
    const value = module.params[key];
    const text = value === undefined || value === null ? '' : textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export interface DigestEntry {
  label: string;
  value: string;
}

/** A number stored under the key, or null; other kinds count as absent. */
const numberAt = (record: PlanRecord, key: string): number | null => {
  const v = record[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

const dateText = (record: PlanRecord): string => {
  const v = record['date'];
  return v === undefined || v === null ? '' : textForm(v);
};

function latestNumeric(records: readonly PlanRecord[]): number | null {
  // The value of the newest date text; of records sharing a date, the one stored first. One pass,
  // with no sorting: a card is drawn again at every change of its plan, whose records may be thousands.
  let latest: { date: string; value: number } | null = null;
  for (const record of records) {
    const value = numberAt(record, 'value');
    if (value === null) continue;
    const date = dateText(record);
    if (latest === null || date > latest.date) latest = { date, value };
  }
  return latest?.value ?? null;
}

function accountSums(plan: Plan): { spent: number; earned: number } {
  let spent = 0;
  let earned = 0;
  for (const record of plan.accountRecords) {
    const amount = numberAt(record, 'amount') ?? 0;
    if (record['type'] === 'income') earned += amount;
    else spent += amount;
  }
  return { spent, earned };
}

const focusMinutes = (plan: Plan): number => plan.focusTimerRecords.reduce((sum, r) => sum + Math.trunc(numberAt(r, 'duration') ?? 0), 0);

/** Whether `_planDigest` shows any figure, found without sorting records or making texts. */
export function _hasDigest(plan: Plan): boolean {
  if (plan.stages.length > 0 || plan.numericRecords.some((r) => numberAt(r, 'value') !== null)) return true;
  const { spent, earned } = accountSums(plan);
  return spent > 0 || earned > 0 || focusMinutes(plan) > 0;
}

/**
 * Up to two figures, in this order of preference: the newest numeric value, the expenses, the
 * income, the minutes of focus, the stages done. Amounts and durations that are no number count as 0.
 */
export function _planDigest(plan: Plan): DigestEntry[] {
  const entries: DigestEntry[] = [];
  const latest = latestNumeric(plan.numericRecords);
  if (latest !== null) {
    const unit = _moduleParam(plan, 'unit');
    entries.push({ label: _moduleParam(plan, 'label') || '最新数值', value: unit === '' ? _numText(latest) : `${_numText(latest)} ${unit}` });
  }
  const { spent, earned } = accountSums(plan);
  if (spent > 0) entries.push({ label: '支出', value: `¥${_moneyText(spent)}` });
  if (earned > 0) entries.push({ label: '收入', value: `¥${_moneyText(earned)}` });
  const minutes = focusMinutes(plan);
  if (minutes > 0) entries.push({ label: '专注', value: `${minutes} 分钟` });
  const stages = plan.stages;
  if (stages.length > 0) {
    const done = stages.filter((s) => s['status'] === 'completed').length;
    entries.push({ label: '阶段', value: `${done}/${stages.length}` });
  }
  return entries.slice(0, 2);
}

// The plan's media.

/** One photo or video of a plan: its full address, whether it is a video, its stored thumbnail. */
export interface PlanMediaRef {
  readonly url: string;
  readonly video: boolean;
  /** The thumbnail as the record stores it (a server path or an address), or null. */
  readonly thumb: string | null;
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm', '.avi'];
const SKIPPED_TYPES = new Set(['audio', 'doc', 'document']);

/** Whether the address names a video by its ending (what follows "?" does not count). */
export function _looksVideo(url: string): boolean {
  const path = url.split('?', 1)[0]!.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => path.endsWith(ending));
}

/** A text, number or flag as text; anything else (missing, null, a list, a map) as none. */
const asTextOrNull = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? textForm(v) : null;
const asText = (v: unknown): string => asTextOrNull(v) ?? '';
const firstPresent = (record: PlanRecord, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
};
const typeAt = (types: unknown, i: number): string => (Array.isArray(types) && i < types.length ? asText(types[i]) : '');

/**
 * The plan's photos and videos, in order and each address once: the check-ins' media first,
 * then those of every record list. Audio and documents are left out; a record key of an
 * unexpected kind is passed over without losing the other media. `limit` stops at that many.
 */
export function _planMediaOf(plan: Plan, baseUrl?: string, limit = Infinity): PlanMediaRef[] {
  const out: PlanMediaRef[] = [];
  const seen = new Set<string>();
  const push = (address: string, video: boolean, thumb: string | null) => {
    if (out.length >= limit) return;
    const trimmed = address.trim();
    if (trimmed === '') return;
    const url = fullMediaUrl(trimmed, baseUrl);
    if (seen.has(url)) return;
    seen.add(url);
    out.push({ url, video, thumb });
  };
  const isVideo = (type: string, address: string) => type === 'video' || (type === '' && _looksVideo(address));

  for (const record of plan.checkinRecords) {
    if (out.length >= limit) return out;
    const urls = record['mediaUrls'];
    if (!Array.isArray(urls)) continue;
    const types = record['mediaTypes'];
    urls.forEach((item, i) => {
      const type = typeAt(types, i);
      if (SKIPPED_TYPES.has(type)) return;
      const address = asText(item);
      push(address, isVideo(type, address), null);
    });
  }

  for (const records of plan.typeData.values()) {
    for (const record of records) {
      if (out.length >= limit) return out;
      const media = firstPresent(record, ['media', 'mediaUrls', 'media_urls']);
      const types = firstPresent(record, ['mediaTypes', 'media_types']);
      const thumbs = firstPresent(record, ['mediaThumbnails', 'media_thumbnails']);
      if (Array.isArray(media)) {
        media.forEach((item, i) => {
          let address: string;
          let type: string;
          let thumb: string | null;
          if (typeof item === 'string') {
            address = item;
            type = typeAt(types, i);
            thumb = Array.isArray(thumbs) && i < thumbs.length ? asTextOrNull(thumbs[i]) : null;
          } else if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
            const medium = item as PlanRecord;
            address = asText(medium['url']);
            type = asText(firstPresent(medium, ['media_type', 'type']));
            thumb = asTextOrNull(medium['thumbnail']);
          } else return;
          if (SKIPPED_TYPES.has(type)) return;
          push(address, isVideo(type, address), thumb);
        });
      }
      const image = asText(record['imageUrl']);
      if (image !== '') push(image, record['type'] === 'video' || _looksVideo(image), asTextOrNull(record['thumbnail']));
    }
  }
  return out;
}

/** "可保存到记忆" while no memory is saved to the plan, else "已保存 N 条". */
export function savedText(count: number): string {
  return count === 0 ? '可保存到记忆' : `已保存 ${count} 条`;
}
