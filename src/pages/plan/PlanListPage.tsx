import { useEffect } from 'react';
import '../../widgets/common/page.css';
import './planList.css';
import type { Plan } from '../../models/Plan';
import { AppTextStyles } from '../../theme';
import { ContextUIExt, openPage, useAppHolders, useListenable, useNavigator } from '../../toolkit';
import { EmptyState } from '../../widgets/common/EmptyState';
import { BookIcon } from '../../widgets/common/NavIcons';
import { errorText } from '../../utils/log';

/** The plans tab: the user's plans, ongoing first, each with its check-in for today. */
export function PlanListPage() {
  const plans = useListenable(useAppHolders().planService);
  const nav = useNavigator();
  const list = [...plans.ongoingPlans, ...plans.completedPlans];

  // What the plan service has to tell of unsent changes (some could not be restored, or the
  // server refused them) shows once, as a message bar.
  useEffect(() => {
    for (const text of plans.takeNotices()) nav.showMessageBar(text);
  });

  const checkIn = (plan: Plan) => {
    try {
      plans.checkIn(plan.id);
      ContextUIExt.toast(nav, '打卡成功');
    } catch (e) {
      ContextUIExt.toast(nav, `打卡失败：${errorText(e)}`);
    }
  };

  let body;
  if (list.length === 0 && plans.isLoading) {
    body = (
      <p className="plan-list__loading" style={AppTextStyles.bodySm}>
        加载中…
      </p>
    );
  } else if (list.length === 0 && plans.loadFailed) {
    // The server could not be reached: that is no empty list.
    body = (
      <div className="plan-list__error" role="alert">
        <p style={AppTextStyles.body}>加载失败</p>
        <button type="button" className="link-button" onClick={() => void plans.fetchPlansFromServer()}>
          点击重试
        </button>
      </div>
    );
  } else if (list.length === 0) {
    body = <EmptyState icon={<BookIcon filled={false} size={32} />} title="还没有计划" subtitle="创建一个计划，每天打卡记录进步" />;
  } else {
    body = (
      <ul className="plan-list" aria-label="计划列表">
        {list.map((plan) => (
          <li key={plan.id} className="tab-page__card plan-list__item">
            <button type="button" className="plan-list__text" aria-label={plan.title} onClick={() => void openPage(nav, 'planDetail', { planId: plan.id })}>
              <span style={AppTextStyles.bodyDark}>{plan.title}</span>
              <span style={AppTextStyles.bodySm}>
                {plan.status === 'completed' ? '已完成' : `已坚持${plan.continuousDays}天 · 共打卡${plan.checkedDays.length}天`}
              </span>
            </button>
            {plan.status === 'completed' ? null : plan.isCheckedToday ? (
              <span className="plan-list__done" style={AppTextStyles.caption}>
                今日已打卡
              </span>
            ) : (
              <button type="button" className="plan-list__checkin" onClick={() => checkIn(plan)}>
                打卡
              </button>
            )}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>计划</h1>
      </header>
      {body}
    </section>
  );
}
