/*
 * Draws the day's checklist card and turns taps into new values maps or callbacks. Data goes down
 * from the section through `EntryRow` and `ValueControl` to a control chosen by entry type; a tap
 * comes back up as a raw value, and the section joins it with the entry's id and the current map
 * before calling `onChanged`. Numbers take a detour through a sheet, and deletions through a
 * question, so both finish later than the tap. The only state held here is whether manage mode is
 * on and whether the statistics are unfolded. A row therefore changes only when the caller passes
 * the new map back in.
 */
import { AddOutline, DownOutline, UndoOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import type { EntryItem } from '../../models/EntryItem';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { colorToCss as css, useAppTokens, type AppColorTokens } from '../../theme';
import { ContextUIExt, useNavigator } from '../../toolkit';
import { useLongPress } from '../common/useLongPress';
import { showChecklistEntrySheet } from './ChecklistEntrySheet';
import { showEntryNumberSheet } from './EntryNumberSheet';
import { PlanDetailThemeScope } from './plan-types/PlanDetailThemeScope';
import {
  _valueLabel,
  checklistCount,
  counterReading,
  counterTap,
  hiddenScenario,
  MOODS,
  moodTap,
  switchTap,
  valueText,
  visibleScenario,
  withValue,
} from './planEntryRules';
import '../common/card.css';
import './planChecklist.css';

export interface PlanEntrySectionProps {
  /** The plan's scenario entries, hidden ones included. */
  scenarioEntries: readonly EntryItem[];
  /** At most one entry per module type. */
  moduleEntries: readonly EntryItem[];
  /** The user's own entries. */
  customEntries: readonly EntryItem[];
  /** Entry id to the day's value; the section shows these until its caller gives new ones. */
  values: EntryValues;
  /** Receives a new values map after each change. */
  onChanged: (values: EntryValues) => void;
  /** Receives a tapped module entry's module type (empty when it has none). */
  onModuleTap: (moduleType: string) => void;
  /**
   * Not called directly here: it travels with the props to the entry sheet. Without it the sheet
   * still opens, but saving adds nothing.
   */
  onAddCustom?: (entry: EntryItem) => void;
  /** Called once the user has confirmed the deletion. */
  onDeleteCustom?: (id: string) => void;
  /**
   * Like `onAddCustom`, it reaches the entry sheet through the props; the first argument is the
   * entry's id.
   */
  onUpdateCustom?: (id: string, entry: EntryItem) => void;
  /** Receives a scenario entry whose hidden state the caller flips. */
  onToggleHidden?: (id: string) => void;
  /**
   * The label, the icon and the callback of the primary button have no defaults, because that
   * button is drawn on the empty card as well as on the checklist.
   */
  primaryLabel: string;
  primaryIcon: ReactNode;
  onPrimary: () => void;
  /** "录入" when not given. */
  secondaryLabel?: string;
  /** A plus when not given. */
  secondaryIcon?: ReactNode;
  /** The outlined button exists only with this. */
  onSecondary?: () => void;
  /** The weekly statistics; the "本周统计" block exists only with this. */
  statsSection?: ReactNode;
}

/**
 * The day's checklist ("今日清单"): a row per entry that records its value by type, the
 * quick actions, a manage mode that hides, edits, deletes and restores, and the weekly
 * statistics block. It owns no entries and no values: everything comes from its props and
 * every change leaves through a callback; it stores nothing and calls no service.
 */
export function PlanEntrySection(props: PlanEntrySectionProps) {
  const { scenarioEntries, moduleEntries, customEntries, values, onChanged, statsSection } = props;
  const nav = useNavigator();
  const colors = useAppTokens();
  // The accent comes from the plan's theme scope, while the other colours come from the app
  // tokens. Its `lightBg` is used only behind the edit button.
  const accentSet = PlanDetailThemeScope.of();
  const accent = accentSet.primary;
  // Both flags live as long as the section stays mounted; they are not reported to the caller.
  const [managing, setManaging] = useState(false);
  const [statsExpanded, setStatsExpanded] = useState(false);

  const visible = visibleScenario(scenarioEntries);
  const hidden = hiddenScenario(scenarioEntries);
  // Sets the order of the rows: scenario, module, custom. Hidden entries are left out here. The
  // row key below joins source and id, so equal ids from two sources still get separate keys, but
  // the values map is looked up by id alone.
  const items = [...visible, ...moduleEntries, ...customEntries];
  // Starts from the map this render was given and reports a whole map, not a single change:
  // {custom_1: 9} plus a switch tap gives {custom_1: 9, p_period: true}.
  const update = (id: string, value: unknown) => onChanged(withValue(values, id, value));

  // Null in place of an entry opens the same sheet for a new entry. The full props go along
  // because the sheet needs the callbacks for adding and updating.
  const openAddSheet = () => void showChecklistEntrySheet(nav, null, props);
  const openEditSheet = (entry: EntryItem) => void showChecklistEntrySheet(nav, entry, props);
  const deleteCustom = async (entry: EntryItem) => {
    // Read before the question is shown. Without a callback the user is not asked to confirm
    // something that could have no effect, and the callback taken here is the one called after the
    // answer.
    const onDelete = props.onDeleteCustom;
    if (!onDelete) return;
    const sure = await ContextUIExt.confirm(nav, '删除', `确定要删除「${entry.name}」吗？删除后无法恢复。`, '确认删除', { isDanger: true });
    if (sure) onDelete(entry.id);
  };
  const restoreAllHidden = () => {
    // Reports each hidden entry with a call of its own, in list order, so the caller must cope
    // with several flips from one tap. The loop runs over a copy, so it covers exactly the entries
    // that were hidden when the button was drawn.
    for (const entry of [...hidden]) props.onToggleHidden?.(entry.id);
  };

  const card = { background: css(colors.cardColor), borderColor: css(colors.border) };
  // Built once because the empty card and the checklist card both start with the same buttons.
  const actions = <QuickActions {...props} colors={colors} accent={accent} />;

  // Hidden entries are checked too. If all scenario entries are hidden there are no rows, but the
  // checklist card must stay, since the button that restores them is in its manage mode.
  if (items.length === 0 && hidden.length === 0) {
    return (
      <section className="entry-section entry-section--empty" aria-label="今日清单" style={card}>
        {actions}
        <span className="entry-section__empty-mark" aria-hidden="true" style={{ background: css(colors.primaryLight) }}>
          📋
        </span>
        <strong style={{ color: css(colors.textPrimary) }}>还没有清单条目</strong>
        <span className="entry-section__small" style={{ color: css(colors.textSecondary) }}>
          点下方「添加清单」新建一条
        </span>
        <button type="button" className="entry-section__add-filled" style={{ background: css(colors.textPrimary) }} onClick={openAddSheet}>
          <AddOutline aria-hidden="true" />
          添加清单
        </button>
      </section>
    );
  }

  // Takes only the scenario entries, not `items`. With four visible ones and one of them recorded
  // the header reads 1/4, however many module or custom rows are done.
  const { done, total } = checklistCount(scenarioEntries, values);
  return (
    <section className="entry-section" aria-label="今日清单" style={card}>
      {actions}
      <div className="entry-section__header">
        <strong>今日清单</strong>
        <span className="entry-section__gap" />
        <span className="entry-section__count" aria-label="完成数" style={{ color: css(colors.textSecondary) }}>
          {done}/{total}
        </span>
        <button
          type="button"
          className="entry-section__manage"
          style={{ color: css(managing ? colors.textPrimary : accent) }}
          onClick={() => setManaging((m) => !m)}
        >
          {managing ? '完成' : '管理'}
        </button>
      </div>
      <ul className="card-list">
        {items.map((entry) => (
          <EntryRow
            key={`${entry.source}:${entry.id}`}
            entry={entry}
            value={values[entry.id]}
            managing={managing}
            colors={colors}
            accent={accent}
            lightBg={accentSet.lightBg}
            onWrite={(value) => update(entry.id, value)}
            onNumber={() =>
              void showEntryNumberSheet(nav, entry, values[entry.id]).then((value) => {
                // Undefined means the sheet was closed without a usable number, for instance with
                // an empty box. Skipping the write then keeps the value recorded before.
                if (value !== undefined) update(entry.id, value);
              })
            }
            onModule={() => props.onModuleTap(entry.moduleType ?? '')}
            onHide={() => props.onToggleHidden?.(entry.id)}
            onEdit={() => openEditSheet(entry)}
            onDelete={() => void deleteCustom(entry)}
          />
        ))}
      </ul>
      <button type="button" className="entry-section__add" style={{ borderColor: css(colors.border), color: css(colors.textSecondary) }} onClick={openAddSheet}>
        + 添加清单
      </button>
      {managing && hidden.length > 0 && (
        <button type="button" className="entry-section__restore" style={{ color: css(colors.textSecondary) }} onClick={restoreAllHidden}>
          <UndoOutline aria-hidden="true" />
          恢复 {hidden.length} 个默认条目
        </button>
      )}
      {statsSection !== undefined && (
        <>
          <div className="entry-section__line" style={{ background: css(colors.border) }} />
          <button type="button" className="entry-section__stats-toggle" aria-expanded={statsExpanded} onClick={() => setStatsExpanded((e) => !e)}>
            本周统计
            <span className="entry-section__gap" />
            <DownOutline
              aria-hidden="true"
              className="entry-section__chevron"
              style={{ color: css(colors.textHint), transform: statsExpanded ? 'rotate(180deg)' : undefined }}
            />
          </button>
          {statsExpanded && statsSection}
        </>
      )}
    </section>
  );
}

/**
 * Receives the section's whole props, so a new option for these buttons needs no change where
 * `actions` is built.
 */
function QuickActions({
  primaryLabel,
  primaryIcon,
  onPrimary,
  secondaryLabel,
  secondaryIcon,
  onSecondary,
  colors,
  accent,
}: PlanEntrySectionProps & { colors: AppColorTokens; accent: number }) {
  // The outlined button depends on `onSecondary` alone: a label or an icon given without it shows
  // nothing.
  return (
    <div className="entry-section__actions">
      <button type="button" className="entry-section__primary" style={{ background: css(colors.textPrimary) }} onClick={onPrimary}>
        {primaryIcon}
        {primaryLabel}
      </button>
      {onSecondary && (
        <button type="button" className="entry-section__secondary" style={{ borderColor: css(accent), color: css(accent) }} onClick={onSecondary}>
          {secondaryIcon ?? <AddOutline aria-hidden="true" />}
          {secondaryLabel ?? '录入'}
        </button>
      )}
    </div>
  );
}

/**
 * The callbacks take no id, because the section has already bound the entry to each of them. A row
 * can thus change only its own entry.
 */
interface EntryRowProps {
  entry: EntryItem;
  /**
   * Left as unknown because the map holds different kinds by entry type: a boolean, a mood, a
   * number or null. Each control has to check the kind before using it.
   */
  value: unknown;
  managing: boolean;
  colors: AppColorTokens;
  /**
   * Colours travel as numbers and become CSS text through `css` only where a style is written.
   */
  accent: number;
  lightBg: number;
  onWrite: (value: unknown) => void;
  onNumber: () => void;
  onModule: () => void;
  onHide: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function EntryRow({ entry, value, managing, colors, accent, lightBg, onWrite, onNumber, onModule, onHide, onEdit, onDelete }: EntryRowProps) {
  const icon = (
    <span className="entry-row__icon" aria-hidden="true" style={{ background: css(colors.primaryLight) }}>
      {entry.iconEmoji}
    </span>
  );
  const name = (
    <span className="entry-row__name" style={{ color: css(colors.textPrimary) }}>
      {entry.name}
    </span>
  );
  // The whole module row is one button that calls `onModule` in both modes. Manage mode only swaps
  // the plus for a dash, as a module entry cannot be hidden, edited or deleted here.
  if (entry.source === 'module') {
    return (
      <li className="entry-row" aria-label={entry.name} data-module={entry.moduleType}>
        <button type="button" className="entry-row__module" onClick={onModule}>
          {icon}
          {name}
          {managing ? (
            <span className="entry-row__square" aria-hidden="true" style={{ background: css(colors.backgroundColor), color: css(colors.textHint) }}>
              —
            </span>
          ) : (
            <PlusMark colors={colors} />
          )}
        </button>
      </li>
    );
  }
  // The value control stays in manage mode, so recording still works there. A scenario entry can
  // only be hidden, while any other entry reaching this point gets edit and delete.
  return (
    <li className="entry-row" aria-label={entry.name}>
      {icon}
      {name}
      <ValueControl entry={entry} value={value} colors={colors} accent={accent} onWrite={onWrite} onNumber={onNumber} />
      {managing &&
        (entry.source === 'scenario' ? (
          <SquareButton label="隐藏" glyph="⛶" fill={colors.backgroundColor} ink={colors.textHint} onTap={onHide} />
        ) : (
          <>
            <SquareButton label="编辑" glyph="✎" fill={lightBg} ink={accent} onTap={onEdit} />
            <SquareButton label="删除" glyph="✕" fill={colors.errorLight} ink={colors.error} onTap={onDelete} />
          </>
        ))}
    </li>
  );
}

/**
 * The glyph alone says nothing to a screen reader, so the label is given as the accessible name
 * and also as the tooltip.
 */
function SquareButton({ label, glyph, fill, ink, onTap }: { label: string; glyph: string; fill: number; ink: number; onTap: () => void }) {
  return (
    <button type="button" className="entry-row__square" aria-label={label} title={label} style={{ background: css(fill), color: css(ink) }} onClick={onTap}>
      {glyph}
    </button>
  );
}

/**
 * A span and not a button, because it sits inside the button of the module row and HTML does not
 * allow one button within another.
 */
function PlusMark({ colors }: { colors: AppColorTokens }) {
  return (
    <span className="entry-row__plus" aria-hidden="true" style={{ background: css(colors.textPrimary) }}>
      <AddOutline />
    </span>
  );
}

/**
 * The clickable twin of `PlusMark`, for entries without a value. It needs a label of its own
 * because the icon is hidden from assistive technology.
 */
function PlusButton({ label, colors, onTap }: { label: string; colors: AppColorTokens; onTap: () => void }) {
  return (
    <button type="button" className="entry-row__plus" aria-label={label} style={{ background: css(colors.textPrimary) }} onClick={onTap}>
      <AddOutline aria-hidden="true" />
    </button>
  );
}

interface ValueControlProps {
  entry: EntryItem;
  value: unknown;
  colors: AppColorTokens;
  accent: number;
  onWrite: (value: unknown) => void;
  onNumber: () => void;
}

/**
 * Picks the control by the entry's type, not by the kind of value found, so a value left over from
 * another type reaches a control that must tolerate it.
 */
function ValueControl({ entry, value, colors, accent, onWrite, onNumber }: ValueControlProps) {
  switch (entry.type) {
    case 'switch': {
      // Only a real true counts. A missing value, null or false all light the "否" half, so an
      // unrecorded switch looks the same as one set to no.
      const on = value === true;
      // Styles one half. It is called with `on` and with `!on`, so exactly one half is filled at a
      // time.
      const half = (filled: boolean) => (filled ? { background: css(colors.textPrimary), color: '#fff' } : { color: css(colors.textSecondary) });
      return (
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={entry.name}
          className="entry-switch"
          style={{ borderColor: css(colors.border), background: css(colors.backgroundColor) }}
          onClick={() => onWrite(switchTap(value))}
        >
          <span style={half(on)}>是</span>
          <span style={half(!on)}>否</span>
        </button>
      );
    }
    // At most one mood is pressed, as the value is compared with each in turn. Tapping the pressed
    // one again clears it to null.
    case 'emoji':
      return (
        <span className="entry-moods" role="group" aria-label={entry.name}>
          {MOODS.map((mood) => (
            <button
              key={mood}
              type="button"
              aria-pressed={value === mood}
              className="entry-moods__mood"
              style={{ background: css(value === mood ? accent : colors.backgroundColor) }}
              onClick={() => onWrite(moodTap(value, mood))}
            >
              {mood}
            </button>
          ))}
        </span>
      );
    case 'numeric':
      // Tests for absence and not for falsiness, so a recorded 0 keeps its pill. In a counter, by
      // contrast, 0 brings the plus back.
      if (value === undefined || value === null) return <PlusButton label={`记录${entry.name}`} colors={colors} onTap={onNumber} />;
      // The pill opens the sheet again to change the number. A number is shown with target and
      // unit, such as "36.5/36 度"; any other kind of value is shown as plain text.
      return (
        <button type="button" className="entry-pill" style={{ background: css(colors.primaryLight), color: css(colors.accent) }} onClick={onNumber}>
          {typeof value === 'number' ? _valueLabel(value, entry) : valueText(value)}
        </button>
      );
    case 'counter':
      return <CounterControl entry={entry} value={value} colors={colors} onWrite={onWrite} />;
    // An entry of any other type still gets its row with icon and name, just without a control.
    default:
      return null;
  }
}

function CounterControl({ entry, value, colors, onWrite }: { entry: EntryItem; value: unknown; colors: AppColorTokens; onWrite: (value: unknown) => void }) {
  // The whole part of the stored value: 2.7 shows as 2, and the next tap writes 3.
  const count = counterReading(value);
  // Called before the early return below, since React needs the same hooks in the same order at
  // each render, and the count can cross 1 between two renders. A tap adds one and a long press
  // writes 0, which keeps the key in the map.
  const press = useLongPress(
    () => onWrite(counterTap(value)),
    () => onWrite(0),
  );
  // With nothing counted there is nothing to clear, so the plus button takes plain taps only and
  // the long press is attached to the pill alone.
  if (count < 1) return <PlusButton label={`记录${entry.name}`} colors={colors} onTap={() => onWrite(counterTap(value))} />;
  return (
    <button
      type="button"
      className="entry-pill"
      style={{ background: css(colors.primaryLight), color: css(colors.accent) }}
      {...press}
    >
      {_valueLabel(count, entry)}
    </button>
  );
}
