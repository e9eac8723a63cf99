import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAfterFirstFrame, useAppHolders, useListenable } from '../../toolkit';

/** One memory, full screen. */
export function MemoryDetailPage({ id }: { id: string }) {
  const { memoryService, planService } = useAppHolders();
  useListenable(memoryService);
  useAfterFirstFrame(() => {
    void memoryService.fetchCardsFromServer();
    void planService.fetchPlansFromServer();
  });
  return (
    <section className="tab-page" data-memory-id={id}>
      <h1 style={AppTextStyles.headline}>记忆详情</h1>
    </section>
  );
}
