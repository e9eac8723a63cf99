/*
 * Shows a form over one plan record in a bottom sheet and resolves a promise with the edited
 * texts, kind and date. The form keeps its edits in its own state: the record seeds it once, and
 * nothing here writes back to the record. Saving hands the gathered values to the callback that
 * closes the sheet, so storing them is left to the caller. The date is chosen in a separate wheel
 * picker opened through the same navigator.
 */
import { CalendarOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { PlanRecord } from '../../models/Plan';
import { editFields, initialEditTexts, numericInput, type _EditResult } from '../../models/planRecordRules';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { parseDateTime } from '../../utils/dates';
import { readAnyAsText } from '../../utils/json';
import { showWheelDatePicker } from '../common/WheelPickers';
import './planRecords.css';

/** How many years back the date picker reaches, from 1 January of that year. */
export const EDIT_YEARS_BACK = 5;

/** A day as the date row shows it: 2024年5月3日. */
export function chineseDay(d: Date): string {
  // Months count from 0 in a Date, so May is 4 and needs the + 1. Month and day are not padded.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * The sheet that edits one record's fields for its module and its date. Closes with what the
 * user saved, or undefined on "取消" and when dismissed.
 */
export function showRecordEditSheet(nav: NavigatorState, moduleType: string, record: PlanRecord): Promise<_EditResult | undefined> {
  // Both ways out go through `close`: without an argument the promise gives undefined, with one it
  // gives the saved result.
  return showModalBottomSheet<_EditResult>(
    nav,
    (close) => <EditSheet nav={nav} moduleType={moduleType} record={record} onCancel={() => close()} onSave={(result) => close(result)} />,
    { name: '编辑记录', bodyStyle: { maxHeight: '100vh', overflowY: 'auto' } },
  );
}

interface EditSheetProps {
  nav: NavigatorState;
  moduleType: string;
  record: PlanRecord;
  onCancel: () => void;
  onSave: (result: _EditResult) => void;
}

/** The edit sheet: the module's fields, the kind chips of an account record and the date row. */
export function EditSheet({ nav, moduleType, record, onCancel, onSave }: EditSheetProps) {
  // The initialiser functions run on the first render only. Passing another record to a sheet that
  // is already mounted would leave the old texts, kind and date in place.
  const [texts, setTexts] = useState(() => initialEditTexts(record));
  // A record without a type starts as an expense.
  const [kind, setKind] = useState(() => readAnyAsText(record, 'type') ?? 'expense');
  const [date, setDate] = useState<Date | null>(() => parseDateTime(readAnyAsText(record, 'date') ?? ''));
  const [picking, setPicking] = useState(false);

  const pickDate = async () => {
    // The flag stays up until the picker closes, and a tap in that time ends here without opening
    // a second one.
    if (picking) return;
    setPicking(true);
    const now = new Date();
    // Month 0 is January: with a reach of 5, a day in 2025 gives 1 January 2020 as the first date,
    // and today is the last.
    const first = new Date(now.getFullYear() - EDIT_YEARS_BACK, 0, 1);
    try {
      const picked = await showWheelDatePicker(nav, first, date ?? now, now);
      // Closing the picker without a choice keeps the date as it was.
      if (picked) setDate(picked);
    } finally {
      // Runs also when the picker fails; otherwise the date row would ignore taps from then on.
      setPicking(false);
    }
  };

  const save = () => {
    const values: Record<string, string> = {};
    // Trimming waits until saving, so that spaces can be typed between words.
    for (const [key, value] of Object.entries(texts)) values[key] = value.trim();
    // Set after the loop, so the chip's choice wins over a text stored under the same key. It is
    // sent for every module, also those that show no chips.
    values['kind'] = kind;
    onSave({ values, date });
  };

  return (
    <form
      className="record-edit"
      aria-label="编辑记录"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="record-edit__title">编辑记录</h2>
      {moduleType === 'account' && (
        <div className="record-edit__kinds" role="radiogroup" aria-label="类型">
          {(
            [
              ['expense', '支出'],
              ['income', '收入'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={kind === value}
              className={`record-chip${kind === value ? ' record-chip--on' : ''}`}
              onClick={() => setKind(value)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {editFields(moduleType).map((field) => (
        <label key={field.key} className="record-field">
          <span className="record-field__label">{field.label}</span>
          {field.lines ? (
            <textarea
              className="record-field__input"
              rows={field.lines}
              value={texts[field.key] ?? ''}
              onChange={(e) => setTexts({ ...texts, [field.key]: e.target.value })}
            />
          ) : (
            <input
              className="record-field__input"
              inputMode={field.numeric ? 'decimal' : 'text'}
              value={texts[field.key] ?? ''}
              onChange={(e) => setTexts({ ...texts, [field.key]: field.numeric ? numericInput(e.target.value) : e.target.value })}
            />
          )}
        </label>
      ))}
      <button type="button" className="record-edit__date" aria-label="日期" onClick={() => void pickDate()}>
        <CalendarOutline />
        <span>{date ? chineseDay(date) : '选择日期'}</span>
      </button>
      <div className="record-edit__actions">
        <button type="button" className="record-button record-button--outlined" onClick={onCancel}>
          取消
        </button>
        <button type="submit" className="record-button record-button--filled">
          保存
        </button>
      </div>
    </form>
  );
}
