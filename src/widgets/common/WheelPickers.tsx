import { PickerView } from 'antd-mobile';
import { useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import {
  localMidnight,
  minuteSteps,
  pad2,
  roundDownToStep,
  selectDateRow,
  wheelDateOf,
  wheelDays,
  wheelMonths,
  wheelYears,
  type DateColumn,
  type TimeOfDay,
  type WheelDate,
} from './wheelRules';
import './WheelPickers.css';

/** The height of one row, which is also the selection band's. */
const ROW_HEIGHT = 36;
const WHEEL_HEIGHT = 216;

/** The size of a set of date wheels: the sheet's, or a smaller one drawn inside a card. */
export interface WheelGeometry {
  readonly rowHeight: number;
  readonly height: number;
  /** The year's, the month's and the day's column. */
  readonly columnWidths: readonly [number, number, number];
}

const SHEET_WHEELS: WheelGeometry = { rowHeight: ROW_HEIGHT, height: WHEEL_HEIGHT, columnWidths: [96, 72, 72] };
const TIME_STEP_MINUTES = 5;

const SHEET_BODY: CSSProperties = {
  background: 'var(--app-card-color)',
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
};

/**
 * Asks for a day between `first` and `last` on three wheels (year, month, day). "确认" gives the
 * value shown: `initial` itself when no wheel was turned, else local midnight of the chosen day.
 * "取消", a tap outside and the back action give undefined.
 */
export function showWheelDatePicker(nav: NavigatorState, first: Date, initial: Date, last: Date): Promise<Date | undefined> {
  let current = initial;
  return showModalBottomSheet<Date>(
    nav,
    (close) => (
      <WheelSheet title="选择日期" onCancel={() => close()} onConfirm={() => close(current)}>
        <DateWheel initial={initial} first={first} last={last} onChanged={(d) => (current = d)} />
      </WheelSheet>
    ),
    { bodyStyle: SHEET_BODY, name: '选择日期', enableDrag: true },
  );
}

/**
 * Asks for a time of day in whole hours and 5-minute steps. `initial` is first rounded down to
 * its 5 minutes (08:07 shows as 08:05), and that is what "确认" gives until a wheel turns.
 */
export function showWheelTimePicker(nav: NavigatorState, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  const rounded = roundDownToStep(initial, TIME_STEP_MINUTES);
  let current = rounded;
  return showModalBottomSheet<TimeOfDay>(
    nav,
    (close) => (
      <WheelSheet title="选择时间" onCancel={() => close()} onConfirm={() => close(current)}>
        <TimeWheel initial={rounded} minuteStep={TIME_STEP_MINUTES} onChanged={(t) => (current = t)} />
      </WheelSheet>
    ),
    { bodyStyle: SHEET_BODY, name: '选择时间', enableDrag: true },
  );
}

function WheelSheet({ title, onCancel, onConfirm, children }: { title: string; onCancel: () => void; onConfirm: () => void; children: ReactNode }) {
  return (
    <div className="wheel-sheet">
      <div className="wheel-sheet__bar">
        <button type="button" className="wheel-sheet__cancel" onClick={onCancel}>
          取消
        </button>
        <h2 className="wheel-sheet__title">{title}</h2>
        <button type="button" className="wheel-sheet__confirm" onClick={onConfirm}>
          确认
        </button>
      </div>
      {/* The wheels turn under a drag; the sheet follows a drag anywhere else. */}
      <div style={{ height: WHEEL_HEIGHT }} data-sheet-drag="off">
        {children}
      </div>
    </div>
  );
}

/** The columns side by side, centred, over the selection band; the band takes no touches. */
function WheelStack({ children, rowHeight = ROW_HEIGHT, className }: { children: ReactNode; rowHeight?: number; className?: string }) {
  return (
    <div className={className ? `wheel-stack ${className}` : 'wheel-stack'}>
      <div className="wheel-stack__band" style={{ height: rowHeight }} aria-hidden />
      <div className="wheel-stack__columns">{children}</div>
    </div>
  );
}

interface WheelColumnProps {
  /** The rows' texts, in order. */
  items: readonly string[];
  /** The row under the band; -1 for none. */
  index: number;
  onSelected: (index: number) => void;
  width: number;
  label: string;
  rowHeight?: number;
  height?: number;
}

/** One spinning wheel. It reports the row that comes to rest under the band. */
function WheelColumn({ items, index, onSelected, width, label, rowHeight = ROW_HEIGHT, height = WHEEL_HEIGHT }: WheelColumnProps) {
  const itemsKey = items.join('\u0000');
  // PickerView compares by identity: new arrays on every draw would report the same row again.
  const columns = useMemo<Array<Array<{ label: string; value: number }>>>(
    () => [itemsKey.split('\u0000').map((text, i) => ({ label: text, value: i }))],
    [itemsKey],
  );
  const value = useMemo<Array<number | null>>(() => [index < 0 ? null : index], [index]);
  const changed = useCallback(
    (next: ReadonlyArray<string | number | null>) => {
      const row = next[0];
      if (typeof row === 'number' && row !== index) onSelected(row);
    },
    [index, onSelected],
  );
  return (
    <div className="wheel-column" role="listbox" aria-label={label} style={{ width }}>
      <PickerView
        columns={columns}
        value={value}
        onChange={changed}
        mouseWheel
        style={{ '--height': `${height}px`, '--item-height': `${rowHeight}px` } as CSSProperties}
      />
    </div>
  );
}

export interface DateWheelProps {
  initial: Date;
  first: Date;
  last: Date;
  /** Called with local midnight of the day shown after each turn. */
  onChanged: (d: Date) => void;
  geometry?: WheelGeometry;
  className?: string;
}

/** Year, month and day wheels between two days; a turn that leaves a month or day out of bounds moves it back in. */
export function DateWheel({ initial, first, last, onChanged, geometry = SHEET_WHEELS, className }: DateWheelProps) {
  const [date, setDate] = useState<WheelDate>(() => wheelDateOf(initial));
  const years = wheelYears(first, last);
  const months = wheelMonths(date.year, first, last);
  const days = wheelDays(date.year, date.month, first, last);

  const select = (column: DateColumn) => (index: number) => {
    const next = selectDateRow(date, column, index, first, last);
    setDate(next);
    onChanged(localMidnight(next));
  };

  return (
    <WheelStack rowHeight={geometry.rowHeight} className={className}>
      {(
        [
          ['年', years.map((y) => `${y}年`), years.indexOf(date.year), 'year'],
          ['月', months.map((m) => `${m}月`), months.indexOf(date.month), 'month'],
          ['日', days.map((d) => `${d}日`), days.indexOf(date.day), 'day'],
        ] as const
      ).map(([label, items, index, column], i) => (
        <WheelColumn
          key={column}
          label={label}
          width={geometry.columnWidths[i]!}
          rowHeight={geometry.rowHeight}
          height={geometry.height}
          items={items}
          index={index}
          onSelected={select(column)}
        />
      ))}
    </WheelStack>
  );
}

const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));

function TimeWheel({ initial, minuteStep, onChanged }: { initial: TimeOfDay; minuteStep: number; onChanged: (t: TimeOfDay) => void }) {
  const [time, setTime] = useState<TimeOfDay>(initial);
  const minutes = minuteSteps(minuteStep);

  const change = (next: TimeOfDay) => {
    setTime(next);
    onChanged(next);
  };

  return (
    <WheelStack>
      <WheelColumn label="时" width={72} items={HOURS} index={time.hour} onSelected={(i) => change({ hour: i, minute: time.minute })} />
      <span className="wheel-stack__colon">:</span>
      <WheelColumn
        label="分"
        width={72}
        items={minutes.map(pad2)}
        index={minutes.indexOf(time.minute)}
        onSelected={(i) => change({ hour: time.hour, minute: minutes[i] ?? time.minute })}
      />
    </WheelStack>
  );
}
