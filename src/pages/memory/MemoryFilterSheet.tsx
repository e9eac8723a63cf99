/*
 * Shows a bottom sheet with two single-choice lists and writes each tap straight into the
 * MemoryListState it is given, which also supplies the keys marked as current.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { showModalBottomSheet, useListenable, type NavigatorState } from '../../toolkit';
import { SOURCE_OPTIONS, TIME_OPTIONS } from './memoryListRules';
import type { MemoryListState } from './MemoryListState';

/**
 * The source and time filters. A tap applies at once, so the grid behind the open sheet and
 * the sheet itself follow; it has no apply button and closes when dismissed.
 */
export function showMemoryFilterSheet(nav: NavigatorState, state: MemoryListState): Promise<void> {
  // The result is dropped because the choices are already in the state; the promise only tells
  // that the sheet has closed.
  return showModalBottomSheet<void>(nav, () => <FilterSheet state={state} />, {
    name: '筛选',
    bodyStyle: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  }).then(() => undefined);
}

function FilterSheet({ state }: { state: MemoryListState }) {
  // The setters change the state object, not the props, so without this the check would stay on
  // the old row.
  useListenable(state);
  // Builds one list from key and label pairs. The row whose key equals current gets the check; if
  // none does, no row is marked.
  const section = (title: string, options: ReadonlyArray<readonly [string, string]>, current: string, choose: (key: string) => void) => (
    <section className="memory-filter-sheet__section" aria-label={title}>
      <h2>{title}</h2>
      {options.map(([key, label]) => (
        <button key={key} type="button" className="memory-filter-sheet__row" aria-pressed={key === current} onClick={() => choose(key)}>
          <span>{label}</span>
          {key === current && <CheckOutline className="memory-filter-sheet__check" />}
        </button>
      ))}
    </section>
  );
  return (
    <div className="memory-filter-sheet">
      <div className="memory-filter-sheet__handle" />
      {section('来源类型', SOURCE_OPTIONS, state.sourceFilter, (k) => state.setSourceFilter(k))}
      {section('时间范围', TIME_OPTIONS, state.timeRange, (k) => state.setTimeRange(k))}
    </div>
  );
}
