import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import { useAfterFirstFrame, useAppHolders, useAuth, useListenables } from '../../toolkit';

export interface HomePageV2Props {
  /** Switches the shell to the profile tab. */
  onOpenProfile: () => void;
  /** Switches the shell to the memories tab. */
  onOpenMemories: () => void;
}

/** The home tab: a summary of the day. */
export function HomePageV2({ onOpenProfile, onOpenMemories }: HomePageV2Props) {
  const { planService, memoryService } = useAppHolders();
  useListenables(planService, memoryService);
  const auth = useAuth();

  useAfterFirstFrame(() => {
    void planService.fetchPlansFromServer();
    void memoryService.fetchCardsFromServer();
  });

  return (
    <section className="tab-page">
      <header className="tab-page__header">
        <h1 style={AppTextStyles.headline}>首页</h1>
        <button type="button" className="link-button" onClick={onOpenProfile}>
          {auth.user?.nickname || '我的'}
        </button>
      </header>
      <div className="tab-page__card">
        <div className="tab-page__row">
          <h2 style={AppTextStyles.bodyDark}>最近记忆</h2>
          <button type="button" className="link-button" onClick={onOpenMemories}>
            全部
          </button>
        </div>
      </div>
    </section>
  );
}
