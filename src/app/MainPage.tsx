import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { openPage, TabShownContext, useAfterFirstFrame, useAppHolders, useKeepClear, useNavigator, useUnmountSignal, WhileTabShown } from '../toolkit';
import { yieldToScreen } from '../utils/yieldToScreen';
import { FloatingPetOverlay } from '../widgets/pet/FloatingPetOverlay';
import { HomePageV2 } from '../pages/home/HomePageV2';
import { MemoryListPage } from '../pages/memory/MemoryListPage';
import { PlanListPage } from '../pages/plan/PlanListPage';
import { ProfileV2Page } from '../pages/profile/ProfileV2Page';
import { firstShellTab } from './firstScreen';
import { ShellBar, SHELL_TABS } from './ShellBar';

const PLANS = 1;
const MEMORIES = 2;
const PROFILE = 3;

/**
 * One tab's place in the shell: empty until its view is due (shown, or `build`), then its view,
 * built in a transition of its own, so that building one tab never waits for another's build.
 */
function TabView({ shown, build, onBuilt, children }: { shown: boolean; build: boolean; onBuilt: () => void; children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  const due = shown || build;
  useEffect(() => {
    if (due && !built) startTransition(() => setBuilt(true));
  }, [due, built]);
  useEffect(() => {
    if (built) onBuilt();
  }, [built]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="shell-tab-view" hidden={!shown}>
      {built && <TabShownContext value={shown}>{children}</TabShownContext>}
    </div>
  );
}

/**
 * The shell: four tabs, all built and kept, under a bottom bar with the camera button. Its first
 * frame is the bar over empty tabs, as the page's drawn frame shows it, so that the bar answers
 * as soon as the shell is there; the tab shown is built next, and the others and the floating pet
 * once it is drawn. Each of those builds is a transition, which React draws in slices: a tap on
 * the bar is answered between them, and a tab tapped before it is built shows at once (its view
 * follows in a transition of its own). A hidden tab's long list catches up with its data in idle
 * time (`WhileTabShown`).
 */
export function MainPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  // A tab tapped in the page's drawn frame before the shell was there is the one it opens on.
  const [tab, setTab] = useState(() => firstShellTab(document, SHELL_TABS.length));
  const [allBuilt, setAllBuilt] = useState(false);
  // Once the first tab's view is in, the others are built after it has been drawn.
  const [firstBuilt, setFirstBuilt] = useState(false);
  useEffect(() => {
    if (!firstBuilt) return;
    let gone = false;
    void yieldToScreen().then(() => {
      if (!gone) startTransition(() => setAllBuilt(true));
    });
    return () => {
      gone = true;
    };
  }, [firstBuilt]);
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

  const show = (index: number) => setTab(index);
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
          <TabView key={index} shown={index === tab} build={allBuilt} onBuilt={() => setFirstBuilt(true)}>
            {view}
          </TabView>
        ))}
        {allBuilt && <FloatingPetOverlay />}
      </div>
      <ShellBar tab={tab} actions={{ onTab: onNavTap, onCamera: () => void openPage(nav, 'camera', {}), keepClear }} />
    </div>
  );
}
