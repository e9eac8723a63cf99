import type { ModuleDescriptor } from '../../../models/ModuleDescriptor';
import { AppColors, colorToCss, scaledFontSize } from '../../../theme';
import { usePlanAccent } from '../plan_types/PlanDetailThemeScope';
import { PlanSectionHeader, PlanTypeCard } from '../plan_types/PlanTypeCommon';
import { ModuleIcon } from './ModuleIcon';

/** What a module kind shows until its own view is built: its symbol and title, and a line saying it is coming. */
export function ModulePlaceholder({ descriptor }: { descriptor: ModuleDescriptor }) {
  const accent = usePlanAccent();
  return (
    <section aria-label={descriptor.title}>
      <PlanSectionHeader title={descriptor.title} trailing={<ModuleIcon name={descriptor.icon} style={{ color: colorToCss(accent.primary) }} />} />
      <PlanTypeCard>
        <p style={{ margin: 0, color: colorToCss(AppColors.textHint), fontSize: scaledFontSize(13) }}>该模块即将开放</p>
      </PlanTypeCard>
    </section>
  );
}
