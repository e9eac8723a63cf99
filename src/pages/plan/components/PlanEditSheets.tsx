// The sheets of the plan's in-place edits: its title, its goal and its scenario. Each save
// goes through `PlanEdits`: "保存" takes no tap while an edit is on its way, and a refused
// edit leaves the sheet open with what was typed.

import { useEffect, useRef, useState } from 'react';
import { AppColors, colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { showModalBottomSheet, useListenable, type NavigatorState } from '../../../toolkit';
import { SCENARIO_CHOICES, type PlanEdits } from './PlanEdits';
import './planActions.css';

/** A sheet with one text field and "保存"; `onSave` gets the text and tells whether the sheet may close. */
export function SimpleEditSheet({ title, initial, hint = '输入内容', busy, onSave }: { title: string; initial: string; hint?: string; busy: boolean; onSave: (text: string) => void }) {
  const colors = useAppTokens();
  // `initial` only seeds the field. A later render, such as the one when `busy` flips, keeps what
  // has been typed.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs on mount alone, so later renders do not pull the focus back to the field.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="plan-sheet plan-edit-sheet" role="dialog" aria-label={title} style={{ background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <span className="plan-sheet__handle" style={{ background: css(colors.border) }} />
      <h3 className="plan-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
        {title}
      </h3>
      <textarea ref={field} className="plan-edit-sheet__field" rows={3} value={text} placeholder={hint} aria-label={title} onChange={(e) => setText(e.target.value)} style={{ borderColor: css(colors.border), fontSize: scaledFontSize(14) }} />
      <button type="button" className="plan-sheet__button" disabled={busy} style={{ background: css(AppColors.primary) }} onClick={() => onSave(text)}>
        保存
      </button>
    </div>
  );
}

/**
 * Joins the plain text sheet to `PlanEdits`: it passes `busy` down to the button and turns the
 * result of `save` into closing or staying. An absent `hint` goes on as undefined, so the default
 * placeholder of `SimpleEditSheet` applies.
 */
function TextEdit({ edits, title, initial, hint, save, close }: { edits: PlanEdits; title: string; initial: string; hint?: string; save: (text: string) => Promise<boolean>; close: () => void }) {
  // `edits` stays the same object while its `busy` changes, so the button learns of the change
  // only through this subscription.
  useListenable(edits);
  // `save` has to report a refusal by resolving to false; a rejection is not caught here. On false
  // nothing happens, and the sheet stays mounted with its text.
  return <SimpleEditSheet title={title} initial={initial} hint={hint} busy={edits.busy} onSave={(text) => void save(text).then((done) => done && close())} />;
}

/** "修改计划名称": an empty title is refused and the sheet stays. */
export async function showTitleSheet(nav: NavigatorState, edits: PlanEdits, title: string): Promise<void> {
  // `title` is the text at the moment of opening. The modal's own padding and background are
  // switched off because the sheet draws its card colour and handle itself.
  await showModalBottomSheet<void>(nav, (close) => <TextEdit edits={edits} title="修改计划名称" initial={title} save={(t) => edits.editTitle(t)} close={close} />, { name: '修改计划名称', bodyStyle: { padding: 0, background: 'transparent' } });
}

/** "设置目标": an empty goal clears it. */
export async function showGoalSheet(nav: NavigatorState, edits: PlanEdits, goal: string): Promise<void> {
  // The text goes to `editGoal` untouched, spaces included; deciding what counts as empty is left
  // to `PlanEdits`.
  await showModalBottomSheet<void>(nav, (close) => <TextEdit edits={edits} title="设置目标" initial={goal} hint="如：减到 60kg · 11/30 前" save={(t) => edits.editGoal(t)} close={close} />, { name: '设置目标', bodyStyle: { padding: 0, background: 'transparent' } });
}

/** "选择场景标签": seven chips and "不设场景". */
export async function showScenarioSheet(nav: NavigatorState, edits: PlanEdits, current: string | null): Promise<void> {
  // `current` is fixed when the sheet opens, so the marked chip does not move while an edit runs;
  // a successful edit closes the sheet anyway.
  await showModalBottomSheet<void>(nav, (close) => <ScenarioSheet edits={edits} current={current} close={close} />, { name: '选择场景标签', bodyStyle: { padding: 0, background: 'transparent' } });
}

/**
 * Has no save button: one tap on a chip sends the edit at once. All the chips and the "不设场景"
 * button are disabled together while `edits.busy` is set, so a second choice cannot overtake the
 * first.
 */
function ScenarioSheet({ edits, current, close }: { edits: PlanEdits; current: string | null; close: () => void }) {
  const colors = useAppTokens();
  useListenable(edits);
  // Null stands for no scenario. The chip already marked is not filtered out: tapping it sends the
  // same scenario again and closes the sheet on success.
  const choose = (scenario: string | null) => void edits.editScenario(scenario).then((done) => done && close());
  return (
    <div className="plan-sheet" role="dialog" aria-label="选择场景标签" style={{ background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <span className="plan-sheet__handle" style={{ background: css(colors.border) }} />
      <h3 className="plan-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
        选择场景标签
      </h3>
      <div className="plan-scenario-sheet__chips">
        {SCENARIO_CHOICES.map((s) => (
          <button
            key={s}
            type="button"
            disabled={edits.busy}
            aria-pressed={s === current}
            className="plan-scenario-sheet__chip"
            style={s === current ? { background: css(colors.textPrimary), color: '#fff', borderColor: css(colors.textPrimary) } : { background: 'transparent', color: css(colors.textPrimary), borderColor: css(colors.border) }}
            onClick={() => choose(s)}
          >
            {s}
          </button>
        ))}
      </div>
      <button type="button" className="plan-scenario-sheet__none" disabled={edits.busy} style={{ color: css(colors.textSecondary), fontSize: scaledFontSize(12) }} onClick={() => choose(null)}>
        不设场景
      </button>
    </div>
  );
}
