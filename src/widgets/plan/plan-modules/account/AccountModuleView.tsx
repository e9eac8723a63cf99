// The bookkeeping module's view: the entry form, the month's summary with the last seven
// days' bars and the top expense category, and the timeline of entries.

import { AddOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useState, type KeyboardEvent } from 'react';
import type { Plan } from '../../../../models/Plan';
import { AppColors, AppShadows, colorToCss, scaledFontSize, type Argb } from '../../../../theme';
import { showDialog, useAppHolders, useListenable, useMounted, useNavigator, type NavigatorState } from '../../../../toolkit';
import { readAnyAsText } from '../../../../utils/json';
import { roundHalfAway, toFixedHalfAway } from '../../../../utils/numbers';
import { BarSummaryChart } from '../../plan-types/charts/BarSummaryChart';
import { PlanSectionHeader, PlanTypeCard, ProgressRing } from '../../plan-types/PlanTypeCommon';
import { AccountState } from './AccountState';
import {
  ACCOUNT_ROWS_SHOWN,
  accountSummary,
  CUSTOM_CATEGORY_MAX,
  dateOf,
  isIncome,
  signedAmount,
  wholeYuan,
  type AccountType,
} from './accountRules';
import '../../planRecords.css';
import './account.css';

const css = colorToCss;

/**
 * The two props are independent: `showInput` decides on the form and the month's figures,
 * `accountDate` on the day of new entries. The summary is reckoned from today in either case.
 */
export interface AccountModuleViewProps {
  plan: Plan;
  /** Whether the entry form shows; without it the view only sums up and lists. */
  showInput: boolean;
  /** The day entries are booked for; none books today. */
  accountDate: Date | null;
}

/**
 * Ties one `AccountState` to the screen. The state holds the records and the form's fields, the
 * cards below read it during render and call its methods on input, and its notifications bring the
 * next render.
 */
export function AccountModuleView({ plan, showInput, accountDate }: AccountModuleViewProps) {
  const { planService, accountCategoryStore } = useAppHolders();
  const nav = useNavigator();
  const isShown = useMounted();
  // The initialiser runs once per mount, so the typed amount, note and category survive later
  // renders. `plan` and `accountDate` are taken as they are at mount; a new plan comes in through
  // `reload` below, while another date needs a new mount. `isShown` lets the state ask whether the
  // view is still there when its asynchronous work ends.
  const [state] = useState(
    () =>
      new AccountState(plan, accountDate, { planService, categories: accountCategoryStore }, { isShown, showMessageBar: (text, ms, tone) => nav.showMessageBar(text, ms, tone) }),
  );
  // The state is a mutable object that React does not watch. This subscription makes its changes
  // visible, and the controlled inputs below depend on it to show what was typed.
  useListenable(state);
  // A layout effect runs before the browser paints, so a changed plan reaches the state before the
  // user can see a frame with the old one. It runs after the first render too.
  useLayoutEffect(() => state.reload(plan), [plan, state]);
  // `state` stays the same object for the whole mount, so the user's own categories are requested
  // at mount and not on each render. `void` drops the promise, since an effect may return only a
  // cleanup function.
  useEffect(() => void state.loadCustomCategories(), [state]);
  // With no records there is no summary, and both the summary card and the timeline are left out;
  // only the form can remain. The clock is read on each render, so a view left open past midnight
  // moves to the new day with its next render.
  const summary = state.records.length > 0 ? accountSummary(state.records, new Date()) : null;
  // Without the form, the summary card loses its three totals, takes the seven-day title and keeps
  // the chart. The top category is hidden when its name is '-', the mark `accountSummary` gives
  // for none. The plus and minus of income and expense are written here, before the yuan sign,
  // while the balance gets no sign of its own here. A balance of exactly 0 keeps the primary
  // colour, as only a negative one turns to the error colour. A share of 0.25 reads 25% in the
  // ring.
  return (
    <div className="account-view">
      {showInput && <InputCard state={state} nav={nav} />}
      {summary && (
        <>
          <PlanTypeCard>
            <div className="account-card">
              <PlanSectionHeader title={showInput ? '本月汇总' : '近 7 天收支'} />
              {showInput && (
                <>
                  <div className="account-stats">
                    <StatCell value={`+¥${wholeYuan(summary.income)}`} label="总收入" color={AppColors.success} />
                    <StatCell value={`-¥${wholeYuan(summary.expense)}`} label="总支出" color={AppColors.error} />
                    <StatCell value={`¥${wholeYuan(summary.balance)}`} label="结余" color={summary.balance >= 0 ? AppColors.primary : AppColors.error} />
                  </div>
                  <span className="account-caption" style={{ color: css(AppColors.textHint) }}>
                    近 7 天每日净额
                  </span>
                </>
              )}
              <BarSummaryChart values={summary.dailyValues} labels={summary.dailyLabels} color={AppColors.primary} height={128} highlightIndex={summary.highlight} />
              {summary.top.name !== '-' && (
                <div className="account-top" role="group" aria-label="支出 Top 分类">
                  <ProgressRing value={summary.top.share} centerText={`${roundHalfAway(summary.top.share * 100)}%`} label="占比" color={AppColors.primary} centerTextColor={AppColors.accent} size={80} />
                  <div className="account-top__texts">
                    <span className="account-caption" style={{ color: css(AppColors.textHint) }}>
                      支出 Top 分类
                    </span>
                    <span className="account-top__name" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(20) }}>
                      {summary.top.name}
                    </span>
                    <span className="account-top__sum" style={{ color: css(AppColors.error) }}>
                      ¥{toFixedHalfAway(summary.top.sum, 2)}
                    </span>
                  </div>
                </div>
              )}
            </div>
          </PlanTypeCard>
          <RecordsCard state={state} />
        </>
      )}
    </div>
  );
}

/**
 * The label serves twice, as visible text and as the group's accessible name, so the figure is
 * announced together with what it measures.
 */
function StatCell({ value, label, color }: { value: string; label: string; color: Argb }) {
  return (
    <div className="account-stat" role="group" aria-label={label} style={{ background: css(AppColors.primaryLight2), borderColor: css(AppColors.border) }}>
      <span className="account-stat__value" style={{ color: css(color), fontSize: scaledFontSize(16) }}>
        {value}
      </span>
      <span className="account-caption" style={{ color: css(AppColors.textHint) }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Both tabs read the same `state.type`, so exactly one of them is pressed at a time.
 */
function TypeTab({ state, type }: { state: AccountState; type: AccountType }) {
  const selected = state.type === type;
  // The type's own colour shows only while its tab is selected; the other tab stays in the
  // secondary text colour.
  const own = type === 'income' ? AppColors.success : AppColors.error;
  return (
    <button
      type="button"
      className={selected ? 'account-tab account-tab--selected' : 'account-tab'}
      aria-pressed={selected}
      style={{
        background: selected ? css(AppColors.cardColor) : 'transparent',
        borderColor: selected ? css(AppColors.border) : 'transparent',
        color: css(selected ? own : AppColors.textSecondary),
      }}
      onClick={() => state.setType(type)}
    >
      {type === 'income' ? '收入' : '支出'}
    </button>
  );
}

/**
 * Every field's value lives in `AccountState`, not in this component, so the form needs no reset
 * code here. It has no subscription either and is drawn anew because `AccountModuleView` listens
 * to the state.
 */
function InputCard({ state, nav }: { state: AccountState; nav: NavigatorState }) {
  // Null means today and shows no badge. Otherwise the badge names the day being filled in;
  // `getMonth` counts from zero, so 5 March gives 2 + 1 and reads 3月5日.
  const date = state.accountDate;
  const amountColor = css(state.type === 'income' ? AppColors.success : AppColors.error);
  // A cancelled dialog gives undefined and an empty field gives ''. Both go on to
  // `state.addCategory` unchecked, so that method has to deal with them.
  const addCategory = async () => {
    // The dialog's title follows the type at the moment it opens.
    const typed = await showCategoryDialog(nav, state.type);
    await state.addCategory(typed);
  };
  // The amount is kept as the text typed, which lets unfinished input such as "12." stand while
  // the user is typing. `inputMode` only suggests a keyboard and blocks no characters, so turning
  // the text into a number is left to the state. Saving is asynchronous and its promise is dropped
  // here, so nothing in this card waits for the outcome.
  return (
    <PlanTypeCard>
      <div className="account-card">
        <PlanSectionHeader
          title="记一笔"
          trailing={
            date ? (
              <span className="account-badge" style={{ color: css(AppColors.accent), background: css(AppColors.primaryLight) }}>
                补记 {date.getMonth() + 1}月{date.getDate()}日
              </span>
            ) : undefined
          }
        />
        <div className="account-tabs" role="group" aria-label="收支类型" style={{ background: css(AppColors.primaryLight2), borderColor: css(AppColors.border) }}>
          <TypeTab state={state} type="expense" />
          <TypeTab state={state} type="income" />
        </div>
        <div className="account-amount" style={{ color: amountColor, borderColor: css(AppColors.border) }}>
          <span className="account-amount__prefix">¥ </span>
          <input
            className="account-amount__input"
            aria-label="金额"
            inputMode="decimal"
            placeholder="0.00"
            value={state.amountText}
            style={{ color: amountColor, fontSize: scaledFontSize(26) }}
            onChange={(e) => state.setAmountText(e.target.value)}
          />
        </div>
        <div className="account-chips" role="group" aria-label="分类">
          {state.categories.map((name) => {
            // Chips are matched and keyed by name, so the names in `state.categories` must be
            // distinct. If the current category is not in the list, no chip is pressed.
            const selected = name === state.category;
            return (
              <button
                key={name}
                type="button"
                className={selected ? 'account-chip account-chip--selected' : 'account-chip'}
                aria-pressed={selected}
                style={{
                  background: css(selected ? AppColors.primaryLight : AppColors.cardColor),
                  borderColor: css(selected ? AppColors.primary : AppColors.border),
                  color: css(selected ? AppColors.accent : AppColors.textSecondary),
                }}
                onClick={() => state.setCategory(name)}
              >
                {name}
              </button>
            );
          })}
          <button
            type="button"
            className="account-chip"
            style={{ background: css(AppColors.cardColor), borderColor: css(AppColors.border), color: css(AppColors.textSecondary) }}
            onClick={() => void addCategory()}
          >
            <AddOutline /> 自定义
          </button>
        </div>
        <textarea
          className="account-note"
          aria-label="备注"
          placeholder="备注（选填）"
          rows={2}
          value={state.noteText}
          style={{ background: css(AppColors.cardColor), borderColor: css(AppColors.border), color: css(AppColors.textPrimary) }}
          onChange={(e) => state.setNoteText(e.target.value)}
        />
        <button type="button" className="account-save" style={{ background: AppColors.primaryGradient.toCss(), boxShadow: AppShadows.card.css }} onClick={() => void state.save()}>
          保存
        </button>
      </div>
    </PlanTypeCard>
  );
}

/**
 * Rendered only when there is at least one record, so it has no text for an empty list.
 */
function RecordsCard({ state }: { state: AccountState }) {
  // Takes the first rows in the order the state holds them; nothing is sorted here. The cut
  // affects this list only, as the summary is worked out from all the records.
  const shown = state.records.slice(0, ACCOUNT_ROWS_SHOWN);
  return (
    <PlanTypeCard>
      <div className="account-card">
        <PlanSectionHeader title="流水记录" />
        <ul className="account-rows" aria-label="流水记录">
          {shown.map((record, i) => {
            // One test decides the colour of both the dot and the amount, so the two cannot
            // disagree within a row.
            const income = isIncome(record);
            const color = css(income ? AppColors.success : AppColors.error);
            // Records are loose maps, so the note's type is checked before use. A missing note, or
            // one that is not text, counts as empty and its line is left out. The category is read
            // more leniently through `readAnyAsText`, with 其他 when that gives nothing.
            const note = typeof record['note'] === 'string' ? record['note'] : '';
            // Two entries may share a date, so the index is what keeps the keys unique. The rail's
            // line joins a dot to the next row and is left out on the last: with three rows, rows
            // 0 and 1 have it.
            return (
              <li key={`${i}:${dateOf(record)}`} className="account-row">
                <div className="account-row__rail">
                  <span className="account-row__dot" style={{ background: color, borderColor: css(AppColors.cardColor) }} />
                  {i < shown.length - 1 && <span className="account-row__line" style={{ background: css(AppColors.divider) }} />}
                </div>
                <div className="account-row__texts">
                  <span className="account-row__title" style={{ color: css(AppColors.textPrimary) }}>
                    {readAnyAsText(record, 'category') ?? '其他'} · {dateOf(record)}
                  </span>
                  {note !== '' && (
                    <span className="account-row__note" style={{ color: css(AppColors.textHint) }}>
                      {note}
                    </span>
                  )}
                </div>
                <span className="account-row__amount" style={{ color }}>
                  {signedAmount(record)}
                </span>
              </li>
            );
          })}
        </ul>
      </div>
    </PlanTypeCard>
  );
}

/** Asks for a name of the user's own; "添加" and the keyboard's confirm give what was typed, "取消" and a dismissal nothing. */
function showCategoryDialog(nav: NavigatorState, type: AccountType): Promise<string | undefined> {
  // The same title is the dialog's visible heading and the `name` passed to `showDialog`.
  const title = type === 'expense' ? '新增支出分类' : '新增收入分类';
  // Calling `close` without a value makes the promise give undefined, which stays distinct from
  // the '' of adding with an empty field.
  return showDialog<string>(nav, (close) => <CategoryDialog title={title} onCancel={() => close()} onAdd={(name) => close(name)} />, { name: title });
}

/**
 * The text is local to the dialog, so each opening starts empty and a cancelled name leaves no
 * trace in the account state. The text is handed over as typed, without trimming.
 */
function CategoryDialog({ title, onCancel, onAdd }: { title: string; onCancel: () => void; onAdd: (name: string) => void }) {
  const [text, setText] = useState('');
  const confirmOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the candidate and does not end the entry.
    // Without the `isComposing` check, a user typing Chinese through pinyin would submit a
    // half-written name.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) onAdd(text);
  };
  // There is no form element, so Enter submits only through the key handler above. `maxLength`
  // stops typing at the limit, and `enterKeyHint` changes only the label of the on-screen key.
  return (
    <div className="record-dialog">
      <h2 className="record-dialog__title">{title}</h2>
      <input
        className="record-field__input"
        aria-label="分类名称"
        placeholder="例如：宠物、房租"
        value={text}
        maxLength={CUSTOM_CATEGORY_MAX}
        autoFocus
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={confirmOnEnter}
      />
      <div className="record-dialog__actions">
        <button type="button" className="record-button record-button--text" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="record-button record-button--text record-button--strong" onClick={() => onAdd(text)}>
          添加
        </button>
      </div>
    </div>
  );
}
