import { useEffect, useState } from 'react';
import { openPage, TabShownContext, useAfterFirstFrame, useAppHolders, useKeepClear, useNavigator, useUnmountSignal, WhileTabShown } from '../toolkit';
import { yieldToScreen } from '../utils/yieldToScreen';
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
 * The shell: four tabs, all built and kept, under a bottom bar with the camera button. The first
 * frame holds the tab shown; the others and the floating pet are built as soon as it is drawn,
 * so that the shell is on screen without waiting for them (a tab tapped before then is built at
 * once). A hidden tab's long list catches up with its data in idle time (`WhileTabShown`).
 */
export function MainPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const [tab, setTab] = useState(0);
  const [allBuilt, setAllBuilt] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  useEffect(() => {
    let gone = false;
    void yieldToScreen().then(() => {
      if (!gone) setAllBuilt(true);
    });
    return () => {
      gone = true;
    };
  }, []);
  // Aborts when the shell is discarded (logout), so a backup under way stops touching it.
  const shown = useUnmountSignal();
  // The bottom bar, and the camera button standing up out of it, stay clear of bars and the pet.
  const keepClear = useKeepClear();

  useAfterFirstFrame(() => {
    // The backup decides from the stored settings, so it waits until they have been read.
    const settings = holders.settingsProvider;
    const backup = () => holders.backupService.maybeRun({ settings, signal: shown() });
    void (settings.isLoaded ? backup() : settings.loaded.then(backup));
    void holders.petReminderEngine.run();
    void holders.petService.bootstrap();
  });

  // While the shell is shown, what could not reach the server is sent again as soon as it can be.
  useEffect(() => holders.unsentResender.start(), [holders]);

  const show = (index: number) => {
    setTab(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  };
  const onNavTap = (index: number) => {
    show(index);
    if (index === PLANS) void holders.planService.fetchPlansFromServer();
    if (index === MEMORIES) void holders.memoryService.fetchCardsFromServer();
  };

  const views = [
    // The home tab's avatar and "查看全部" only switch tabs; neither fetches anything.
    <HomePageV2 key="home" onAvatarTap={() => show(PROFILE)} onSeeAllMemories={() => show(MEMORIES)} />,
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
            {(allBuilt || built.has(index)) && <TabShownContext value={index === tab}>{view}</TabShownContext>}
          </div>
        ))}
        {allBuilt && <FloatingPetOverlay />}
      </div>
      <ShellBar tab={tab} actions={{ onTab: onNavTap, onCamera: () => void openPage(nav, 'camera', {}), keepClear }} />
    </div>
  );
}
