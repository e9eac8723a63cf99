/*
 * Shows the counts of the device's memories and plans as three cards: counters, shares by category
 * and the last seven days. The page holds no state of its own: a notification from one of the
 * three holders it listens to renders it again, and the figures are worked out afresh by the rule
 * functions. The card components below only lay out what they are given.
 */
import { useEffect } from 'react';
import { useAppHolders, useListenables } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import '../../widgets/common/page.css';
import { categoryDistribution, lastSevenDays, overviewCounters, overviewMemories, type ActiveDay, type CategoryShare, type OverviewCounter } from './dataOverviewRules';
import './dataOverview.css';

/**
 * "数据概览": the memories and plans the device holds, counted. Follows the memory and plan
 * services; only the category names come from the server, and without them codes are shown.
 */
export function DataOverviewPage() {
  const { memoryService, planService, categoryProvider } = useAppHolders();
  // Without this subscription the page would keep the figures of its first render, since the reads
  // below are plain property reads.
  useListenables(memoryService, planService, categoryProvider);

  useEffect(() => {
    // A failed list is not reported: the codes stand in for the names.
    void categoryProvider.loadCategories();
  }, [categoryProvider]);

  const names = new Map(categoryProvider.categories.map((c) => [c.code, c.name]));
  // Plan cards are dropped once here, so the counters and the category shares count the same set
  // of cards.
  const memories = overviewMemories(memoryService.allCards);
  const counters = overviewCounters(memories, planService.plans.length, planService.maxContinuousDays);
  const shares = categoryDistribution(memories, names);
  // Takes the service's own grouping and not the filtered list, so a plan card raises a day's bar
  // though it is missing from the total. The seven days end at the date of this render.
  const days = lastSevenDays(memoryService.groupCardsByDate(), new Date());

  return (
    <div className="full-page data-overview">
      <PageHeader title="数据概览" />
      <div className="data-overview__list">
        <CountersCard counters={counters} />
        <CategoryCard shares={shares} />
        <WeeklyCard days={days} />
      </div>
    </div>
  );
}

function CountersCard({ counters }: { counters: readonly OverviewCounter[] }) {
  return (
    <section className="data-overview__card data-overview__grid" aria-label="数据统计">
      {counters.map((c) => (
        <div key={c.label} className="data-overview__counter">
          <span className="data-overview__number">{c.value}</span>
          <span className="data-overview__label">{c.label}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * The label can serve as the key because the distribution merges codes of one name into one row. A
 * fill of 0.5 draws a bar half the track wide.
 */
function CategoryCard({ shares }: { shares: readonly CategoryShare[] }) {
  return (
    <section className="data-overview__card" aria-label="分类分布">
      <h2 className="data-overview__title">分类分布</h2>
      {shares.length === 0 ? (
        <p className="data-overview__empty">暂无记忆数据</p>
      ) : (
        <ul className="data-overview__shares">
          {shares.map((s) => (
            <li key={s.label} className="data-overview__share">
              <span className="data-overview__share-label">{s.label}</span>
              <span className="data-overview__track">
                <span className="data-overview__fill" style={{ width: `${s.fill * 100}%` }} />
              </span>
              <span className="data-overview__share-count">{s.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A day without cards keeps its column, with its 0 and weekday, but gets no bar element. A height
 * of 0.46 becomes 46% of the room for bars.
 */
function WeeklyCard({ days }: { days: readonly ActiveDay[] }) {
  return (
    <section className="data-overview__card" aria-label="近7天活跃">
      <h2 className="data-overview__title">近7天活跃</h2>
      <div className="data-overview__chart">
        {days.map((d) => (
          <div key={d.key} className="data-overview__column" data-day={d.key}>
            <span className="data-overview__day-count">{d.count}</span>
            <span className="data-overview__bar-room">
              {d.height > 0 && <span className="data-overview__bar" style={{ height: `${d.height * 100}%` }} />}
            </span>
            <span className="data-overview__weekday">{d.weekday}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
