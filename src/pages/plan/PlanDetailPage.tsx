import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAppHolders, useListenable } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import { ModulePickerEntry } from '../../widgets/business/plan_modules/ModulePickerSheet';
import { modulesListingRecords, PlanModuleList } from '../../widgets/business/plan_modules/PlanModuleList';
import { PlanAccent } from '../../widgets/business/plan_types/PlanAccent';
import { PlanDetailThemeScope } from '../../widgets/business/plan_types/PlanDetailThemeScope';
import { PlanSectionHeader } from '../../widgets/business/plan_types/PlanTypeCommon';
import { PlanRecordRows } from '../../widgets/business/PlanRecordRows';
import { PlanChecklistHost } from '../../widgets/business/PlanChecklistHost';

/**
 * One plan on a screen of its own, by its local or server id, tinted by its scenario: the
 * views of its enabled modules, then the records no module view lists, as rows. Drawn again
 * with the current plan whenever the plan service announces a change.
 */
export function PlanDetailPage({ planId }: { planId: string }) {
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  const listed = plan === null ? [] : modulesListingRecords(plan);
  return (
    <div className="full-page" data-plan-id={planId}>
      <PageHeader title={plan?.title ?? '计划详情'} action={plan ? <ModulePickerEntry plan={plan} /> : undefined} />
      {plan === null ? (
        <p className="full-page__note" style={AppTextStyles.bodySm}>
          计划不存在
        </p>
      ) : (
        <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>
          <PlanChecklistHost plan={plan} />
          <PlanModuleList plan={plan} />
          <div style={{ padding: '16px 16px 8px' }}>
            <PlanSectionHeader title={listed.length > 0 ? '其他记录' : '历史记录'} />
          </div>
          <PlanRecordRows plan={plan} except={listed} />
        </PlanDetailThemeScope>
      )}
    </div>
  );
}
