/*
 * Draws the period card and the tag card of the plan screen, and builds two dialogs of one field
 * each. The cards hold no state of their own: they read PlanCreateState while rendering and hand
 * taps back to its methods, so whoever renders them must render again when that state notifies its
 * listeners. The custom length dialog writes to the state itself before it closes, while the new
 * tag dialog just resolves with the typed name. Both dialogs share one form, which owns the title,
 * the error line and the two buttons.
 */
import { AddOutline, CalendarOutline, CheckOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { showDialog, type NavigatorState } from '../../toolkit';
import { _durationPresets, _formatDate, type PlanCreateState } from './PlanCreateState';

export function SectionHeader({ title, note }: { title: string; note?: string }) {
  return (
    <div className="plan-create__section-header">
      <h2>{title}</h2>
      {note !== undefined && <span>{note}</span>}
    </div>
  );
}

/** The period section: the length chips, the custom length and the start date. */
export function PlanDurationSection({ state, nav }: { state: PlanCreateState; nav: NavigatorState }) {
  // True when the length is none of the presets 7, 30 and 90. A typed 45 marks the last chip and
  // labels it "45 天"; a typed 90 marks the preset chip instead, and this one goes back to "自定义".
  const custom = state._isCustomDuration;
  return (
    <section className="plan-create__card" aria-label="计划周期">
      <SectionHeader title="计划周期" />
      <div className="plan-create__durations">
        {_durationPresets.map((days) => {
          const selected = state._selectedDays === days;
          return (
            <button
              key={days}
              type="button"
              className={`plan-create__chip${selected ? ' plan-create__chip--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => state.selectDays(days)}
            >
              {`${days} 天`}
            </button>
          );
        })}
        <button
          type="button"
          className={`plan-create__chip${custom ? ' plan-create__chip--selected' : ''}`}
          aria-pressed={custom}
          onClick={() => void showCustomDurationDialog(nav, state)}
        >
          {custom ? `${state._selectedDays} 天` : '自定义'}
        </button>
      </div>
      <div className="plan-create__start">
        <CalendarOutline aria-hidden="true" />
        <span>{`开始日期：${_formatDate(state._startDate)}`}</span>
        <button type="button" className="link-button" onClick={() => void state._selectStartDate()}>
          修改
        </button>
      </div>
    </section>
  );
}

/** The tag section: one row per category, a tap on the selected one clears it, and "新建标签". */
export function PlanCategorySection({ state }: { state: PlanCreateState }) {
  return (
    <section className="plan-create__card" aria-label="标签">
      <SectionHeader title="标签" note="选填" />
      <p className="plan-create__hint">仅用于计划整理和筛选，不会自动关联记忆</p>
      <ul className="plan-create__tags" aria-label="标签">
        {state.categories.map((category) => {
          // Selection compares the code, while the list key uses the id. With a null selection, or
          // a code that no listed category has, no row is marked.
          const selected = category.code === state._selectedCategoryCode;
          return (
            <li key={category.id}>
              <button
                type="button"
                className={`plan-create__tag${selected ? ' plan-create__tag--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => state.tapCategory(category.code)}
              >
                <span className="plan-create__tag-mark" aria-hidden="true">
                  {selected && <CheckOutline />}
                </span>
                <span>{category.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className="plan-create__new-tag" onClick={() => void state._showNewCategory()}>
        <AddOutline aria-hidden="true" />
        新建标签
      </button>
    </section>
  );
}

/** "自定义周期": the length typed; a refused one keeps the dialog open and says why under the field. */
function showCustomDurationDialog(nav: NavigatorState, state: PlanCreateState): Promise<true | undefined> {
  // The promise says only whether a length was taken. The length itself is already in the state by
  // the time it resolves, so the chip's handler can ignore the result.
  return showDialog<true>(
    nav,
    (close) => (
      <CustomDurationDialog
        initial={String(state._selectedDays)}
        onCancel={() => close()}
        onConfirm={(text) => {
          // This call both checks and stores: "45" sets the length and gives null, "0" leaves the
          // length alone and gives the message to show.
          const refusal = state.applyCustomDays(text);
          if (refusal === null) close(true);
          // Returned on success too, where it is null, so the dialog can put the result straight
          // into its error state.
          return refusal;
        }}
      />
    ),
    { name: '自定义周期' },
  );
}

interface CustomDurationProps {
  /**
   * The current length as text, a preset included. It seeds the field once, on mount; later
   * changes to it would not reach the input.
   */
  initial: string;
  onCancel: () => void;
  /** Why the text was refused; null when it was taken. */
  onConfirm: (text: string) => string | null;
}

function CustomDurationDialog({ initial, onCancel, onConfirm }: CustomDurationProps) {
  // Kept as raw text rather than a number, so an empty or half-typed value can stand in the field
  // until it is confirmed.
  const [text, setText] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <InputDialog title="自定义周期" onCancel={onCancel} onSubmit={() => setRefusal(onConfirm(text))} error={refusal}>
      <input
        aria-label="天数"
        placeholder="输入天数"
        inputMode="numeric"
        autoFocus
        value={text}
        aria-invalid={refusal !== null || undefined}
        onChange={(e) => {
          setText(e.target.value);
          // The message belongs to the text that was refused, so the first change to that text
          // removes it and the invalid mark.
          setRefusal(null);
        }}
      />
      <span>天</span>
    </InputDialog>
  );
}

/** A dialog of one field: its title, the field, an error under it, then "取消" and "确定" (also the keyboard's enter). */
function InputDialog({ title, children, error = null, onCancel, onSubmit }: { title: string; children: ReactNode; error?: string | null; onCancel: () => void; onSubmit: () => void }) {
  return (
    <form
      className="plan-create__dialog"
      aria-label={title}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog and the screen's input.
        e.preventDefault();
        // Reached from "确定" and from enter alike, because that button has type submit. "取消" has
        // type button so that it does not end up here.
        onSubmit();
      }}
    >
      <h2 className="plan-create__dialog-title">{title}</h2>
      <div className="plan-create__dialog-field">{children}</div>
      {error !== null && (
        <p className="plan-create__dialog-error" role="alert">
          {error}
        </p>
      )}
      <div className="plan-create__dialog-actions">
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="submit" className="plan-create__dialog-confirm">
          确定
        </button>
      </div>
    </form>
  );
}

/** "新建档案": the name typed when confirmed; undefined when cancelled. */
export function showNewTagDialog(nav: NavigatorState): Promise<string | undefined> {
  // The name is passed on as typed, spaces included. Trimming and dropping a blank name happen in
  // PlanCreateState._showNewCategory.
  return showDialog<string>(nav, (close) => <NewTagDialog onCancel={() => close()} onConfirm={(name) => close(name)} />, { name: '新建档案' });
}

/**
 * Unlike the custom length dialog it has no way to refuse: confirming an empty field closes it
 * with an empty string, which differs from the undefined of a cancel.
 */
function NewTagDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (name: string) => void }) {
  const [name, setName] = useState('');
  return (
    <InputDialog title="新建档案" onCancel={onCancel} onSubmit={() => onConfirm(name)}>
      <input aria-label="档案名称" placeholder="输入档案名称" autoFocus value={name} onChange={(e) => setName(e.target.value)} />
    </InputDialog>
  );
}
