// The add and edit sheet's draft of a custom checklist entry, and the entry it hands over.

import { customEntryId, EntryItem } from '../../models/EntryItem';
import { INVALID_NUMBER_TEXT, _numText, parseTypedNumber } from './planEntryRules';

/** The four kinds of record, as the sheet's cards offer them: type, emoji, title, subtitle. */
export const ENTRY_TYPE_CARDS = [
  { type: 'switch', emoji: '💧', title: '打卡完成', subtitle: '做了就点亮' },
  { type: 'numeric', emoji: '📊', title: '记录数值', subtitle: '体重、时长等' },
  { type: 'emoji', emoji: '😊', title: '记录心情', subtitle: '选一个心情图标' },
  { type: 'counter', emoji: '🔢', title: '累计次数', subtitle: '每点一次 +1' },
] as const;

export const PRESET_UNITS = ['杯', '次', '分钟', '小时', '公里', '公斤', '元', '度'] as const;

export const ENTRY_ICONS = ['💧', '🧘', '🏃', '📚', '😴', '🍎', '✏️', '💡', '🎵', '🧠', '🥗', '🚶'] as const;

export const NAME_MISSING_TEXT = '请先填写清单名称';

const isPreset = (unit: string): boolean => (PRESET_UNITS as readonly string[]).includes(unit);

export interface EntryDraft {
  /** The entry being edited; null for a new one. */
  readonly editing: EntryItem | null;
  readonly type: string;
  readonly icon: string;
  readonly name: string;
  readonly unit: string;
  readonly customUnit: boolean;
  readonly targetText: string;
}

/** A new entry's draft, or one that starts from the entry being edited. */
export function newDraft(entry: EntryItem | null): EntryDraft {
  if (!entry) return { editing: null, type: 'switch', icon: '💧', name: '', unit: '', customUnit: false, targetText: '' };
  return {
    editing: entry,
    type: entry.type,
    icon: entry.iconEmoji,
    name: entry.name,
    unit: entry.unit,
    customUnit: entry.unit !== '' && !isPreset(entry.unit),
    targetText: entry.target === null ? '' : _numText(entry.target),
  };
}

/** Whether the draft's type takes a unit and a target (the fields show only then). */
export const takesUnit = (draft: EntryDraft): boolean => draft.type === 'numeric' || draft.type === 'counter';

/** The type becomes the card's; unit, custom unit and target stay. */
export const withType = (draft: EntryDraft, type: string): EntryDraft => ({ ...draft, type });

/** A preset chip: custom unit off; the unit is cleared when it was already that chip's, else it becomes it. */
export const withPresetUnit = (draft: EntryDraft, unit: string): EntryDraft => ({
  ...draft,
  customUnit: false,
  unit: draft.unit === unit ? '' : unit,
});

/** "自定义" flips custom unit; turning it off clears a unit that is no preset. */
export function withCustomToggled(draft: EntryDraft): EntryDraft {
  const customUnit = !draft.customUnit;
  return { ...draft, customUnit, unit: !customUnit && !isPreset(draft.unit) ? '' : draft.unit };
}

export const withCustomUnitText = (draft: EntryDraft, text: string): EntryDraft => ({ ...draft, unit: text.trim() });
export const withTargetText = (draft: EntryDraft, targetText: string): EntryDraft => ({ ...draft, targetText });
export const withName = (draft: EntryDraft, name: string): EntryDraft => ({ ...draft, name });
export const withIcon = (draft: EntryDraft, icon: string): EntryDraft => ({ ...draft, icon });

/** Whether a preset chip shows selected. */
export const presetSelected = (draft: EntryDraft, unit: string): boolean => !draft.customUnit && draft.unit === unit;

/** What saving gives: the finished entry, or the message that keeps the sheet open. */
export type DraftOutcome = { entry: EntryItem } | { refused: string };

/**
 * The entry the sheet hands over, or why it cannot: an empty name, or a target that is no
 * finite number ("Infinity" would be stored as null). A target that is no number, 0 or less
 * is dropped. A new entry's id is "custom_" and `now` in epoch milliseconds; an edit keeps its id.
 * Unit and target are kept whatever the type.
 */
export function draftOutcome(draft: EntryDraft, now: Date): DraftOutcome {
  const name = draft.name.trim();
  if (name === '') return { refused: NAME_MISSING_TEXT };
  const typed = parseTypedNumber(draft.targetText);
  if (typed.kind === 'nonFinite') return { refused: INVALID_NUMBER_TEXT };
  const target = typed.kind === 'number' && typed.value > 0 ? typed.value : null;
  return {
    entry: new EntryItem({
      id: draft.editing?.id ?? customEntryId(now),
      name,
      iconEmoji: draft.icon,
      type: draft.type,
      source: 'custom',
      moduleType: null,
      hidden: false,
      unit: draft.unit.trim(),
      target,
    }),
  };
}
