// A page for the browser tests only (built by e2e/moduleTestPage.ts, never shipped): one module
// view of one plan, over the app's real root, browser ports and the stand-in server, for the
// module kinds whose views the plan page does not show (the check-in and numeric modules).
// The query names the plan by its title and the modules by their kinds, shown one under the other.
import { useEffect } from 'react';
import { ModuleConfig } from '../../src/models/ModuleConfig';
import { useAppHolders, useListenable } from '../../src/toolkit';
import { mountTestPage } from '../mountTestPage';
import { PlanModuleRegistry } from '../../src/widgets/business/plan_modules/PlanModuleRegistry';
import { PlanAccent } from '../../src/widgets/business/plan_types/PlanAccent';
import { PlanDetailThemeScope } from '../../src/widgets/business/plan_types/PlanDetailThemeScope';

const params = new URLSearchParams(location.search);
const title = params.get('title') ?? '';
const kinds = params.getAll('module');

function Home() {
  const holders = useAppHolders();
  useEffect(() => {
    void holders.planService.fetchPlansFromServer();
    void holders.memoryService.fetchCardsFromServer();
  }, [holders]);
  const plan = useListenable(holders.planService).plans.find((p) => p.title === title) ?? null;
  return (
    <main style={{ padding: 12 }}>
      <h1 style={{ margin: '0 0 8px', fontSize: 18 }}>{title}</h1>
      {plan && (
        <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>
          {kinds.map((kind) => (
            <div key={kind} data-module={kind}>
              {PlanModuleRegistry.build(plan, plan.modules.find((m) => m.type === kind) ?? new ModuleConfig(kind))}
            </div>
          ))}
        </PlanDetailThemeScope>
      )}
    </main>
  );
}

mountTestPage(<Home />);
