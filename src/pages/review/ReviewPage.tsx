/*
 * Draws the review screen from a ReviewPageState that the page creates and keeps, with plans read
 * live from the plan service. The first refresh fills the state. After that, user actions call
 * back into it (pickedPeriod, chooseDate, expand), and its notifications redraw the page. The
 * helpers in reviewRules turn records into rows, captions and figures, so the components here
 * mainly lay them out and open other routes. Work that finishes after a screen has gone is dropped
 * through the function from useMounted.
 */
import { CheckOutline, DownOutline, LeftOutline, SendOutline, StarOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Plan } from '../../models/Plan';
import type { ReviewDay } from '../../models/ReviewModels';
import type { ReviewPeriod } from '../../models/ReviewPeriod';
import { ContextUIExt, openPage, useAfterFirstFrame, useAppHolders, useListenables, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import { errorText } from '../../utils/log';
import { CircleIconButton } from '../../widgets/common/ListControls';
import { Spinner } from '../../widgets/common/Spinner';
import { ReviewDayCard } from './ReviewDayCard';
import { ReviewMediaTile } from './ReviewMediaTile';
import { reviewMoodText } from './reviewMood';
import { ReviewPageState } from './ReviewPageState';
import { showReviewPeriodPicker } from './ReviewPeriodPicker';
import {
  countLine,
  dayHeader,
  mediaRows,
  memoryText,
  periodFigures,
  planPeriodDays,
  planPeriodLine,
  quoteMemories,
  rateCaption,
  visibleCheckins,
} from './reviewRules';
import './review.css';

/**
 * "回顾": one period at a time, a week to begin with. Its summary, a chosen day, the plans in
 * the period and the timeline of its days come from the server; the plans from the plan service.
 */
export function ReviewPage() {
  const { reviewService, planService } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser form builds the state once per mounted page. A plain `new` in the body would
  // run on every render and lose the chosen period, the day cache and the opened days. `mounted`
  // is passed as a function, so the state can ask after each await whether an answer is still
  // wanted.
  const [state] = useState(() => new ReviewPageState({ reviews: reviewService, isShown: mounted }));
  // The state keeps its data in ordinary fields, which React does not watch, so this subscription
  // is what turns its notifications into a redraw. The plan service is listened to as well,
  // because its plans are read directly in the markup below.
  useListenables(state, planService);

  // Once, for the view that was put on screen (not again for StrictMode's trial build).
  useAfterFirstFrame(() => void state.refresh());

  // True from construction until the first refresh has stored its answers, and again after another
  // period is picked. The spinner replaces the whole page, so the day card, plan cards and
  // timeline unmount during a period switch and mount afresh afterwards.
  if (state.loading) {
    return (
      <div className="review-page review-page--loading" aria-busy="true">
        <Spinner />
      </div>
    );
  }

  // Route arguments for a memory go as text, hence the String() around the numeric id.
  const openMemory = (id: number) => void openPage(nav, 'memoryDetail', { id: String(id) });
  // The answer is passed on unchecked: pickedPeriod itself ignores undefined, a period of the same
  // days, and an answer that comes after the page has gone.
  const pickPeriod = async () => {
    const answer = await showReviewPeriodPicker(nav, state.period);
    await state.pickedPeriod(answer);
  };

  // An empty timeline swaps only the day list for the empty notice. The summary, the day card and
  // any plans stay, since a period without records can still have a selected day and plans.
  return (
    <div className="review-page">
      <div className="review-page__scroll">
        <header className="review-header">
          <CircleIconButton icon={<LeftOutline />} onTap={() => void nav.maybePop()} size={40} iconSize={18} label="返回" />
          <h1 className="review-header__title">回顾</h1>
          <button type="button" className="review-header__pill" onClick={() => void pickPeriod()}>
            {state.period.label}
            <DownOutline />
          </button>
        </header>
        <SummaryCard state={state} />
        <ReviewDayCard
          day={state.selectedDay}
          loading={state.loadingDay}
          date={state.selectedDateValue}
          onDateChanged={(d) => state.chooseDate(d)}
          onOpenMemory={openMemory}
        />
        <PlansSection plans={planService.plans} period={state.period} />
        {state.timeline.length > 0 ? (
          <div className="review-timeline">
            {state.timeline.map((day) => (
              <DayBlock key={day.date} day={day} state={state} onOpenMemory={openMemory} />
            ))}
          </div>
        ) : (
          <EmptyPeriod period={state.period} />
        )}
      </div>
    </div>
  );
}

/**
 * The summary is null when its request failed, so the figures are derived from the summary and the
 * period together instead of being read from it directly. The mood gets no date and therefore
 * follows the present week, not the period on show. Six check-in days with twelve memories would
 * give a "steady" line, but a first batch is tested earlier and wins.
 */
function SummaryCard({ state }: { state: ReviewPageState }) {
  const figures = periodFigures(state.summary, state.period);
  return (
    <section className="review-summary" aria-label="回顾概要">
      <p className="review-summary__mood">{reviewMoodText(figures.checkinDays, state.isFirstBatch, figures.memoryCount)}</p>
      <p className="review-summary__caption">{rateCaption(state.period.kind)}</p>
      <p className="review-summary__rate">
        <span className="review-summary__rate-number">{figures.rate}</span>%
      </p>
      <p className="review-summary__count">{countLine(figures)}</p>
    </section>
  );
}

/**
 * Takes up no room without plans. The plans are not filtered by period: the list and its count
 * cover all the plans given, and the period only affects the figures inside each card.
 */
function PlansSection({ plans, period }: { plans: readonly Plan[]; period: ReviewPeriod }) {
  if (plans.length === 0) return null;
  return (
    <section className="review-plans" aria-label="计划回顾">
      <div className="review-plans__bar">
        <h2 className="review-section-title">计划回顾</h2>
        <span className="review-plans__meta">
          {plans.length} 个计划 · {period.kindLabel}
        </span>
      </div>
      <div className="review-plans__list">
        {plans.map((plan) => (
          <PlanReviewCard key={plan.id} plan={plan} period={period} />
        ))}
      </div>
    </section>
  );
}

/**
 * The card is a div with a button role because it holds a real button for the album, and HTML does
 * not allow one button inside another. `figures` feeds both the text line and the width of the
 * bar, so the two agree; a percent of 40 fills 40% of the track. `mounted` is the card's own, so
 * it also turns false when the page changes to its spinner.
 */
function PlanReviewCard({ plan, period }: { plan: Plan; period: ReviewPeriod }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const figures = planPeriodDays(plan, period);
  return (
    <div
      className="review-plan-card"
      role="button"
      tabIndex={0}
      aria-label={plan.title}
      onClick={() => void openPage(nav, 'planDetail', { planId: plan.id })}
    >
      <div className="review-plan-card__top">
        <span className="review-plan-card__tag">{plan.scenario || '计划'}</span>
        {plan.isCheckedToday && <CheckOutline className="review-plan-card__checked" aria-label="今日已打卡" />}
      </div>
      <span className="review-plan-card__title">{plan.title}</span>
      <span className="review-plan-card__line">{planPeriodLine(figures)}</span>
      <span className="review-plan-card__track">
        <span className="review-plan-card__fill" style={{ width: `${figures.percent}%` }} />
      </span>
      <button
        type="button"
        className="review-plan-card__album"
        onClick={(e) => {
          // Without this the click would bubble up to the card, and the plan's detail page would
          // open along with the album export.
          e.stopPropagation();
          void exportPlanFromReview(nav, plan, mounted);
        }}
      >
        生成时光集
        <SendOutline />
      </button>
    </div>
  );
}

/**
 * Makes the plan's story album and opens it in the album editor, unless the screen has gone
 * meanwhile; says so when the album cannot be made. Saving is the editor's.
 */
async function exportPlanFromReview(nav: NavigatorState, plan: Plan, isShown: () => boolean): Promise<void> {
  // One try covers loading the module, making the album and opening the editor, so a failure in
  // any of them ends in the same toast and not in an unhandled rejection, as the caller does not
  // wait for the result.
  try {
    // The story's code loads with the first album made, not with the review.
    const { AlbumStoryGenerator } = await import('../../services/albums/AlbumStoryGenerator');
    const album = await AlbumStoryGenerator.generate(plan);
    // Loading and generating can take a while. If the card has gone by now, opening the editor
    // would push a page over whatever the user has moved on to, so the album is dropped.
    if (!isShown()) return;
    // The editor gets the album's own title, template and source plans, with empty image lists
    // beside them.
    await openPage(nav, 'albumEditor', {
      album,
      images: [],
      imageGroups: [],
      sourcePlanIds: album.sourcePlanIds,
      title: album.name,
      templateCode: album.templateCode,
    });
  } catch (e) {
    // A failure is reported only while the card is still there; later it passes silently.
    if (isShown()) ContextUIExt.toast(nav, `生成时光集失败：${errorText(e)}`);
  }
}

/**
 * Shows one timeline day in a fixed order: media, quoted memories, then check-ins. Whether the day
 * is opened up lives in the page state under its date, not in this component, so it survives the
 * unmounting of a period switch.
 */
function DayBlock({ day, state, onOpenMemory }: { day: ReviewDay; state: ReviewPageState; onOpenMemory: (id: number) => void }) {
  const header = dayHeader(day, new Date());
  const rows = mediaRows(day);
  // `more` is the number of check-ins held back. At zero the button below disappears, which is
  // also how it goes away once the day has been expanded.
  const { shown, more } = visibleCheckins(day, state.isExpanded(day.date));
  return (
    <section className="review-day" aria-label={header.date}>
      <div className="review-day__header">
        <span className="review-day__mark" aria-hidden />
        <span className="review-day__date">{header.date}</span>
        <span className="review-day__line" aria-hidden />
        <span className="review-day__meta">{header.meta}</span>
      </div>
      {rows.map((row, r) => (
        <div key={r} className="review-day__media-row">
          {[0, 1, 2].map((i) => {
            // Three columns are drawn whatever the row holds, so a short row keeps its tiles at
            // the normal width: a row of two items gives two buttons and one blank gap.
            const item = row[i];
            if (!item) return <span key={i} className="review-day__media-gap" />;
            return (
              <button key={i} type="button" className="review-day__media" onClick={() => onOpenMemory(item.memory.id)}>
                <ReviewMediaTile media={item.media} iconSize={30} />
              </button>
            );
          })}
        </div>
      ))}
      {quoteMemories(day).map((memory) => (
        <button key={memory.id} type="button" className="review-quote" onClick={() => onOpenMemory(memory.id)}>
          <span className="review-quote__text">{memoryText(memory)}</span>
        </button>
      ))}
      {shown.map((c, i) => (
        <div key={i} className="review-checkin">
          <span className="review-checkin__mark" aria-hidden>
            <CheckOutline />
          </span>
          <span className="review-checkin__title">{c.planTitle}</span>
          {c.continuousDays > 0 && <span className="review-checkin__streak">连续 {c.continuousDays} 天</span>}
        </div>
      ))}
      {more > 0 && (
        <button type="button" className="link-button review-day__more" onClick={() => state.expand(day.date)}>
          +{more} 次打卡
        </button>
      )}
    </section>
  );
}

/**
 * Stands in for the timeline when the period has no days, names the kind of period and offers the
 * camera as the way to a first record.
 */
function EmptyPeriod({ period }: { period: ReviewPeriod }) {
  const nav = useNavigator();
  return (
    <section className="review-empty">
      <span className="review-empty__badge" aria-hidden>
        <StarOutline />
      </span>
      <h2 className="review-empty__title">{period.kindLabel}里还没有记录</h2>
      <p className="review-empty__text">换个周期看看，或拍一张留住今天</p>
      <button type="button" className="review-empty__shoot" onClick={() => void openPage(nav, 'camera', {})}>
        去拍摄
      </button>
    </section>
  );
}
