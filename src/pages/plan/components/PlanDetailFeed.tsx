// The record feed at the end of the plan's "记录" tab: every record of the plan, newest first,
// as cards in two staggered columns, with type and range chips and paging by twenty.

import { DownOutline } from 'antd-mobile-icons';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import type { Plan } from '../../../models/Plan';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { useAppHolders, useListenable } from '../../../toolkit';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { showPlanRecordActions, useRecordActionContext } from '../../../widgets/plan/PlanRecordActions';
import { VideoThumbCover } from '../../../widgets/media/VideoThumbCover';
import { sliceTimer } from '../../../utils/yieldToScreen';
import { FEED_RANGE_CHIPS, FEED_TYPE_CHIPS, feedCardView, feedGathering, feedPageOf, feedRangeLabel, type FeedEntry } from './planDetailFeedRules';
import type { PlanFeedSettings } from './PlanFeedSettings';
import './planActions.css';

export function PlanDetailFeed({ plan, settings, onPrimary, onChanged }: { plan: Plan; settings: PlanFeedSettings; onPrimary: () => void; onChanged: () => void }) {
  const colors = useAppTokens();
  useListenable(settings);
  const entries = useGatheredFeed(plan, useAppHolders().planService.version);
  // Cut again when the chips change, or a minute on.
  const minute = Math.floor(Date.now() / 60_000);
  const page = useMemo(
    () => (entries === null ? null : feedPageOf(entries, settings, new Date())),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the chips, which change in place
    [entries, settings.version, minute],
  );
  if (page === null) return null;
  if (page.empty) {
    return (
      <section className="plan-feed plan-feed--empty" style={{ borderColor: css(colors.border), background: css(colors.cardColor) }}>
        <span className="plan-feed__empty-icon" style={{ background: css(colors.divider) }}>
          📋
        </span>
        <p style={{ fontWeight: 800, color: css(colors.textPrimary), fontSize: scaledFontSize(14) }}>还没有任何记录</p>
        <p style={{ color: css(colors.textSecondary), fontSize: scaledFontSize(12) }}>完成今天的第一次打卡，动态会出现在这里</p>
        <button type="button" className="plan-feed__go" style={{ background: css(colors.primary) }} onClick={onPrimary}>
          去打卡
        </button>
      </section>
    );
  }
  // Two columns, each stacking its cards at their own heights, filled in turn.
  const columns: FeedEntry[][] = [[], []];
  page.shown.forEach((entry, i) => columns[i % 2]!.push(entry));
  return (
    <section className="plan-feed" aria-label="全部记录">
      <h3 className="plan-feed__head" style={{ color: css(colors.textPrimary), fontSize: scaledFontSize(15) }}>
        全部记录 <span style={{ color: css(colors.textHint), fontSize: scaledFontSize(12) }}>{page.count} 条</span>
      </h3>
      <div className="plan-feed__chips" role="toolbar">
        {FEED_TYPE_CHIPS.map((label) => (
          <FeedChip key={label} label={label} selected={settings.type === label} onTap={() => settings.selectType(label)} />
        ))}
        <span className="plan-feed__divider" style={{ background: css(colors.border) }} />
        {FEED_RANGE_CHIPS.map((days) => (
          <FeedChip key={days} label={feedRangeLabel(days)} selected={settings.rangeDays === days} onTap={() => settings.selectRange(days)} />
        ))}
      </div>
      {page.count === 0 ? (
        <p className="plan-feed__none" style={{ borderColor: css(colors.border), color: css(colors.textSecondary) }}>
          当前筛选下没有记录
        </p>
      ) : (
        <div className="plan-feed__grid">
          {columns.map((column, c) => (
            <div key={c} className="plan-feed__column">
              {column.map((entry, i) => (
                <FeedCard key={`${entry.kind}-${i}-${entry.time.at.getTime()}`} plan={plan} entry={entry} onChanged={onChanged} />
              ))}
            </div>
          ))}
        </div>
      )}
      {page.more > 0 && (
        <button type="button" className="plan-feed__more" style={{ color: css(colors.textSecondary) }} onClick={() => settings.showMore()}>
          展开更早的 {page.more} 条 <DownOutline aria-hidden="true" />
        </button>
      )}
    </section>
  );
}

/**
 * The plan's records for the feed, gathered again when the plans change (a plan's records change
 * only through the plan service, which notifies), not at every redraw of the screen (the
 * memories' fetch, among others, brings many): a plan may hold thousands of records, read in
 * slices that give the screen its turn. Until the first gathering is done there are none; while
 * a later one runs, the feed keeps showing the one before.
 */
function useGatheredFeed(plan: Plan, version: number): readonly FeedEntry[] | null {
  const [gathered, setGathered] = useState<{ plan: Plan; entries: readonly FeedEntry[] } | null>(null);
  useEffect(() => {
    let stopped = false;
    const gathering = feedGathering(plan);
    const timer = sliceTimer();
    void (async () => {
      // Not in the task that drew the feed's place.
      await timer.yield();
      while (!stopped && !gathering.step(SLICE_RECORDS)) {
        if (timer.due()) await timer.yield();
      }
      // Drawn in slices as well: twenty cards and their layout are long at a slow CPU.
      if (!stopped) startTransition(() => setGathered({ plan, entries: gathering.entries() }));
    })();
    return () => {
      stopped = true;
    };
  }, [plan, version]);
  // Another plan's records are not this plan's, even for a moment.
  return gathered?.plan === plan ? gathered.entries : null;
}

/** How many records are read between two looks at the clock. */
const SLICE_RECORDS = 100;

function FeedChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useAppTokens();
  return (
    <button
      type="button"
      className="plan-feed__chip"
      aria-pressed={selected}
      style={selected ? { background: css(colors.primaryLight), borderColor: css(colors.primary), color: css(colors.primaryDeep) } : { background: css(colors.cardColor), borderColor: css(colors.border), color: css(colors.textSecondary) }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** One record's card, drawn again only when its record or the plan does: a check-in above it leaves it as it is. */
const FeedCard = memo(function FeedCard({ plan, entry, onChanged }: { plan: Plan; entry: FeedEntry; onChanged: () => void }) {
  const colors = useAppTokens();
  const context = useRecordActionContext();
  const view = feedCardView(entry);
  const open = () => void showPlanRecordActions(context, onChanged, plan, entry.record, entry.kind);
  if (view.photo) {
    return (
      <button type="button" className="plan-feed__card plan-feed__photo" aria-label={`照片 ${view.timeText}`} onClick={open} style={{ background: css(colors.backgroundColor) }}>
        {view.isVideo ? <VideoThumbCover video={fullMediaUrl(view.url)} /> : <FeedPicture url={fullMediaUrl(view.url)} />}
        <span className="plan-feed__shade" />
        {view.isVideo && <span className="plan-feed__video-tag">视频</span>}
        <span className="plan-feed__photo-text">
          {view.body !== '' && <span className="plan-feed__photo-body">{view.body}</span>}
          <span className="plan-feed__photo-time">{view.timeText}</span>
        </span>
      </button>
    );
  }
  const valueColor = view.tone === 'income' ? colors.primaryDeep : view.tone === 'expense' ? colors.warm : colors.textPrimary;
  return (
    <button type="button" className="plan-feed__card plan-feed__text-card" onClick={open} style={{ borderColor: css(colors.border), background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <span className="plan-feed__badge" style={{ background: css(colors.divider), color: css(colors.textSecondary) }}>
        {view.emoji} {view.label}
      </span>
      {view.body !== '' && <span className="plan-feed__body">{view.body}</span>}
      {view.value !== null && (
        <span className="plan-feed__value" style={{ color: css(valueColor) }}>
          {view.value}
        </span>
      )}
      <span className="plan-feed__time" style={{ color: css(colors.textHint) }}>
        {view.timeText}
      </span>
    </button>
  );
});

/** The picture filling the card; "📷" in its place when it cannot be loaded. */
function FeedPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="plan-feed__placeholder">📷</span>;
  return <img className="plan-feed__picture" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}
