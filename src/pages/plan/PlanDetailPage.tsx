import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAppHolders, useListenable } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import { PlanAccent } from '../../widgets/business/plan_types/PlanAccent';
import { PlanDetailThemeScope } from '../../widgets/business/plan_types/PlanDetailThemeScope';
import { PlanSectionHeader } from '../../widgets/business/plan_types/PlanTypeCommon';
import { PlanRecordRows } from '../../widgets/business/PlanRecordRows';
import { PlanExportSuggestion } from '../../widgets/business/PlanExportSuggestion';
import { FreePlanWidget } from '../../widgets/business/plan_types/FreePlanWidget';

/** One plan on a screen of its own, by its local or server id, tinted by its scenario. */
export function PlanDetailPage({ planId }: { planId: string }) {
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  const hasFree = plan?.modules.some((m) => m.type === 'free' && m.enabled) ?? false;
  return (
    <div className="full-page" data-plan-id={planId}>
      <PageHeader title={plan?.title ?? '计划详情'} />
      {plan === null ? (
        <p className="full-page__note" style={AppTextStyles.bodySm}>
          计划不存在
        </p>
      ) : (
        <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>
          <PlanExportSuggestion planId={planId} />
          {hasFree && (
            <div style={{ padding: '16px 16px 0' }}>
              <FreePlanWidget plan={plan} />
            </div>
          )}
          <div style={{ padding: '16px 16px 8px' }}>
            <PlanSectionHeader title={hasFree ? '其他记录' : '历史记录'} />
          </div>
          <PlanRecordRows plan={plan} />
        </PlanDetailThemeScope>
      )}
    </div>
  );
}
