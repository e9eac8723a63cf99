import type { Plan } from '../../../models/Plan';
import { PlanModuleRegistry } from './PlanModuleRegistry';

/**
 * The views of the plan's enabled modules, one under the other in the plan's list order,
 * each built through the registry with the plan as it is now.
 */
export function PlanModuleList({ plan }: { plan: Plan }) {
  const modules = plan.modules.filter((m) => m.enabled);
  if (modules.length === 0) return null;
  return (
    <div className="plan-module-list" style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '16px 16px 0' }}>
      {modules.map((config, i) => {
        const view = PlanModuleRegistry.build(plan, config);
        return view === null ? null : (
          <div key={`${i}:${config.type}`} data-module={config.type}>
            {view}
          </div>
        );
      })}
    </div>
  );
}
