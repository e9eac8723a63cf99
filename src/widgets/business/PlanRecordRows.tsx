import type { Plan } from '../../models/Plan';
import { _dateText, _recordText, _typeLabel } from '../../models/planRecordRules';
import { showPlanRecordActions, useRecordActionContext } from './PlanRecordActions';
import './planRecords.css';

/** The modules whose records the rows list, in this order. */
export const ROW_MODULES = ['checkin', 'account', 'numeric', 'focusTimer', 'progress', 'photoWall'] as const;

/**
 * The plan's module records as plain rows (type, text, date), each opening the record's sheet;
 * the modules in `except` are left out. Read from the plan on every render, so a change the
 * plan service announces shows at once.
 */
export function PlanRecordRows({ plan, except = [] }: { plan: Plan; except?: readonly string[] }) {
  const context = useRecordActionContext();
  // Read without the accessors, which would store an empty list in the plan.
  const rows = ROW_MODULES.filter((module) => !except.includes(module)).flatMap((module) => (plan.typeData.get(module) ?? []).map((record) => ({ module, record })));
  if (rows.length === 0) return null;
  return (
    <ul className="record-rows" aria-label="模块记录">
      {rows.map(({ module, record }, i) => (
        <li key={`${module}:${String(record['record_id'] ?? record['id'] ?? i)}:${i}`}>
          <button type="button" className="record-rows__row" onClick={() => void showPlanRecordActions(context, () => undefined, plan, record, module)}>
            <span className="record-rows__label">{_typeLabel(module, record)}</span>
            <span className="record-rows__text">{_recordText(module, record)}</span>
            <span className="record-rows__date">{_dateText(record)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
