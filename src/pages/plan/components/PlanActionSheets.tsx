// The sheets the plan screen's actions open: the numeric quick entry, the back-fill sheet of a
// past day, the tools sheet and a calculator as a one-off tool.

import { CalculatorOutline, CheckOutline, ClockCircleOutline, CloseOutline, PayCircleOutline, RightOutline, TeamOutline, HeartOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { EntryItem } from '../../../models/EntryItem';
import { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { EntryValues } from '../../../services/plans/EntryValueStore';
import { AppColors, colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { showDialog, showModalBottomSheet, type NavigatorState } from '../../../toolkit';
import { PlanEntrySection } from '../../../widgets/plan/PlanEntrySection';
import { PlanModuleRegistry } from '../../../widgets/plan/plan-modules/PlanModuleRegistry';
import { PlanAccent } from '../../../widgets/plan/plan-types/PlanAccent';
import { PlanDetailThemeScope } from '../../../widgets/plan/plan-types/PlanDetailThemeScope';
import { OPEN_FULL_VIEW, type QuickNumberAnswer } from './PlanDetailActions';
import { backfillTitle, quickNumberText } from './planActionRules';
import './planActions.css';

/**
 * The numeric quick entry: the typed text once "保存" or the keyboard's submit confirms it;
 * with `offersFullView`, `OPEN_FULL_VIEW` once its link to the module's full view is tapped;
 * none otherwise.
 */
export async function askQuickNumber(nav: NavigatorState, label: string, unit: string, offersFullView = false): Promise<QuickNumberAnswer> {
  // Both outcomes go through the one `close`: the typed text, or the symbol `OPEN_FULL_VIEW`. A
  // symbol can never equal typed text, so the caller can tell them apart with `===`. Without
  // `offersFullView` the handler is undefined, and the form then leaves the link out.
  const answer = await showModalBottomSheet<string | typeof OPEN_FULL_VIEW>(
    nav,
    (close) => <QuickNumberSheet label={label} unit={unit} done={close} onFullView={offersFullView ? () => close(OPEN_FULL_VIEW) : undefined} />,
    { name: `记录${label}`, bodyStyle: { padding: 0, background: 'transparent' } },
  );
  // A missing result becomes null, the one "no answer" value that `quickNumeric` tests for. Text
  // from an empty field is not nullish, so it passes through as text and is turned down later by
  // `quickNumberText`.
  return answer ?? null;
}

/**
 * A form for one number, held as raw text until it is handed over. The change handler strips all
 * but digits and dots, so typing "-3" leaves "3" and "1e3" leaves "13", but "1.2.3" stays as it
 * is. The filter is therefore no proof of a number, and `quickNumeric` parses the text again
 * before it saves.
 */
function QuickNumberSheet({ label, unit, done, onFullView }: { label: string; unit: string; done: (text: string) => void; onFullView?: () => void }) {
  const colors = useAppTokens();
  // Kept as text and not as a number, so that a half-typed "65." stays in the field while the user
  // goes on typing.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The ref is filled only after the first render, hence the effect. The empty dependency list
  // keeps the renders after each keystroke from focusing again.
  useEffect(() => field.current?.focus(), []);
  // "保存" and the full-view link are `type="button"`, so a click runs just its own handler. As
  // submit buttons they would also fire `onSubmit` and its number check.
  return (
    <form
      className="plan-sheet"
      role="dialog"
      aria-label={`记录${label}`}
      style={{ background: css(colors.cardColor), color: css(colors.textPrimary) }}
      onSubmit={(e) => {
        // Without this the browser would carry out the form's own submission and load the page
        // anew.
        e.preventDefault();
        // The keyboard's submit confirms only a number; "保存" confirms whatever the field holds.
        if (quickNumberText(text) !== null) done(text);
      }}
    >
      <span className="plan-sheet__handle" style={{ background: css(colors.border) }} />
      <h3 className="plan-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
        记录{label}
      </h3>
      <label className="plan-quick-number__field" style={{ borderColor: css(colors.border) }}>
        <input ref={field} type="text" inputMode="decimal" enterKeyHint="done" value={text} placeholder={`输入${label}`} aria-label={`输入${label}`} onChange={(e) => setText(e.target.value.replace(/[^0-9.]/g, ''))} />
        <span style={{ color: css(colors.textSecondary) }}>{unit}</span>
      </label>
      <button type="button" className="plan-sheet__button" style={{ background: css(AppColors.primary) }} onClick={() => done(text)}>
        保存
      </button>
      {onFullView && (
        <button type="button" className="plan-quick-number__more" style={{ color: css(colors.textSecondary) }} onClick={onFullView}>
          查看历史与设置
          <RightOutline aria-hidden="true" />
        </button>
      )}
    </form>
  );
}

/**
 * What the opener hands to the back-fill sheet. The sheet records nothing itself: the ticks leave
 * through `onSubmit`, the module taps through `onModule`.
 */
export interface BackfillSheetArgs {
  plan: Plan;
  /**
   * Used for the title only. Neither callback is given the day, so the opener has to bind the same
   * day into `onModule` and `onSubmit`.
   */
  day: Date;
  scenarioEntries: readonly EntryItem[];
  moduleEntries: readonly EntryItem[];
  customEntries: readonly EntryItem[];
  /** A module entry tapped: its module opens above the sheet, dated on the day. */
  onModule: (type: string) => void;
  /** The submit with the ticked values: true when recorded, and the sheet closes. */
  onSubmit: (values: EntryValues) => boolean;
}

/** The back-fill sheet of a past day; its ticks are kept only while it is open. Resolves once closed. */
export async function showBackfillSheet(nav: NavigatorState, args: BackfillSheetArgs): Promise<void> {
  // The close button and a recorded submit both close without a value, so the caller cannot tell
  // from the promise whether anything was recorded.
  await showModalBottomSheet<void>(nav, (close) => <BackfillSheet args={args} close={close} />, { name: backfillTitle(args.day), bodyStyle: { padding: 0, background: 'transparent' } });
}

function BackfillSheet({ args, close }: { args: BackfillSheetArgs; close: () => void }) {
  const colors = useAppTokens();
  // Starts with nothing ticked. `onChanged` stores a spread copy, because React skips the render
  // when it is given the same object again, even one changed in place.
  const [values, setValues] = useState<EntryValues>({});
  // The same function also names the sheet when it is opened, so the heading and that name stay
  // equal.
  const title = backfillTitle(args.day);
  return (
    <PlanDetailThemeScope accent={PlanAccent.forPlan(args.plan)}>
      <div className="plan-sheet plan-backfill" role="dialog" aria-label={title} style={{ background: css(colors.cardColor), color: css(colors.textPrimary) }}>
        <span className="plan-sheet__handle" style={{ background: css(colors.border) }} />
        <div className="plan-backfill__head">
          <div>
            <h3 className="plan-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
              {title}
            </h3>
            <p style={{ fontSize: scaledFontSize(11), fontWeight: 700, color: css(colors.textSecondary) }}>勾选当天做过的事，提交后记到这一天</p>
          </div>
          <button type="button" className="plan-backfill__close" aria-label="关闭" onClick={() => close()}>
            <CloseOutline />
          </button>
        </div>
        <PlanEntrySection
          scenarioEntries={args.scenarioEntries}
          moduleEntries={args.moduleEntries}
          customEntries={args.customEntries}
          values={values}
          onChanged={(next) => setValues({ ...next })}
          onModuleTap={args.onModule}
          primaryLabel="补记这一天"
          primaryIcon={<CheckOutline aria-hidden="true" />}
          onPrimary={() => {
            // A false answer leaves the sheet open with its ticks, so the user can change them and
            // submit again. Closing regardless would drop them, as they live in this component's
            // state.
            if (args.onSubmit(values)) close();
          }}
        />
      </div>
    </PlanDetailThemeScope>
  );
}

/** One calculator the tools sheet offers. */
export interface _ToolItem {
  /**
   * Serves as the React key, as the sheet's result and as the module's `calcType`, so it has to be
   * unique in the list.
   */
  readonly key: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly subtitle: string;
}

/**
 * The rows appear in this order. A key is passed on unchanged: a tap on "汇率换算" closes the sheet
 * with `exchange_rate`, and `launchCalcTool` builds a calc module with `calcType:
 * 'exchange_rate'`. Changing a key therefore changes which calculator is asked for.
 */
export const TOOL_ITEMS: readonly _ToolItem[] = [
  { key: 'bmi', title: 'BMI 计算器', icon: <CalculatorOutline />, subtitle: '身高体重算 BMI' },
  { key: 'ovulation', title: '排卵日推算', icon: <HeartOutline />, subtitle: '经期推算易孕期' },
  { key: 'overtime', title: '加班时长', icon: <ClockCircleOutline />, subtitle: '打卡自动算加班' },
  { key: 'aa_split', title: 'AA 分账', icon: <TeamOutline />, subtitle: '朋友聚自动分账' },
  { key: 'exchange_rate', title: '汇率换算', icon: <PayCircleOutline />, subtitle: '实时汇率转换' },
];

/** "实用工具": a tapped row closes the sheet and opens its calculator for the plan. */
export async function showToolsSheet(nav: NavigatorState, plan: Plan): Promise<void> {
  const key = await showModalBottomSheet<string>(nav, (close) => <ToolsSheet onPick={close} />, { name: '实用工具', bodyStyle: { padding: 0, background: 'transparent' } });
  // Undefined means no row was picked, and nothing is launched. The launch waits for the sheet's
  // result and is itself not awaited, so this function may resolve while the calculator is still
  // open.
  if (key !== undefined) launchCalcTool(nav, plan, key);
}

/**
 * Keeps no state. `onPick` is the sheet's own `close`, so one call with the key both closes the
 * sheet and gives its result.
 */
function ToolsSheet({ onPick }: { onPick: (key: string) => void }) {
  return (
    <div className="plan-tools" role="dialog" aria-label="实用工具" style={{ background: css(AppColors.cardColor) }}>
      <span className="plan-sheet__handle plan-sheet__handle--wide" style={{ background: css(AppColors.divider) }} />
      <h3 className="plan-tools__title" style={{ fontSize: scaledFontSize(17), color: css(AppColors.textPrimary) }}>
        实用工具
      </h3>
      {TOOL_ITEMS.map((item) => (
        <button key={item.key} type="button" className="plan-tools__row" style={{ borderColor: css(AppColors.border) }} onClick={() => onPick(item.key)}>
          <span className="plan-tools__tile" style={{ background: css(AppColors.primaryLight2), color: css(AppColors.success) }}>
            {item.icon}
          </span>
          <span className="plan-tools__texts">
            <span style={{ fontSize: scaledFontSize(14), fontWeight: 700, color: css(AppColors.textPrimary) }}>{item.title}</span>
            <span style={{ fontSize: scaledFontSize(11), fontWeight: 700, color: css(AppColors.textSecondary) }}>{item.subtitle}</span>
          </span>
          <RightOutline aria-hidden="true" style={{ color: css(AppColors.textHint) }} />
        </button>
      ))}
    </div>
  );
}

/** A calculator as a one-off tool: a calc module that is stored nowhere, whose saved results still go into the plan. */
export function launchCalcTool(nav: NavigatorState, plan: Plan, calcType: string): void {
  // Created once per launch, outside the dialog's builder, so a repeated render of the dialog gets
  // the same module object. It is not added to `plan.modules`.
  const module = new ModuleConfig('calc', { params: { calcType } });
  void showDialog<void>(
    nav,
    (close) => (
      <div className="plan-calc-tool" role="dialog" aria-label="计算工具">
        <button type="button" className="plan-calc-tool__close" aria-label="关闭" onClick={() => close()}>
          <CloseOutline />
        </button>
        <div className="plan-calc-tool__body">
          <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>{PlanModuleRegistry.build(plan, module)}</PlanDetailThemeScope>
        </div>
      </div>
    ),
    { name: '计算工具' },
  );
}
