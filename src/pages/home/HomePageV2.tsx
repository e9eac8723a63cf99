/*
 * Draws the home tab from the plans and memories that the services hold, computing its figures
 * anew on each draw with the helpers of homeRules. Fetches start after the first frame; plans and
 * memories arrive through the subscribed services, while the review summary is kept in local
 * state. One moment and one progress ratio are shared by all the cards, so they agree with each
 * other. Taps either open a page through the navigator or call back to the shell to switch its
 * tab.
 */
import { BellOutline, CameraOutline, CheckCircleFill, RightOutline, StarOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Plan } from '../../models/Plan';
import type { ReviewSummary } from '../../models/ReviewModels';
import { BAR_DEFAULT_MS, openPage, useAfterFirstFrame, useAppHolders, useListenables, useMounted, useNavigator } from '../../toolkit';
import { MemoryVerticalCard, type CardMediaItem } from '../../widgets/memory/MemoryVerticalCard';
import {
  dateLine,
  displayNameOf,
  focusTitle,
  greetingOf,
  homeMemoryFigures,
  homePlanFigures,
  homeTimeLabel,
  planNameOf,
  CHIP_GAP,
  CHIP_WIDTH,
  ratioOf,
  reviewSubtitle,
  stripWindow,
  weekPercent,
} from './homeRules';
import '../../widgets/common/card.css';
import './home.css';

export interface HomePageV2Props {
  /** Switches the shell to the profile tab. */
  onAvatarTap: () => void;
  /** Switches the shell to the memories tab. */
  onSeeAllMemories: () => void;
}

/** The bar that fills with the day's share: lime to the primary colour on the divider's track. */
function LimeProgressBar({ ratio, label }: { ratio: number; label: string }) {
  // Clamped to 0..1 so the fill cannot leave its track: 1.4 becomes 1 and draws at 100%. The
  // spoken value is rounded while the width is not, so 2/3 is announced as 67 and drawn at about
  // 66.67%.
  const share = Math.min(1, Math.max(0, ratio));
  return (
    <div className="home-bar" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
      <div className="home-bar__fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}

/**
 * One plan in the strip, placed by its left offset within the track because its neighbours may not
 * be drawn.
 */
function PlanChip({ plan, left, onTap }: { plan: Plan; left: number; onTap: () => void }) {
  // Decides the pill, the icon and their styles together. An unchecked plan shows the day about to
  // be checked: with 4 checked days the pill reads day 5.
  const done = plan.isCheckedToday;
  return (
    <button type="button" className="home-chip" style={{ left, width: CHIP_WIDTH }} aria-label={plan.title} onClick={onTap}>
      <span className={`soft-pill home-chip__pill${done ? ' soft-pill--done' : ''}`}>{done ? '已完成' : `第 ${plan.checkedDays.length + 1} 天`}</span>
      <span className="home-chip__title">{plan.title}</span>
      <span className="home-chip__line">{`共 ${plan.totalDays} 天 · 剩余 ${plan.remainingDays} 天`}</span>
      <span className={`home-chip__icon${done ? ' home-chip__icon--done' : ''}`}>{done ? <CheckCircleFill /> : <RightOutline />}</span>
    </button>
  );
}

/**
 * Today's plans side by side, scrolling sideways. Only the chips near the view are drawn: the
 * track keeps the whole strip's width, so the scroll bar and the positions stay those of all chips.
 */
function PlanStrip({ plans, onOpen }: { plans: readonly Plan[]; onOpen: (id: string) => void }) {
  // Kept in state so that each scroll event redraws the strip and picks the chips for the new
  // position.
  const [scrollLeft, setScrollLeft] = useState(0);
  // The strip is never wider than the screen: the screen's width stands in for the strip's, so
  // drawing never forces a layout (the window's inner width may).
  const { first, end } = stripWindow(scrollLeft, typeof screen === 'undefined' ? 0 : screen.width, plans.length);
  // Each chip takes its width plus a gap, and the last gap is taken off: three plans need three
  // widths and two gaps. The slice starts at "first", so a chip's place is first + i; with first =
  // 4, the chip at i = 0 sits four steps in. Using i alone would pile the drawn chips up at the
  // left edge. The page draws the strip only when there is at least one plan, which keeps the
  // width positive.
  return (
    <div className="home-plans__strip" onScroll={(e) => setScrollLeft(e.currentTarget.scrollLeft)}>
      <div className="home-plans__track" style={{ width: plans.length * (CHIP_WIDTH + CHIP_GAP) - CHIP_GAP }}>
        {plans.slice(first, end).map((plan, i) => (
          <PlanChip key={plan.id} plan={plan} left={(first + i) * (CHIP_WIDTH + CHIP_GAP)} onTap={() => onOpen(plan.id)} />
        ))}
      </div>
    </div>
  );
}

/** The way into the review: its figures in one line and the longest streak. */
function ReviewEntry({ subtitle, streak, onTap }: { subtitle: string; streak: number; onTap: () => void }) {
  return (
    <button type="button" className="app-card app-card--large home-card home-review" aria-label="回顾" onClick={onTap}>
      <span className="home-review__icon" aria-hidden="true">
        <StarOutline />
      </span>
      <span className="row-text">
        <span className="home-review__title">回顾</span>
        <span className="home-review__sub one-line">{subtitle}</span>
      </span>
      <span className="soft-pill home-review__pill">{`连续 ${streak} 天`}</span>
      <RightOutline className="row-chevron" />
    </button>
  );
}

/** The home tab: the day summed up from the plans and memories held in memory. */
export function HomePageV2({ onAvatarTap, onSeeAllMemories }: HomePageV2Props) {
  const { planService, memoryService, authProvider, reviewService } = useAppHolders();
  // Plans and memories are read straight from these services during drawing and are not copied
  // into state, so the page relies on this subscription to show what a fetch brings in.
  useListenables(planService, memoryService);
  const nav = useNavigator();
  const mounted = useMounted();
  // Null until the summary arrives. reviewSubtitle gets it as it is and has to cope with null,
  // since the entry can be drawn before that.
  const [review, setReview] = useState<ReviewSummary | null>(null);

  // The shell builds every tab at once: the first fetches start here, after the first frame.
  useAfterFirstFrame(() => {
    // The three requests start together and none waits for another. The results of these first two
    // are not read here; they reach the page through the services.
    void planService.fetchPlansFromServer();
    void memoryService.fetchCardsFromServer();
    // This week's figures for the review entry; a failure leaves the entry without them.
    void reviewService.summary().then((summary) => {
      // The answer can come after the page is gone, so the state is set only while it is mounted.
      if (mounted()) setReview(summary);
    });
  });

  // Taken once per draw and passed to every helper that needs the time, so a draw around midnight
  // cannot mix two days between the greeting, the week and the card labels.
  const now = new Date();
  // Without a user the helper gets undefined and supplies the name to show. The avatar takes its
  // first character by spreading the string, which keeps an emoji made of a surrogate pair whole
  // where name[0] would cut it in half.
  const name = displayNameOf(authProvider.user?.nickname);
  // The focus plan steers the hero card: with one, its button opens that plan; without one, it
  // opens the memory editor. planCount is used with the memories to hide the review entry, which
  // happens only when both are empty.
  const { ongoing, checked, focus, streak, planCount, week, weekDays } = homePlanFigures(planService, now);
  const { memories, days, columns } = homeMemoryFigures(memoryService, now);
  // Feeds both progress bars, so the hero card and the plan card cannot show different shares.
  const ratio = ratioOf(checked.length, ongoing.length);
  // The empty state is chosen by looking at the left column alone, so this relies on the first
  // memory being placed there and not on the right.
  const [left, right] = columns;

  // Shared by the hero button and the plan chips; only the id is passed on, not the plan object.
  const openPlan = (id: string) => void openPage(nav, 'planDetail', { planId: id });
  // Used as the map callback for both columns, so a card looks the same on either side.
  const memoryCard = (card: (typeof memories)[number]) => {
    const media: CardMediaItem[] = [...card.media].map((m) => ({ url: m.url, type: m.type, motion: m.motion, name: '' }));
    // The plan's title is looked up in the plan service at draw time, so it can change once the
    // plans have been fetched. A card without a plan gets null and skips the lookup.
    return (
      <MemoryVerticalCard
        key={card.id}
        text={card.displayText}
        timeLabel={homeTimeLabel(card.createTime, now)}
        planTitle={card.hasPlan ? planNameOf(card, (id) => planService.getPlanById(id)) : null}
        coverUrl={card.firstImageUrl}
        media={media}
        planCount={card.planIds.length}
        isLive={card.firstImageIsLive}
        hasPet={card.petId !== null}
        categoryColor={null}
        onTap={() => void openPage(nav, 'memoryDetail', { id: card.id })}
      />
    );
  };

  // In the week row, today's style wins over the checked style, but the check mark wins over the
  // today mark. A checked today therefore shows "✓" in today's style, and an unchecked one shows
  // "今".
  return (
    <section className="home-tab" aria-label="首页">
      <header className="home-header">
        <button type="button" className="home-avatar" aria-label="我的" onClick={onAvatarTap}>
          {[...name][0]}
        </button>
        <div className="row-text">
          <h1 className="home-greeting one-line">{`${greetingOf(now.getHours())}，${name}`}</h1>
          <div className="home-date">{dateLine(now, streak)}</div>
        </div>
        <button type="button" className="home-bell" aria-label="通知" onClick={() => nav.showMessageBar('暂无新通知', BAR_DEFAULT_MS)}>
          <BellOutline />
          <span className="home-bell__dot" />
        </button>
      </header>

      {memories.length === 0 && planCount === 0 ? (
        <div className="home-review--hidden" />
      ) : (
        <ReviewEntry
          subtitle={reviewSubtitle(days, planCount, review)}
          streak={streak}
          onTap={() => void openPage(nav, 'review', {})}
        />
      )}

      <div className="app-card app-card--large home-card home-hero">
        <span className="home-hero__decor" aria-hidden="true" />
        <div className="home-hero__top">
          <span className="soft-pill soft-pill--done home-pill">今日打卡</span>
          {focus ? (
            <button type="button" className="home-hero__go" onClick={() => openPlan(focus.id)}>
              去打卡
            </button>
          ) : (
            <button type="button" className="home-hero__go" onClick={() => void openPage(nav, 'memoryEdit', {})}>
              去记录
            </button>
          )}
        </div>
        <div className="home-hero__figure" aria-label="今日打卡进度">
          <span className="home-hero__done">{checked.length}</span>
          <span className="home-hero__all">{` / ${ongoing.length}`}</span>
        </div>
        <LimeProgressBar ratio={ratio} label="今日打卡" />
        <div className="home-hero__title one-line">{focusTitle(focus)}</div>
        <div className="home-hero__sub">{focus ? '记下此刻的感受，可保存到记忆' : '一句话也好，之后可以关联到计划'}</div>
      </div>

      <div className="app-card app-card--large home-card home-plans">
        <div className="home-card__head">
          <h2 className="home-card__title">今日计划</h2>
          <span className="home-card__aside">{`${checked.length}/${ongoing.length} 已完成`}</span>
        </div>
        <LimeProgressBar ratio={ratio} label="今日计划" />
        {ongoing.length > 0 ? (
          <PlanStrip plans={ongoing} onOpen={openPlan} />
        ) : (
          <p className="home-plans__empty">还没有进行中的计划，点击右上角 + 创建</p>
        )}
      </div>

      <div className="app-card app-card--large home-card home-week">
        <div className="home-card__head">
          <h2 className="home-card__title">本周节奏</h2>
          <span className="home-card__aside">{`${weekDays}/7`}</span>
        </div>
        <div className="home-week__cells">
          {week.map((cell) => (
            <div key={cell.weekday} className={`home-week__cell${cell.today ? ' home-week__cell--today' : cell.checked ? ' home-week__cell--checked' : ''}`}>
              <span className="home-week__mark">{cell.checked ? '✓' : cell.today ? '今' : '-'}</span>
              <span className="home-week__weekday">{cell.weekday}</span>
              <span className="home-week__day">{cell.date.getDate()}</span>
            </div>
          ))}
        </div>
        <p className="home-week__footer">
          已连续记录 <b>{streak}</b> 天，本周完成率 <b>{`${weekPercent(weekDays)}%`}</b>
        </p>
      </div>

      <div className="home-section-head">
        <h2 className="home-card__title">最新记忆</h2>
        <button type="button" className="home-see-all" onClick={onSeeAllMemories}>
          查看全部
        </button>
      </div>
      {left.length === 0 ? (
        <div className="app-card app-card--large home-card home-memories__empty">
          <CameraOutline />
          <span>还没有记忆，拍第一张？</span>
        </div>
      ) : (
        <div className="home-memories">
          <div className="home-memories__column">{left.map(memoryCard)}</div>
          <div className="home-memories__column">{right.map(memoryCard)}</div>
        </div>
      )}
      <div className="home-tab__end" />
    </section>
  );
}
