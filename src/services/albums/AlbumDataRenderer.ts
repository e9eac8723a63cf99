// A plan's data cards on album pages: overview, statistics, the month's calendar, a module's
// latest records, and the story of the plan's period. Each card is laid out as draw operations
// inside the element's box, every measure scaled by s (the canvas width / 390).
import type { AlbumElement } from '../../models/AlbumElement';
import type { Plan, PlanRecord } from '../../models/Plan';
import type { DrawingContext } from '../../platform/ports';
import { withAlpha, type Argb } from '../../theme/color';
import { calendarDaysBetween, formatDate, parseDateTime, sameDay } from '../../utils/dates';
import { textForm } from '../../utils/json';
import { breakLines } from '../../utils/lineBreak';
import { toFixedHalfAway } from '../../utils/numbers';
import { cutToLength } from '../../utils/text';
import { StoryData } from './StoryData';
import {
  boxBottom,
  boxRight,
  measureOn,
  parseHexColor,
  replayDrawOps,
  type Box,
  type DrawOp,
  type FontMeasure,
  type FontSpec,
} from './albumDrawing';

/**
 * Colours are 0xAARRGGBB; this is also the accent of an element that sets none, written there as
 * '#25C6B4'.
 */
export const CARD_ACCENT: Argb = 0xff25c6b4;
export const CARD_TITLE: Argb = 0xff15211d;
export const CARD_HINT: Argb = 0xff94a39c;
export const CARD_BODY: Argb = 0xff5e6e67;
export const CARD_DIVIDER: Argb = 0xffe2eee8;
export const CARD_WHITE: Argb = 0xffffffff;
/** Every line of a card is this many times its size high. */
const LINE_HEIGHT = 1.3;
/** The most records a module card lists. */
const MODULE_ROWS = 5;
/**
 * Monday comes first, which must agree with the column shift in `drawCalendar`.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * A module type missing here gets the check-in title, just as `_moduleRecords` falls back to the
 * check-ins.
 */
const MODULE_TITLES: Readonly<Record<string, string>> = {
  numeric: '数值记录',
  progress: '进度记录',
  account: '记账记录',
  calc: '计算记录',
};

/** A number of a record: a missing value, or one that is no number, counts as 0. */
function numberOf(record: PlanRecord, key: string): number {
  const value = record[key];
  // Ruling out NaN and the infinities keeps one bad record from spoiling a whole sum; digits held
  // as text count as 0 too.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOf(record: PlanRecord, key: string): string {
  const value = record[key];
  // Missing and empty text become the same, which the spending filter and the check-in filter rely
  // on.
  return value === null || value === undefined ? '' : textForm(value);
}

/** The day of a record as month-day ("03-07"), from "date" or else "createTime"; empty when unreadable. */
export function _fmtDate(record: PlanRecord): string {
  // "createTime" is used only when "date" is null or absent; a date that is present but unreadable
  // gives an empty day.
  const raw = record['date'] ?? record['createTime'];
  const date = raw === null || raw === undefined ? null : parseDateTime(textForm(raw));
  if (!date) return '';
  return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** What a module card shows of one record. */
export function _moduleValue(record: PlanRecord, moduleType: string | null): string {
  switch (moduleType) {
    case 'numeric':
      return `${toFixedHalfAway(numberOf(record, 'value'), 1)} ${textOf(record, 'unit')}`;
    case 'progress':
      return `${toFixedHalfAway(numberOf(record, 'progress'), 0)}%`;
    case 'account':
      // Only 'income' gets a plus; an expense, an unknown type and a missing type all show a
      // minus.
      return `${textOf(record, 'type') === 'income' ? '+' : '-'}¥${toFixedHalfAway(numberOf(record, 'amount'), 2)}`;
    // Calculations and check-ins both show their words. Text of exactly 12 code units stays whole,
    // and 13 become 12 and an ellipsis.
    default: {
      const content = textOf(record, 'content');
      return content.length > 12 ? `${cutToLength(content, 12)}…` : content;
    }
  }
}

/** The records a module card lists: that module's list, or the check-ins with words or media. */
export function _moduleRecords(plan: Plan, moduleType: string | null): PlanRecord[] {
  // The list is returned in the plan's own order; null and unknown types reach the check-ins.
  switch (moduleType) {
    case 'numeric':
      return plan.numericRecords;
    case 'progress':
      return plan.progressRecords;
    case 'account':
      return plan.accountRecords;
    case 'calc':
      return plan.calcRecords;
    default:
      return plan.checkinRecords.filter((r) => {
        const media = r['mediaUrls'];
        return textOf(r, 'content') !== '' || (Array.isArray(media) && media.length > 0);
      });
  }
}

/** The longest run of days one after another (equal days break a run); 0 for none. */
export function _longestStreak(days: readonly Date[]): number {
  // Needed because `best` starts at 1, which would report a run for an empty list.
  if (days.length === 0) return 0;
  // Sorts a copy, so the plan's own array keeps its order.
  const sorted = [...days].sort((a, b) => a.getTime() - b.getTime());
  let best = 1;
  let run = 1;
  for (let i = 1; i < sorted.length; i++) {
    // Counts calendar days rather than milliseconds, so a day of 23 or 25 hours still counts as
    // one.
    const apart = calendarDaysBetween(sorted[i - 1]!, sorted[i]!);
    if (apart === 1) {
      run += 1;
      best = Math.max(best, run);
    } else {
      // Reached by a gap and also by a repeated day, which is 0 apart: 1, 2, 2, 3 gives 2.
      run = 1;
    }
  }
  return best;
}

/**
 * NaN passes through unchanged, as both comparisons are false, so callers have to rule it out
 * beforehand.
 */
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** What a card is laid out with. */
export interface CardInputs {
  readonly element: AlbumElement;
  /**
   * The box is already in canvas units; only the card's inner measures are multiplied by `scale`.
   */
  readonly box: Box;
  readonly plan: Plan;
  readonly scale: number;
  readonly measure: FontMeasure;
  /** Today: the calendar's month and its outlined day. */
  readonly now: Date;
}

/** Collects one card's ops; every line is one line of text cut where it no longer fits. */
class CardPainter {
  /**
   * The order of this list is the painting order, so a track has to be pushed before its fill and
   * a mark before its number.
   */
  readonly ops: DrawOp[] = [];
  readonly s: number;
  readonly pad: number;
  /**
   * The width between the paddings: a box of 390 at scale 1 leaves 358. It is also the default
   * limit of a line.
   */
  readonly x0: number;
  readonly w: number;
  readonly top: number;
  readonly accent: Argb;

  constructor(readonly inputs: CardInputs) {
    const { box, scale, element } = inputs;
    this.s = scale;
    this.pad = 16 * scale;
    this.x0 = box.left + this.pad;
    this.w = box.width - 2 * this.pad;
    this.top = box.top + this.pad;
    this.accent = parseHexColor(element.accentHex ?? '#25C6B4', CARD_ACCENT);
  }

  /**
   * The accent at 0.15 opacity, for the tracks behind the bars: an opaque colour's alpha becomes
   * 0x26.
   */
  get soft(): Argb {
    return withAlpha(this.accent, 0.15);
  }

  /** The text's first line within `width`, its width, and the line's height. */
  measureLine(text: string, size: number, weight: number, width: number): { text: string; width: number; height: number; font: FontSpec } {
    // Sizes are scaled here, so callers pass them unscaled, whereas widths and positions must
    // arrive already scaled.
    const font = { size: size * this.s, weight };
    const measure = (t: string) => this.inputs.measure(t, font);
    // The height depends on the size alone, so a cut or empty text takes as much room as a full
    // one.
    const height = font.size * LINE_HEIGHT;
    // What does not fit on the one line is not drawn.
    const first = measure(text) <= width ? text : (breakLines(text, width, measure)[0] ?? '');
    return { text: first, width: measure(first), height, font };
  }

  /** Draws one line at (x, y); gives its height. */
  line(text: string, x: number, y: number, { size, color, weight = 500, width = this.w }: { size: number; color: Argb; weight?: number; width?: number }): number {
    const m = this.measureLine(text, size, weight, width);
    // Empty text adds no operation, yet its height is still returned, so whatever follows stays in
    // place.
    if (m.text !== '') this.ops.push({ op: 'text', text: m.text, x, y, font: m.font, lineHeight: m.height, color });
    return m.height;
  }

  divider(y: number): void {
    this.ops.push({ op: 'line', x1: this.x0, y1: y, x2: boxRight(this.inputs.box) - this.pad, y2: y, color: CARD_DIVIDER, width: 1 });
  }

  title(fallback: string): string {
    // An empty override counts as none. The statistics and calendar cards do not ask for a title,
    // so an override has no effect on them.
    const override = this.inputs.element.titleOverride;
    return override !== null && override !== '' ? override : fallback;
  }
}

function drawOverview(p: CardPainter): void {
  const { plan } = p.inputs;
  const s = p.s;
  const titleH = p.line(p.title(plan.title), p.x0, p.top, { size: 20, weight: 800, color: CARD_TITLE });
  // Each position builds on the height returned by the line above it, so changing a font size
  // moves everything below.
  const y1 = p.top + titleH + 6 * s;
  const dateH = p.line(`${formatDate(plan.startDate)} ~ ${formatDate(plan.endDate)}`, p.x0, y1, { size: 12, color: CARD_HINT });
  const y2 = y1 + dateH + 12 * s;
  p.divider(y2);
  const y3 = y2 + 12 * s;
  const countsH = p.line(`打卡 ${plan.checkedDays.length} 天   连续 ${plan.continuousDays} 天`, p.x0, y3, { size: 14, color: CARD_BODY });
  // Any status other than 'completed' reads as in progress.
  p.line(`状态：${plan.status === 'completed' ? '已完成' : '进行中'}`, p.x0, y3 + countsH + 6 * s, { size: 13, color: p.accent });
}

/** A labelled bar with its value at the right; gives the row's bottom. */
function drawProgressRow(p: CardPainter, y: number, label: string, value: string, fraction: number): number {
  const s = p.s;
  // The row is only as high as its bar. The text is taller, 12 × 1.3 = 15.6 against 8 at scale 1,
  // and is centred on the bar, so it reaches 3.8 above and below the row.
  const bar = 8 * s;
  const labelLine = p.measureLine(label, 12, 500, 64 * s);
  p.line(label, p.x0, y + (bar - labelLine.height) / 2, { size: 12, color: CARD_BODY, width: 64 * s });
  // The label's 64 and a gap of 8 come before the track.
  const trackLeft = p.x0 + 72 * s;
  // The 124 is 72 before the track, a gap of 8 after it and 44 for the value; an inner width of
  // 358 leaves a track of 234.
  const t = p.w - 124 * s;
  p.ops.push({ op: 'roundRect', box: { left: trackLeft, top: y, width: t, height: bar }, radius: 4 * s, color: p.soft });
  // In a box too narrow for a track `t` is negative; the upper bound of 0 then keeps the fill from
  // being drawn.
  const fill = clamp(t * fraction, 0, Math.max(0, t));
  // A share of 0 adds no operation, so a row yields one or two bars.
  if (fill > 0) p.ops.push({ op: 'roundRect', box: { left: trackLeft, top: y, width: fill, height: bar }, radius: 4 * s, color: p.accent });
  const slot = 44 * s;
  const valueLine = p.measureLine(value, 12, 800, slot);
  // Right-aligned by its measured width, so size, weight and slot must match those passed to
  // `measureLine` above.
  p.line(value, p.x0 + p.w - valueLine.width, y + (bar - valueLine.height) / 2, { size: 12, weight: 800, color: p.accent, width: slot });
  return y + bar;
}

function drawStats(p: CardPainter): void {
  const { plan } = p.inputs;
  const s = p.s;
  const progress = clamp(plan.progress, 0, 100);
  // The text is rounded but the bar takes the exact share: 37.5 reads as 38% and fills 0.375 of
  // the track.
  const row1 = drawProgressRow(p, p.top, '完成率', `${toFixedHalfAway(progress, 0)}%`, progress / 100);
  const streak = _longestStreak(plan.checkedDays);
  // Without a run the share is set to 0 directly, which avoids 0 / 0 for a plan of no days; that
  // NaN would get through `clamp`.
  const row2 = drawProgressRow(p, row1 + 8 * s, '最长连续', `${streak}天`, streak >= 1 ? clamp(streak / plan.totalDays, 0, 1) : 0);
  const extras: string[] = [];
  const numeric = plan.numericRecords;
  if (numeric.length > 0) extras.push(`数值 · 累计 ${toFixedHalfAway(numeric.reduce((sum, r) => sum + numberOf(r, 'value'), 0), 1)}`);
  const progressRecords = plan.progressRecords;
  // Takes the first record alone, unlike the numeric line, which adds up all of them.
  if (progressRecords.length > 0) extras.push(`进度 · ${toFixedHalfAway(numberOf(progressRecords[0]!, 'progress'), 0)}%`);
  const account = plan.accountRecords;
  if (account.length > 0) {
    // A record without a type counts as spending; 'income' and any unknown type are left out.
    const spent = account.filter((r) => ['expense', ''].includes(textOf(r, 'type'))).reduce((sum, r) => sum + numberOf(r, 'amount'), 0);
    extras.push(`记账 · 支出 ¥${toFixedHalfAway(spent, 0)}`);
  }
  let y = row2 + 12 * s;
  for (const text of extras) y += p.line(text, p.x0, y, { size: 12, color: CARD_BODY }) + 4 * s;
}

function drawCalendar(p: CardPainter): void {
  const { plan, now } = p.inputs;
  const s = p.s;
  // The month shown is the one of `now`, whatever period the plan covers.
  const year = now.getFullYear();
  const month = now.getMonth();
  const titleH = p.line(`${year}年${month + 1}月`, p.x0, p.top, { size: 14, weight: 700, color: CARD_TITLE });
  const c = p.w / 7;
  const h = 0.9 * c;
  const y4 = p.top + titleH + 10 * s;
  WEEKDAYS.forEach((label, i) => {
    // Measured first because centring needs the width; the unlimited width keeps a label whole in
    // a narrow column.
    const m = p.measureLine(label, 11, 500, Infinity);
    p.line(label, p.x0 + i * c + (c - m.width) / 2, y4, { size: 11, color: CARD_HINT, width: Infinity });
  });
  // The grid starts 16 below the top of the weekday labels at scale 1, which are 14.3 high, so it
  // clears them.
  const g = y4 + p.pad;
  // Turns the Sunday-based weekday into a Monday-based column: Sunday 0 becomes 6 and Monday 1
  // becomes 0.
  const first = (new Date(year, month, 1).getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one; in December the month 12 rolls over into
  // January.
  const days = new Date(year, month + 1, 0).getDate();
  for (let d = 1; d <= days; d++) {
    // Index of the cell, counted along the rows from the first Monday column. In June 2025 `first`
    // is 6, so the 1st is cell 6 at the end of row 0 and the 2nd is cell 7 at the start of row 1.
    const k = first + d - 1;
    const cell = { left: p.x0 + (k % 7) * c, top: g + Math.floor(k / 7) * h, width: c, height: h };
    const mark = { left: cell.left + 2, top: cell.top + 2, width: c - 4, height: h - 4 };
    const date = new Date(year, month, d);
    const checked = plan.checkedDays.some((day) => sameDay(day, date));
    // The day number is enough, since the grid shows the month of `now`.
    const isToday = d === now.getDate();
    // Checked wins over today, so a checked today gets a filled mark and no outline.
    if (checked) p.ops.push({ op: 'roundRect', box: mark, radius: 4 * s, color: p.accent });
    else if (isToday) p.ops.push({ op: 'roundRect', box: mark, radius: 4 * s, color: p.accent, strokeWidth: 1.5 * s });
    // Chosen before measuring, because a bold number may have another width and would be off
    // centre.
    const weight = checked ? 700 : 500;
    const number = p.measureLine(String(d), 11, weight, Infinity);
    const color = checked ? CARD_WHITE : isToday ? p.accent : CARD_HINT;
    p.line(String(d), cell.left + (c - number.width) / 2, cell.top + (h - number.height) / 2, { size: 11, weight, color, width: Infinity });
  }
}

function drawModule(p: CardPainter): void {
  const { plan, element } = p.inputs;
  const s = p.s;
  // The title and each row's value are picked by the same module type, so all three have to know a
  // new type.
  const records = _moduleRecords(plan, element.moduleType);
  const titleH = p.line(p.title(MODULE_TITLES[element.moduleType ?? ''] ?? '打卡记录'), p.x0, p.top, { size: 15, weight: 800, color: CARD_TITLE });
  let y = p.top + titleH + 8 * s;
  if (records.length === 0) {
    p.line('暂无记录', p.x0, y, { size: 12, color: CARD_BODY });
    return;
  }
  // Takes the first five as the plan holds them; nothing is sorted here.
  const shown = records.slice(0, MODULE_ROWS);
  shown.forEach((record, i) => {
    y += p.line(`${_fmtDate(record)}   ${_moduleValue(record, element.moduleType)}`, p.x0, y, { size: 12, color: CARD_BODY }) + 4 * s;
    // `y` has already moved past the gap of 4, so going back 2 puts the divider in its middle; the
    // last row gets none.
    if (i < shown.length - 1) p.divider(y - 2 * s);
  });
}

function drawStory(p: CardPainter): void {
  const story = StoryData.fromPlan(p.inputs.plan);
  const s = p.s;
  const titleH = p.line(p.title('这段日子的故事'), p.x0, p.top, { size: 16, weight: 800, color: CARD_TITLE });
  const y5 = p.top + titleH + 4 * s;
  const dateH = p.line(`${story.startDate} ~ ${story.endDate}`, p.x0, y5, { size: 11, color: CARD_HINT });
  const y6 = y5 + dateH + 10 * s;
  p.divider(y6);
  // These two lines are always present and come first, as the highlight below goes by position.
  const lines = [`${story.totalDays} 天里，打卡 ${story.checkinCount} 次`, `最长连续 ${story.longestStreak} 天`];
  if (story.longestGap > 0) lines.push(`中途最长停歇 ${story.longestGap} 天`);
  const moods = [...story.moodCounts.values()].reduce((a, b) => a + b, 0);
  // Tests whether there are moods at all; the number printed is the sum over them.
  if (story.moodCounts.size > 0) lines.push(`心情记录 ${moods} 次`);
  if (story.totalSpending > 0) lines.push(`累计支出 ¥${toFixedHalfAway(story.totalSpending, 0)}`);
  const limit = boxBottom(p.inputs.box) - p.pad;
  let y = y6 + 10 * s;
  for (const [i, text] of lines.entries()) {
    // Tests the top of a line, not its bottom. A line that starts right at the limit reaches 15.6
    // into the padding of 16 at scale 1 and so still ends inside the box.
    if (y > limit) break;
    // The longest run is the highlighted line, so a line inserted before it would take over the
    // accent.
    const second = i === 1;
    y += p.line(text, p.x0, y, { size: 12, weight: second ? 700 : 500, color: second ? p.accent : CARD_BODY }) + 5 * s;
  }
}

export const AlbumDataRenderer = {
  /** The card of the element's data kind, as draw operations inside its box. */
  layout(inputs: CardInputs): DrawOp[] {
    // A new painter for each call, so operations of different cards never mix.
    const painter = new CardPainter(inputs);
    switch (inputs.element.dataKind) {
      case 'overview':
        drawOverview(painter);
        break;
      case 'stats':
        drawStats(painter);
        break;
      case 'calendar':
        drawCalendar(painter);
        break;
      case 'story':
        drawStory(painter);
        break;
      // Takes the module kind and also an element whose data kind is not set.
      default:
        drawModule(painter);
    }
    return painter.ops;
  },

  /** Draws the card on the canvas (the caller has drawn its white background). */
  draw(canvas: DrawingContext, element: AlbumElement, box: Box, plan: Plan, scale: number, now: Date = new Date()): void {
    // Measures with the same canvas that paints, so the cuts and centring match the text as drawn.
    replayDrawOps(canvas, AlbumDataRenderer.layout({ element, box, plan, scale, measure: measureOn(canvas), now }));
  },
};
