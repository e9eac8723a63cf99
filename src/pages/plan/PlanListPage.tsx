import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAppHolders, useListenable } from '../../toolkit';

/** The plans tab. */
export function PlanListPage() {
  useListenable(useAppHolders().planService);
  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>计划</h1>
      </header>
    </section>
  );
}
