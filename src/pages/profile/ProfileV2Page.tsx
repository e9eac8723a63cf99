/*
 * Renders the profile tab from the services' memories and plans and the logged-in user, and leads
 * on to other pages. Tapping a counter opens its sheet and waits for the result; a memory chosen
 * there is opened after a short timer, provided the page is still mounted. The counts and the
 * sheet's items are derived from the same filtered lists, so a sheet holds what its button
 * counted. The menu is a fixed table whose rows open pages through the navigator.
 */
import { AppOutline, FileOutline, PieOutline, InformationCircleOutline, PicturesOutline, QuestionCircleOutline, RightOutline, SetOutline, TeamOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openPage, useAppHolders, useAuth, useListenablesInTransition, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import { profileAvatarUrl, profileMemories, profileNickname, profileStats, statSheetItems, type StatLabel } from './profileRules';
import { showStatSheet } from './ProfileStatSheet';
import '../../widgets/common/card.css';
import './profile.css';

/** A memory tapped in a counter's sheet opens this long after the sheet has closed. */
export const OPEN_AFTER_SHEET_MS = 150;

/**
 * The rows appear in this order, and each title is also the row's React key, so titles must stay
 * unique. The table is built once at module load, before there is a navigator, which is why each
 * row takes it as an argument when tapped.
 */
const MENU: ReadonlyArray<{ title: string; icon: ReactNode; open: (nav: NavigatorState) => Promise<unknown> }> = [
  { title: '分类管理', icon: <AppOutline />, open: (nav) => openPage(nav, 'categoryManage', {}) },
  { title: '数据概览', icon: <PieOutline />, open: (nav) => openPage(nav, 'dataOverview', {}) },
  { title: '时光集', icon: <PicturesOutline />, open: (nav) => openPage(nav, 'albumLibrary', {}) },
  { title: '草稿箱', icon: <FileOutline />, open: (nav) => openPage(nav, 'drafts', {}) },
  { title: '邀请协作', icon: <TeamOutline />, open: (nav) => openPage(nav, 'collab', {}) },
  { title: '设置', icon: <SetOutline />, open: (nav) => openPage(nav, 'settings', {}) },
  { title: '帮助与反馈', icon: <QuestionCircleOutline />, open: (nav) => openPage(nav, 'helpFeedback', {}) },
  { title: '关于我们', icon: <InformationCircleOutline />, open: (nav) => openPage(nav, 'aboutUs', {}) },
];

function Avatar({ url, initial }: { url: string; initial: string }) {
  // Holds the address that failed rather than a plain flag. After a failure of one address the
  // initial is shown, but when the user gets a new avatar the two no longer match and the new
  // picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="profile-avatar">
      {url !== '' && failed !== url ? (
        <img src={url} alt="头像" onError={() => setFailed(url)} />
      ) : (
        <span className="profile-avatar__initial">{initial}</span>
      )}
    </span>
  );
}

/** The profile tab "我": who is logged in, the record counts with their lists, and the menu. */
export function ProfileV2Page() {
  const { memoryService, planService } = useAppHolders();
  useListenablesInTransition(memoryService, planService);
  const auth = useAuth();
  const nav = useNavigator();
  const mounted = useMounted();
  // The timer between the sheet's closing and the opening of the memory, kept so that unmounting
  // can cancel it.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (pending.current) clearTimeout(pending.current);
  }, []);

  const user = auth.user;
  // Never empty, since a missing user or a blank name gives the default. The avatar's fallback is
  // its first code point, so 阿芸 gives 阿 and an emoji outside the basic plane is not cut in half.
  const nickname = profileNickname(user);
  // Cards made by plans are dropped here, once, before both the counters and the sheets use the
  // list.
  const memories = profileMemories(memoryService.allCards);
  const plans = planService.plans;

  const onStatTap = async (label: StatLabel) => {
    // Uses the lists of the render whose button was tapped; changes to the services while the
    // sheet is open do not reach it.
    const opened = await showStatSheet(nav, label, statSheetItems(label, memories, plans));
    // Undefined means the sheet closed without a choice. The mounted check has to come before the
    // timer is set: if the page went away while the sheet was open, the cleanup above has already
    // run and would not clear a timer started now.
    if (opened === undefined || !mounted()) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      if (mounted()) void openPage(nav, 'memoryDetail', { id: opened });
    }, OPEN_AFTER_SHEET_MS);
  };

  return (
    <section className="profile-tab">
      <div className="app-card app-card--large profile-account">
        <Avatar url={profileAvatarUrl(user)} initial={[...nickname][0] ?? ''} />
        <div className="row-text row-text--spaced">
          <h1 className="profile-account__name one-line">{nickname}</h1>
          <div className="profile-account__days">{`已坚持记录 ${planService.maxContinuousDays} 天`}</div>
        </div>
        <button type="button" className="profile-account__edit" onClick={() => void openPage(nav, 'editProfile', {})}>
          编辑资料
        </button>
      </div>

      <div className="app-card app-card--large profile-stats">
        {profileStats(memories, plans).map((stat) => (
          <button key={stat.label} type="button" className="profile-stat" aria-label={`${stat.label} ${stat.count}`} onClick={() => void onStatTap(stat.label)}>
            <span className="profile-stat__count">{stat.count}</span>
            <span className="profile-stat__label">{stat.label}</span>
          </button>
        ))}
      </div>

      <nav className="app-card app-card--large profile-menu" aria-label="我的菜单">
        {MENU.map((row) => (
          <button key={row.title} type="button" className="menu-row profile-menu__row" onClick={() => void row.open(nav)}>
            <span className="profile-menu__icon">{row.icon}</span>
            <span className="menu-row__title">{row.title}</span>
            <RightOutline className="row-chevron" />
          </button>
        ))}
      </nav>
    </section>
  );
}
