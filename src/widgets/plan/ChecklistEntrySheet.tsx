/*
 * Shows a bottom sheet in which the user makes or changes a custom checklist entry. All input
 * lives in one immutable-style draft: each tap or keystroke passes a function from
 * checklistEntryDraft to the state setter, and the sheet is drawn from the result. Saving turns
 * the draft into either a refusal, shown in a message bar with the sheet left open, or a finished
 * entry, which goes to a callback before the sheet closes. The text inputs are uncontrolled and
 * are rebuilt from the draft after a tap.
 */
import { useState, type ReactNode } from 'react';
import type { EntryItem } from '../../models/EntryItem';
import { colorToCss as css, useAppTokens, withAlpha, type AppColorTokens, type Argb } from '../../theme';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../toolkit';
import {
  draftOutcome,
  ENTRY_ICONS,
  ENTRY_TYPE_CARDS,
  newDraft,
  presetSelected,
  PRESET_UNITS,
  takesUnit,
  withCustomToggled,
  withCustomUnitText,
  withIcon,
  withName,
  withPresetUnit,
  withTargetText,
  withType,
  type EntryDraft,
} from './checklistEntryDraft';
import { PlanDetailThemeScope } from './plan-types/PlanDetailThemeScope';
import './planChecklist.css';

/** How long a refusal of the sheet shows. */
const REFUSAL_MS = 1000;

/**
 * Both are optional, and saving calls at most one of them: onUpdateCustom when the draft came from
 * an entry, onAddCustom otherwise. With the matching one absent, the sheet still closes and the
 * entry goes nowhere.
 */
export interface ChecklistEntrySheetCallbacks {
  onAddCustom?: (entry: EntryItem) => void;
  onUpdateCustom?: (id: string, entry: EntryItem) => void;
}

/**
 * Opens the sheet that makes a new custom entry (`entry` null) or changes `entry`. Saving hands
 * the finished entry to the matching callback, when there is one, and closes the sheet;
 * "取消" and a dismissal change nothing. Resolves once the sheet has closed.
 */
export async function showChecklistEntrySheet(nav: NavigatorState, entry: EntryItem | null, callbacks: ChecklistEntrySheetCallbacks): Promise<void> {
  // The wrapper around close drops its argument. "取消" hands close straight to onClick, so without
  // it the click event would be passed on as the sheet's result.
  await showModalBottomSheet<void>(nav, (close) => <ChecklistEntrySheet entry={entry} callbacks={callbacks} close={() => close()} />, {
    name: entry ? '修改清单条目' : '新增清单条目',
    bodyStyle: { height: '90vh', maxHeight: '90dvh', overflow: 'hidden' },
  });
}

/**
 * A null entry means a new one is being made; this choice also sets the title and the label of the
 * save button.
 */
interface ChecklistEntrySheetProps {
  entry: EntryItem | null;
  callbacks: ChecklistEntrySheetCallbacks;
  close: () => void;
}

/**
 * Draws the sheet and owns its draft. The entry is read into the draft once, on the first render,
 * so a different entry passed to a mounted sheet would change the titles but not the fields.
 */
function ChecklistEntrySheet({ entry, callbacks, close }: ChecklistEntrySheetProps) {
  const nav = useNavigator();
  const colors = useAppTokens();
  // The sheet lies outside the plan's scope: this is the default accent unless a scope wraps it.
  const accent = PlanDetailThemeScope.of().primary;
  const [draft, setDraft] = useState(() => newDraft(entry));
  // Taps draw the sheet again and set every field afresh from the draft; typing does not.
  const [generation, setGeneration] = useState(0);
  // For changes made by a button. Raising the generation changes the key of each text input, so
  // React mounts it anew with the draft's current value. This matters when a tap changes a text
  // itself, as switching the own unit off empties the unit.
  const tap = (change: (d: EntryDraft) => EntryDraft) => {
    setDraft(change);
    setGeneration((g) => g + 1);
  };
  // For changes made by typing. The generation must stay as it is: a new key on each keystroke
  // would replace the input and lose its focus and caret.
  const type = (change: (d: EntryDraft) => EntryDraft) => setDraft(change);
  const editing = entry !== null;

  const save = () => {
    // The time of saving is passed in, and a new entry's id is built from it, for example
    // custom_1714700000000.
    const outcome = draftOutcome(draft, new Date());
    // A refusal returns before the callbacks and before close, so the draft and all typed text
    // stay for correction.
    if ('refused' in outcome) {
      nav.showMessageBar(outcome.refused, REFUSAL_MS);
      return;
    }
    // The id comes from the entry the draft was started from, so an edit is reported under the id
    // it already had.
    if (draft.editing) callbacks.onUpdateCustom?.(draft.editing.id, outcome.entry);
    else callbacks.onAddCustom?.(outcome.entry);
    // Runs right after the callback returns; a promise from the callback is not awaited.
    close();
  };

  // Builds one labelled text input. It is called as a plain function, because a component defined
  // inside the render would be a new type each time and remount on every keystroke. The value is
  // only a default: typing 30 leaves the key "target-0" and updates the draft, then a tap makes it
  // "target-1" and the fresh input starts from "30".
  const field = (key: string, value: string, hint: string, onText: (text: string) => void, extra: { decimal?: boolean; label: string; start?: ReactNode }) => (
    <label className="entry-sheet__input" style={{ background: css(colors.backgroundColor), borderColor: css(colors.border) }}>
      {extra.start}
      <input
        key={`${key}-${generation}`}
        aria-label={extra.label}
        defaultValue={value}
        placeholder={hint}
        inputMode={extra.decimal ? 'decimal' : 'text'}
        onChange={(e) => onText(e.target.value)}
      />
    </label>
  );

  // The unit and target block is drawn only while takesUnit accepts the draft. Hiding it does not
  // clear the draft, so both values reappear when the user returns to a number type.
  return (
    <div className="entry-sheet entry-edit-sheet" role="dialog" aria-label={editing ? '修改清单条目' : '新增清单条目'} style={{ color: css(colors.textPrimary) }}>
      <span className="entry-sheet__handle" style={{ background: css(colors.border) }} />
      <h2 className="entry-sheet__title">{editing ? '修改清单条目' : '新增清单条目'}</h2>
      <p className="entry-sheet__lead" style={{ color: css(colors.textSecondary) }}>
        选一种记录方式，填个名字就行；保存后会出现在今日清单
      </p>
      <div className="entry-edit-sheet__body">
        <h3 className="entry-edit-sheet__step">1. 这条要记什么</h3>
        <div className="entry-edit-sheet__types" role="radiogroup" aria-label="记录方式">
          {ENTRY_TYPE_CARDS.map((card) => (
            <TypeCard key={card.type} {...card} colors={colors} accent={accent} selected={draft.type === card.type} onTap={() => tap((d) => withType(d, card.type))} />
          ))}
        </div>
        {takesUnit(draft) && (
          <>
            <h3 className="entry-edit-sheet__step">单位与目标（可选）</h3>
            <div className="entry-edit-sheet__units" role="group" aria-label="单位">
              {PRESET_UNITS.map((unit) => (
                <UnitChip key={unit} label={unit} colors={colors} accent={accent} selected={presetSelected(draft, unit)} onTap={() => tap((d) => withPresetUnit(d, unit))} />
              ))}
              <UnitChip label="自定义" colors={colors} accent={accent} selected={draft.customUnit} onTap={() => tap(withCustomToggled)} />
            </div>
            {draft.customUnit &&
              field('unit', draft.unit, '输入单位，例如 组、页、公里', (text) => type((d) => withCustomUnitText(d, text)), { label: '自定义单位' })}
            {field('target', draft.targetText, '目标值（可选），例如 8', (text) => type((d) => withTargetText(d, text)), { label: '目标值', decimal: true })}
          </>
        )}
        <h3 className="entry-edit-sheet__step">2. 给它起个名字</h3>
        {field('name', draft.name, '例如：早起、背单词、喝 8 杯水', (text) => type((d) => withName(d, text)), {
          label: '清单名称',
          start: (
            <span className="entry-edit-sheet__name-icon" aria-hidden="true" style={{ background: css(colors.primaryLight) }}>
              {draft.icon}
            </span>
          ),
        })}
        <h3 className="entry-edit-sheet__step">3. 选个图标（可以不换）</h3>
        <div className="entry-edit-sheet__icons" role="radiogroup" aria-label="图标">
          {ENTRY_ICONS.map((icon) => (
            <button
              key={icon}
              type="button"
              role="radio"
              aria-checked={draft.icon === icon}
              aria-label={icon}
              className="entry-edit-sheet__icon"
              style={{ background: css(draft.icon === icon ? accent : colors.backgroundColor) }}
              onClick={() => tap((d) => withIcon(d, icon))}
            >
              {icon}
            </button>
          ))}
        </div>
      </div>
      <div className="entry-edit-sheet__actions">
        <button type="button" className="entry-edit-sheet__cancel" style={{ borderColor: css(colors.border), color: css(colors.textSecondary) }} onClick={close}>
          取消
        </button>
        <button type="button" className="entry-sheet__primary" style={{ background: css(accent) }} onClick={save}>
          {editing ? '保存修改' : '添加到今日清单'}
        </button>
      </div>
    </div>
  );
}

/**
 * What the cards and chips share. They hold no state of their own: the sheet works out `selected`
 * from the draft, and onTap changes the draft.
 */
interface ChoiceProps {
  colors: AppColorTokens;
  accent: Argb;
  selected: boolean;
  onTap: () => void;
}

/** The look of a selected card or chip: the accent at 10% as fill, a thicker accent border. */
const choiceStyle = ({ colors, accent, selected }: ChoiceProps) => ({
  background: css(selected ? withAlpha(accent, 0.1) : colors.cardColor),
  borderColor: css(selected ? accent : colors.border),
  borderWidth: selected ? 2 : 1,
});

/**
 * One way of recording, as a radio in the 记录方式 group. The aria-label limits its accessible name to
 * the title, leaving out the emoji and the subtitle. The rest props go to choiceStyle whole, so
 * border and fill follow the same rule as the chips.
 */
function TypeCard({ emoji, title, subtitle, ...choice }: ChoiceProps & { emoji: string; title: string; subtitle: string }) {
  return (
    <button type="button" role="radio" aria-checked={choice.selected} aria-label={title} className="entry-type-card" style={choiceStyle(choice)} onClick={choice.onTap}>
      <span className="entry-type-card__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="entry-type-card__title" style={{ color: css(choice.selected ? choice.accent : choice.colors.textPrimary) }}>
        {title}
      </span>
      <span className="entry-type-card__subtitle" style={{ color: css(choice.colors.textSecondary) }}>
        {subtitle}
      </span>
    </button>
  );
}

/**
 * A toggle button and not a radio, since a unit is optional and 自定义 can be tapped off again,
 * leaving no chip pressed. The text colour is added here because choiceStyle sets only fill and
 * border.
 */
function UnitChip({ label, ...choice }: ChoiceProps & { label: string }) {
  return (
    <button
      type="button"
      aria-pressed={choice.selected}
      className="entry-unit-chip"
      style={{ ...choiceStyle(choice), color: css(choice.selected ? choice.accent : choice.colors.textSecondary) }}
      onClick={choice.onTap}
    >
      {label}
    </button>
  );
}
