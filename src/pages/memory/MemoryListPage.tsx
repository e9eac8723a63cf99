import '../../widgets/common/page.css';
import './memoryList.css';
import type { MemoryCard } from '../../models/MemoryCard';
import { AppTextStyles } from '../../theme';
import { openPage, useAfterFirstFrame, useAppHolders, useListenable, useNavigator } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';

export interface MemoryListPageProps {
  filter: string;
  subFilter: string;
  /** Shows only the memories of this category. */
  categoryCode?: string | undefined;
}

/** Whether a memory is of the category; "normal" also takes the memories without one. */
function inCategory(card: MemoryCard, code: string): boolean {
  const own = card.category ?? '';
  if (code === 'normal') return own === '' || own === 'normal';
  return own === code;
}

/** The memories list: the memories tab, or one category's memories as a page of its own. */
export function MemoryListPage({ categoryCode }: MemoryListPageProps) {
  const memoryService = useListenable(useAppHolders().memoryService);
  const nav = useNavigator();
  useAfterFirstFrame(() => void memoryService.fetchCardsFromServer());
  const cards = memoryService.allCards.filter((card) => categoryCode === undefined || inCategory(card, categoryCode));

  const list = (
    <ul className="memory-list" aria-label="记忆列表">
      {cards.map((card) => (
        <li key={card.id}>
          <button type="button" className="tab-page__card memory-list__row" onClick={() => void openPage(nav, 'memoryDetail', { id: card.id })}>
            <span className="memory-list__text" style={AppTextStyles.bodyDark}>
              {card.displayText.split('\n', 1)[0]}
            </span>
            <span style={AppTextStyles.caption}>{card.timeLabel}</span>
          </button>
        </li>
      ))}
    </ul>
  );

  if (categoryCode !== undefined) {
    return (
      <div className="full-page">
        <PageHeader title="记忆" />
        <div className="tab-page">{list}</div>
      </div>
    );
  }
  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>记忆</h1>
      </header>
      {list}
    </section>
  );
}
