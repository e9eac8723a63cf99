import { useEffect, useState, type ReactNode } from 'react';
import { openPage, TabShownContext, useAfterFirstFrame, useAppHolders, useKeepClear, useNavigator, useUnmountSignal, WhileTabShown } from '../toolkit';
import { BookIcon, HouseIcon, PersonIcon, PhotoLibraryIcon, PlusIcon } from '../widgets/common/NavIcons';
import { FloatingPetOverlay } from '../widgets/pet/FloatingPetOverlay';
import { HomePageV2 } from '../pages/home/HomePageV2';
import { MemoryListPage } from '../pages/memory/MemoryListPage';
import { PlanListPage } from '../pages/plan/PlanListPage';
import { ProfileV2Page } from '../pages/profile/ProfileV2Page';
import './shell.css';

const TABS: ReadonlyArray<{ label: string; icon: (filled: boolean) => ReactNode }> = [
  { label: '首页', icon: (f) => <HouseIcon filled={f} /> },
  { label: '计划', icon: (f) => <BookIcon filled={f} /> },
  { label: '记忆', icon: (f) => <PhotoLibraryIcon filled={f} /> },
  { label: '我', icon: (f) => <PersonIcon filled={f} /> },
];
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

  const item = (index: number) => {
    const selected = index === tab;
    const { label, icon } = TABS[index]!;
    return (
      <button
        key={label}
        type="button"
        className={`shell-tab${selected ? ' shell-tab--selected' : ''}`}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onNavTap(index)}
      >
        {icon(selected)}
        <span>{label}</span>
      </button>
    );
  };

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
      <nav ref={keepClear} className="shell-bar" aria-label="主导航">
        {item(0)}
        {item(1)}
        <div className="shell-bar__centre">
          <button ref={keepClear} type="button" className="shell-camera" aria-label="拍摄" onClick={() => void openPage(nav, 'camera', {})}>
            <PlusIcon />
          </button>
        </div>
        {item(2)}
        {item(3)}
      </nav>
    </div>
  );
}
