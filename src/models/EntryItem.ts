import { asObject, JsonShapeError, readDouble, readString, type JsonObject } from '../utils/json';

/**
 * How an entry is filled in, and what the checklist stores for it:
 *   switch   boolean, true when ticked
 *   emoji    text, the chosen emoji
 *   counter  whole number, the count
 *   numeric  number, the measured value
 *   module   one of the plan's modules; its value lives in the module's own records
 */
export type EntryType = 'switch' | 'emoji' | 'counter' | 'numeric' | 'module';

/** Where an entry comes from: fixed for the plan's scenario, added by the user, or a module of the plan. */
export type EntrySource = 'scenario' | 'custom' | 'module';

export interface EntryItemInit {
  id: string;
  name: string;
  iconEmoji: string;
  type: string;
  source: string;
  moduleType?: string | null;
  hidden?: boolean;
  unit?: string;
  target?: number | null;
}

/** The id of an entry the user adds: "custom_" and the epoch milliseconds of its creation. */
export function customEntryId(createdAt: Date = new Date()): string {
  return `custom_${createdAt.getTime()}`;
}

/** The id of the entry that stands for one of the plan's modules. */
export function moduleEntryId(moduleKey: string): string {
  return `mod_${moduleKey}`;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One entry of a plan's daily checklist. Immutable. */
export class EntryItem {
  readonly id: string;
  /** The label shown. */
  readonly name: string;
  /** One emoji shown beside the label. */
  readonly iconEmoji: string;
  /** One of EntryType; kept as read. */
  readonly type: string;
  /** One of EntrySource; kept as read. */
  readonly source: string;
  /** For module entries, the module key; null otherwise. */
  readonly moduleType: string | null;
  /** A scenario entry the user hid. Entries read from the stores are never hidden. */
  readonly hidden: boolean;
  /** Shown with a value; empty for none. */
  readonly unit: string;
  /** The daily target of a counter or numeric entry; null when not set. */
  readonly target: number | null;

  constructor(init: EntryItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.iconEmoji = init.iconEmoji;
    this.type = init.type;
    this.source = init.source;
    this.moduleType = init.moduleType ?? null;
    this.hidden = init.hidden ?? false;
    this.unit = init.unit ?? '';
    this.target = init.target ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields; the others stay. */
  copyWith(changes: Partial<EntryItemInit>): EntryItem {
    return new EntryItem({
      id: this.id,
      name: this.name,
      iconEmoji: this.iconEmoji,
      type: this.type,
      source: this.source,
      moduleType: this.moduleType,
      hidden: this.hidden,
      unit: this.unit,
      target: this.target,
      ...changes,
    });
  }

  /**
   * Whether the value stored for this entry makes it done, by its type: a ticked switch, a
   * chosen mood, a number at its target (any number without one), a count at its target
   * (above 0 without one). Null for an entry that holds no value of its own (a module's, or
   * a type not known here): what that counts as is the caller's to say.
   */
  isDoneBy(value: unknown): boolean | null {
    switch (this.type) {
      case 'switch':
        return value === true;
      case 'emoji':
        return value !== undefined && value !== null;
      case 'numeric':
        return isNumber(value) && (this.target === null || value >= this.target);
      case 'counter':
        return isNumber(value) && (this.target === null ? value > 0 : value >= this.target);
      default:
        return null;
    }
  }

  /** The stored form of a custom entry, keys in this order; moduleType and hidden are not stored. */
  toCustomJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      iconEmoji: this.iconEmoji,
      type: this.type,
      source: this.source,
      unit: this.unit,
      target: this.target,
    };
  }

  /**
   * Reads a stored custom entry. "id", "name", "iconEmoji" and "type" must be texts; "source"
   * defaults to "custom" and "unit" to empty; "target" is a number or none. Anything else
   * throws JsonShapeError.
   */
  static fromCustomJson(json: unknown): EntryItem {
    const o = asObject(json, 'entry');
    const required = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new JsonShapeError(`"${key}" should be text`);
      return v;
    };
    const id = required('id');
    const name = required('name');
    const iconEmoji = required('iconEmoji');
    const type = required('type');
    const target = o['target'] === undefined || o['target'] === null ? null : readDouble(o, 'target');
    return new EntryItem({
      id,
      name,
      iconEmoji,
      type,
      source: readString(o, 'source', 'custom'),
      unit: readString(o, 'unit', ''),
      target,
    });
  }
}

const scenario = (id: string, name: string, iconEmoji: string, type: EntryType): EntryItem =>
  new EntryItem({ id, name, iconEmoji, type, source: 'scenario' });

/** The fixed entries of each scenario; other scenarios have none. */
export const SCENARIO_ENTRIES: Readonly<Record<string, readonly EntryItem[]>> = Object.freeze({
  减肥: Object.freeze([
    scenario('w_mood', '心情', '😊', 'emoji'),
    scenario('w_water', '喝够 2L 水', '💧', 'switch'),
    scenario('w_exercise', '运动 30 分钟', '🏃', 'counter'),
  ]),
  月经: Object.freeze([
    scenario('p_period', '经期来了', '🩸', 'switch'),
    scenario('p_mood', '心情', '😊', 'emoji'),
    scenario('p_temp', '体温', '🌡', 'numeric'),
    scenario('p_symptom', '症状', '😣', 'counter'),
  ]),
  育儿: Object.freeze([
    scenario('b_feed', '喂养', '🍼', 'counter'),
    scenario('b_sleep', '睡眠', '😴', 'numeric'),
    scenario('b_develop', '发育', '✨', 'counter'),
  ]),
  记账: Object.freeze([]),
  学习: Object.freeze([scenario('s_focus', '专注时长', '📚', 'numeric'), scenario('s_review', '复习', '✏️', 'switch')]),
});

/** The fixed entries of a plan's scenario, in order; none for no scenario or an unknown one. */
export function scenarioEntries(scenarioKey: string | null): readonly EntryItem[] {
  if (scenarioKey === null || !Object.prototype.hasOwnProperty.call(SCENARIO_ENTRIES, scenarioKey)) return [];
  return SCENARIO_ENTRIES[scenarioKey]!;
}
