import { useState } from 'react';
import { openPage, TabShownContext, useAfterFirstFrame, useAppHolders, useNavigator, useUnmountSignal, WhileTabShown } from '../toolkit';
import { FloatingPetOverlay } from '../widgets/pet/FloatingPetOverlay';
import { HomePageV2 } from '../pages/home/HomePageV2';
import { MemoryListPage } from '../pages/memory/MemoryListPage';
import { PlanListPage } from '../pages/plan/PlanListPage';
import { ProfileV2Page } from '../pages/profile/ProfileV2Page';
import { ShellBar } from './ShellBar';

const PLANS = 1;
const MEMORIES = 2;
const PROFILE = 3;

/**
 * The shell: four tabs, all built at once and kept, under a bottom bar with the camera button.
 * A hidden tab's long list catches up with its data in idle time (`WhileTabShown`).
 */
export function MainPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const [tab, setTab] = useState(0);
  // Aborts when the shell is discarded (logout), so a backup under way stops touching it.
  const shown = useUnmountSignal();

  useAfterFirstFrame(() => {
    // The backup decides from the stored settings, so it waits until they have been read.
    const settings = holders.settingsProvider;
    const backup = () => holders.backupService.maybeRun({ settings, signal: shown() });
    void (settings.isLoaded ? backup() : settings.loaded.then(backup));
    void holders.petReminderEngine.run();
    void holders.petService.bootstrap();
  });

  const onNavTap = (index: number) => {
    setTab(index);
    if (index === PLANS) void holders.planService.fetchPlansFromServer();
    if (index === MEMORIES) void holders.memoryService.fetchCardsFromServer();
  };

  const views = [
    // The home tab's avatar and "查看全部" only switch tabs; neither fetches anything.
    <HomePageV2 key="home" onAvatarTap={() => setTab(PROFILE)} onSeeAllMemories={() => setTab(MEMORIES)} />,
    <PlanListPage key="plans" />,
    <MemoryListPage key="memories" filter="all" subFilter="all" />,
    // The profile tab counts over every memory and plan: hidden, it catches up in idle time.
    <WhileTabShown key="profile">
      <ProfileV2Page />
    </WhileTabShown>,
  ];

  return (
    <div className="shell">
      <div className="shell-tabs">
        {views.map((view, index) => (
          <div key={index} className="shell-tab-view" hidden={index !== tab}>
            <TabShownContext value={index === tab}>{view}</TabShownContext>
          </div>
        ))}
        <FloatingPetOverlay />
      </div>
      <ShellBar tab={tab} actions={{ onTab: onNavTap, onCamera: () => void openPage(nav, 'camera', {}) }} />
    </div>
  );
}
