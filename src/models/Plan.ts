import { dayNumber, sameDay, startOfDay, toLocalIso, parseDateTime, wholeDaysBetween } from '../utils/dates';
import {
  asObject,
  JsonShapeError,
  readAnyAsText,
  readInt,
  readList,
  readListOrEmpty,
  readObject,
  type JsonObject,
} from '../utils/json';
import { ModuleConfig, type RecordModuleKey } from './ModuleConfig';
import type { TimeCard } from './TimeCard';

export type PlanStatus = 'ongoing' | 'completed';

/** A record of one of the plan's record lists: a shared, mutable map with text keys. */
export type PlanRecord = JsonObject;

/** The plan status on the server card that means completed. */
export const PLAN_STATUS_COMPLETED = 2;

const DAY_MS = 86_400_000;
/** A card whose end date does not parse ends this long after the fetch. */
const DEFAULT_PLAN_LENGTH_MS = 30 * DAY_MS;

export interface PlanInit {
  id: string;
  title: string;
  description: string;
  startDate: Date;
  endDate: Date;
  categoryId: string | null;
  modules: ModuleConfig[];
  scenario: string | null;
  status?: PlanStatus;
  checkedDays?: Date[];
  continuousDays?: number;
  createdAt?: Date;
  completedAt?: Date | null;
  templateId?: string | null;
  currentProgress?: number;
}

/** What copyWith can change; null or undefined keeps the old value. */
export interface PlanChanges {
  id?: string | null;
  title?: string | null;
  description?: string | null;
  startDate?: Date | null;
  endDate?: Date | null;
  categoryId?: string | null;
  checkedDays?: Date[] | null;
  continuousDays?: number | null;
  modules?: ModuleConfig[] | null;
  scenario?: string | null;
}

function readCheckedDay(value: unknown, index: number): Date {
  const parsed = typeof value === 'string' ? parseDateTime(value) : null;
  if (!parsed) {
    throw new JsonShapeError(`"checked_days[${index}]" should be a date-time text but is ${JSON.stringify(value)}`);
  }
  return parsed;
}

/**
 * A goal the user checks in on day by day. Built from a server card of type "plan" or made on
 * the device; the plan service holds the objects and changes them in place, and screens read
 * them through the same references.
 */
export class Plan {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly startDate: Date;
  readonly endDate: Date;
  status: PlanStatus;
  readonly iconType = 'custom';
  readonly color = '#FF9800';
  readonly categoryId: string | null;
  readonly pluginType = 'none';
  /** Days added by a check-in are at local midnight; days read from the server keep their time. */
  readonly checkedDays: Date[];
  continuousDays: number;
  readonly createdAt: Date;
  completedAt: Date | null;
  readonly modules: ModuleConfig[];
  readonly templateId: string | null;
  readonly scenario: string | null;
  /** Module key to that module's records, in the order the module keeps them. */
  readonly typeData = new Map<string, PlanRecord[]>();
  /** The progress module's current percentage. */
  currentProgress: number;

  constructor(init: PlanInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.status = init.status ?? 'ongoing';
    this.categoryId = init.categoryId;
    this.checkedDays = init.checkedDays ?? [];
    this.continuousDays = init.continuousDays ?? 0;
    this.createdAt = init.createdAt ?? new Date();
    this.completedAt = init.completedAt ?? null;
    this.modules = init.modules;
    this.templateId = init.templateId ?? null;
    this.scenario = init.scenario;
    this.currentProgress = init.currentProgress ?? 0;
  }

  /**
   * Builds a plan from a server card of type "plan". A value of the wrong kind inside
   * "module_config" throws JsonShapeError; an unreadable start or end date takes a default.
   */
  static fromCard(card: TimeCard, now: Date = new Date()): Plan {
    const startDate = parseDateTime(card.recordDate) ?? new Date(now);
    const endDate =
      parseDateTime(card.planDate ?? card.recordDate) ?? new Date(now.getTime() + DEFAULT_PLAN_LENGTH_MS);
    const completed = card.planStatus === PLAN_STATUS_COMPLETED;

    const config = card.moduleConfig ?? {};
    const checkinData = readObject(config, 'checkin_data') ?? {};
    const checkedDays = readList(checkinData, 'checked_days').map(readCheckedDay);
    const continuousDays = readInt(checkinData, 'continuous_days');
    const checkinRecords = readListOrEmpty(config, 'checkin_records').map((r, i) => ({
      ...asObject(r, `checkin_records[${i}]`),
    }));
    const modules = readListOrEmpty(config, 'modules')
      .map((m) => ModuleConfig.fromJson(m))
      .filter((m) => m.type !== '');

    const plan = new Plan({
      id: String(card.id),
      title: card.cardTitle,
      description: card.cardContent,
      startDate,
      endDate,
      status: completed ? 'completed' : 'ongoing',
      categoryId: readAnyAsText(config, 'category'),
      checkedDays,
      continuousDays,
      createdAt: new Date(startDate),
      completedAt: completed ? new Date(now) : null,
      modules: modules.length > 0 ? modules : [new ModuleConfig('checkin')],
      templateId: readAnyAsText(config, 'template_id'),
      scenario: readAnyAsText(config, 'scenario'),
      currentProgress: 0,
    });
    plan.checkinRecords = checkinRecords;
    return plan;
  }

  /**
   * A new plan with the given fields. Null counts as not given, so categoryId and scenario
   * cannot be cleared (see withCategory). Shallow: unless given, the copy shares checkedDays
   * and modules; each of its record lists is a new list holding the same record maps.
   */
  copyWith(changes: PlanChanges = {}): Plan {
    return this.rebuilt(changes.categoryId ?? this.categoryId, changes);
  }

  /** A copy of the plan filed under the given category; null leaves it without one. */
  withCategory(categoryId: string | null): Plan {
    return this.rebuilt(categoryId);
  }

  /** A copy of the plan with the given scenario; null leaves it without one. */
  withScenario(scenario: string | null): Plan {
    return this.rebuilt(this.categoryId, {}, scenario);
  }

  private rebuilt(categoryId: string | null, changes: PlanChanges = {}, scenario: string | null = changes.scenario ?? this.scenario): Plan {
    const copy = new Plan({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      startDate: changes.startDate ?? this.startDate,
      endDate: changes.endDate ?? this.endDate,
      status: this.status,
      categoryId,
      checkedDays: changes.checkedDays ?? this.checkedDays,
      continuousDays: changes.continuousDays ?? this.continuousDays,
      createdAt: this.createdAt,
      completedAt: this.completedAt,
      modules: changes.modules ?? this.modules,
      templateId: this.templateId,
      scenario,
      currentProgress: this.currentProgress,
    });
    for (const [key, list] of this.typeData) copy.typeData.set(key, [...list]);
    return copy;
  }

  /** Dates as local ISO text without a zone. Nothing reads this form back. */
  toJson(): JsonObject {
    const list = (key: RecordModuleKey): PlanRecord[] => this.typeData.get(key) ?? [];
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      startDate: toLocalIso(this.startDate),
      endDate: toLocalIso(this.endDate),
      status: this.status,
      iconType: this.iconType,
      color: this.color,
      categoryId: this.categoryId,
      pluginType: this.pluginType,
      checkedDays: this.checkedDays.map(toLocalIso),
      continuousDays: this.continuousDays,
      createdAt: toLocalIso(this.createdAt),
      completedAt: this.completedAt ? toLocalIso(this.completedAt) : null,
      modules: this.modules.map((m) => m.toJson()),
      templateId: this.templateId,
      scenario: this.scenario,
      calcRecords: list('calc'),
      photoWallRecords: list('photoWall'),
      accountRecords: list('account'),
      focusTimerRecords: list('focusTimer'),
    };
  }

  // Record lists. Reading a list that is not there stores an empty one, so a reader never
  // gets nothing and a writer can push onto what it read.

  recordList(key: RecordModuleKey): PlanRecord[] {
    let list = this.typeData.get(key);
    if (!list) {
      list = [];
      this.typeData.set(key, list);
    }
    return list;
  }

  setRecordList(key: RecordModuleKey, records: PlanRecord[]): void {
    this.typeData.set(key, records);
  }

  /** Check-in records, newest first. */
  get checkinRecords(): PlanRecord[] {
    return this.recordList('checkin');
  }
  set checkinRecords(records: PlanRecord[]) {
    this.setRecordList('checkin', records);
  }

  get numericRecords(): PlanRecord[] {
    return this.recordList('numeric');
  }
  set numericRecords(records: PlanRecord[]) {
    this.setRecordList('numeric', records);
  }

  get progressRecords(): PlanRecord[] {
    return this.recordList('progress');
  }
  set progressRecords(records: PlanRecord[]) {
    this.setRecordList('progress', records);
  }

  get stages(): PlanRecord[] {
    return this.recordList('stage');
  }
  set stages(records: PlanRecord[]) {
    this.setRecordList('stage', records);
  }

  get freeRecords(): PlanRecord[] {
    return this.recordList('free');
  }
  set freeRecords(records: PlanRecord[]) {
    this.setRecordList('free', records);
  }

  get calcRecords(): PlanRecord[] {
    return this.recordList('calc');
  }
  set calcRecords(records: PlanRecord[]) {
    this.setRecordList('calc', records);
  }

  get photoWallRecords(): PlanRecord[] {
    return this.recordList('photoWall');
  }
  set photoWallRecords(records: PlanRecord[]) {
    this.setRecordList('photoWall', records);
  }

  get accountRecords(): PlanRecord[] {
    return this.recordList('account');
  }
  set accountRecords(records: PlanRecord[]) {
    this.setRecordList('account', records);
  }

  get focusTimerRecords(): PlanRecord[] {
    return this.recordList('focusTimer');
  }
  set focusTimerRecords(records: PlanRecord[]) {
    this.setRecordList('focusTimer', records);
  }

  // Derived values, computed on every read.

  /** Whole days from start to end, times of day counted, plus one. */
  get totalDays(): number {
    return wholeDaysBetween(this.startDate, this.endDate) + 1;
  }

  /** Checked days as a percentage of totalDays, at most 100. */
  get progress(): number {
    const total = this.totalDays;
    if (total < 1) return 0;
    return Math.min(100, (this.checkedDays.length / total) * 100);
  }

  /** Whole days from today's midnight to the end date; 0 on the end day and after it. */
  get remainingDays(): number {
    return this.remainingDaysOn(new Date());
  }

  /** `remainingDays` as it reads on the given day. */
  remainingDaysOn(now: Date): number {
    const days = wholeDaysBetween(startOfDay(now), this.endDate);
    return days < 1 ? 0 : days;
  }

  get isCheckedToday(): boolean {
    const today = new Date();
    return this.checkedDays.some((d) => sameDay(d, today));
  }

  // In-place changes. They notify nobody: the plan service does.

  /** Adds the date's day, at local midnight, unless that day is already checked. */
  checkIn(date: Date): void {
    if (this.checkedDays.some((d) => sameDay(d, date))) return;
    this.checkedDays.push(startOfDay(date));
    this.recomputeStreak();
  }

  /** Removes every entry of the date's day. */
  uncheckIn(date: Date): void {
    for (let i = this.checkedDays.length - 1; i >= 0; i--) {
      if (sameDay(this.checkedDays[i]!, date)) this.checkedDays.splice(i, 1);
    }
    this.recomputeStreak();
  }

  complete(): void {
    this.status = 'completed';
    this.completedAt = new Date();
  }

  restart(): void {
    this.status = 'ongoing';
    this.completedAt = null;
  }

  /**
   * The run of consecutive checked days that ends on the newest checked day up to today, so a
   * day not yet checked today does not break it. Days after today are not counted, a day listed
   * twice counts once, and the run steps back by calendar days.
   */
  recomputeStreak(now: Date = new Date()): void {
    // Walked back from the newest day through a set of the days' numbers: no sort of every
    // checked day, and no date made for each.
    const today = dayNumber(now);
    const days = new Set<number>();
    let newest = -Infinity;
    for (const d of this.checkedDays) {
      const day = dayNumber(d);
      if (day > today) continue;
      days.add(day);
      if (day > newest) newest = day;
    }
    let streak = 0;
    while (days.has(newest - streak)) streak++;
    this.continuousDays = streak;
  }
}
