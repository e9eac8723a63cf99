/*
 * Shows plans in a bottom sheet as toggle chips that a title search narrows. The component keeps
 * the ids being edited in its own state and passes them out through one callback; the awaiting
 * function holds them in a local variable until the sheet's promise settles. Ids and search text
 * are separate states, so a picked plan that the search hides stays picked and counted.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Plan } from '../../models/Plan';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';

/**
 * Chooses plans to link: a working copy of `chosen` that only "完成（已选 n）" hands back, in the
 * order the plans were tapped; dismissing the sheet gives null and changes nothing.
 */
export async function showPlanPickerSheet(nav: NavigatorState, plans: readonly Plan[], chosen: readonly string[]): Promise<string[] | null> {
  let picked: string[] = [...chosen];
  const done = await showModalBottomSheet<boolean>(
    nav,
    (close) => (
      <PlanPicker
        plans={plans}
        initial={chosen}
        onDone={(ids) => {
          // Stored before the close, because the awaiting function reads `picked` once the sheet
          // has closed.
          picked = ids;
          close(true);
        }}
      />
    ),
    { name: '关联计划', bodyStyle: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', maxHeight: '75vh' } },
  );
  // An empty array means the user confirmed with nothing picked; only null means no answer.
  return done === true ? picked : null;
}

function PlanPicker({ plans, initial, onDone }: { plans: readonly Plan[]; initial: readonly string[]; onDone: (ids: string[]) => void }) {
  const [ids, setIds] = useState<string[]>(() => [...initial]);
  const [search, setSearch] = useState('');
  // Exact characters: the letter case counts.
  const shown = search === '' ? plans : plans.filter((p) => p.title.includes(search));
  // A plan tapped off and on again moves to the end: ['a', 'b'] becomes ['b'], then ['b', 'a'].
  const toggle = (id: string) => setIds((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  return (
    <div className="plan-picker">
      <div className="memory-filter-sheet__handle" />
      <h2 className="plan-picker__title">关联计划</h2>
      <input
        className="plan-picker__search"
        type="search"
        placeholder="搜索计划名称"
        aria-label="搜索计划名称"
        onChange={(e) => setSearch(e.target.value.trim())}
      />
      <div className="plan-picker__chips">
        {shown.length === 0 ? (
          <p className="plan-picker__none">没有匹配的计划</p>
        ) : (
          shown.map((plan) => {
            const on = ids.includes(plan.id);
            return (
              <button key={plan.id} type="button" className="plan-picker__chip" aria-pressed={on} onClick={() => toggle(plan.id)}>
                {on && <CheckOutline />}
                <span className="plan-picker__chip-title">{plan.title}</span>
              </button>
            );
          })
        )}
      </div>
      <button type="button" className="plan-picker__done" onClick={() => onDone(ids)}>
        完成（已选 {ids.length}）
      </button>
    </div>
  );
}
