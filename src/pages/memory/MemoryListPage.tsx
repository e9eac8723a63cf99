import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAfterFirstFrame, useAppHolders, useListenable } from '../../toolkit';

export interface MemoryListPageProps {
  filter: string;
  subFilter: string;
  /** Shows only the memories of this category. */
  categoryCode?: string | undefined;
}

/** The memories list: the memories tab, or one category's memories as a page of its own. */
export function MemoryListPage(_props: MemoryListPageProps) {
  const memoryService = useListenable(useAppHolders().memoryService);
  useAfterFirstFrame(() => void memoryService.fetchCardsFromServer());
  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>记忆</h1>
      </header>
    </section>
  );
}
