import type { CSSProperties, ReactNode } from 'react';
import { colorToCss, withAlpha, type Argb } from '../../theme';
import { BookmarkIcon } from './MemoryIcons';
import { ChevronIcon, PawIcon } from './CardIcons';
import { AutoPlayVideo, CardPlaceholder, LiveTag, MediaCarousel, MediaThumbnail, SmartCover } from './MemoryCardCovers';
import { countBadgeText, coverPlan, hasCover, showsBadges, visualMedia, type CardMediaItem, type CoverPlan } from './memoryCardRules';
import './memoryCard.css';

export type { CardMediaItem } from './memoryCardRules';

export interface MemoryVerticalCardProps {
  text: string;
  timeLabel: string;
  /** The first of the memory's plans still known; null when none is. */
  planTitle: string | null;
  coverUrl: string | null;
  media: readonly CardMediaItem[];
  planCount: number;
  isLive: boolean;
  hasPet: boolean;
  onTap: () => void;
  /** The category's colour; null when it has none that can be used. */
  categoryColor: Argb | null;
  /** Laid over the card, taking no taps (the list's selection marks). */
  overlay?: ReactNode;
}

/**
 * One memory in a two-column layout: a cover card (it has media or a cover image) with its
 * badges and meta over or under the cover, or a text card tinted from its category. The whole
 * card is one tap target; it keeps no state of its own.
 */
export function MemoryVerticalCard(props: MemoryVerticalCardProps) {
  const { text, media, coverUrl, onTap, overlay } = props;
  const withText = text.trim() !== '';
  const cover = hasCover(media, coverUrl);
  return (
    <div
      className={cover ? 'mcard' : 'mcard mcard-textcard'}
      {...(cover ? {} : tintOf(props.categoryColor))}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {cover ? <CoverCard {...props} withText={withText} /> : <TextCard {...props} withText={withText} />}
      {overlay}
    </div>
  );
}

/** A text card is tinted from its category's colour, else (in the style sheet) from the primary colour. */
function tintOf(categoryColor: Argb | null): { 'data-tint': string; style?: CSSProperties } {
  if (categoryColor === null) return { 'data-tint': 'primary' };
  return { 'data-tint': colorToCss(categoryColor), style: { ['--mcard-tint' as string]: colorToCss(withAlpha(categoryColor, 0.18)) } };
}

type Inner = MemoryVerticalCardProps & { withText: boolean };

function CoverCard({ text, timeLabel, planTitle, coverUrl, media, planCount, isLive, hasPet, withText }: Inner) {
  const plan = coverPlan(media, coverUrl, isLive);
  const visual = visualMedia(media);
  const badges = showsBadges(planCount, hasPet);
  const hasVideo = visual.some((m) => m.type === 'video');
  return (
    <>
      <div className="mcard-frame">
        <Cover plan={plan} />
        {plan.kind === 'image' && plan.live && <LiveTag belowBadges={badges} />}
        {badges && (
          <div className="mcard-badges">
            <span className="mcard-pill mcard-pill--dark" data-badge="plans">
              <BookmarkIcon filled size={11} />
              {planCount > 1 && <span>{planCount}</span>}
              {hasPet && <PawIcon size={11} />}
            </span>
            {visual.length >= 2 && (
              <span className="mcard-pill mcard-pill--dark" data-badge="count">
                {countBadgeText(visual.length)}
              </span>
            )}
          </div>
        )}
        {!withText && (
          <div className="mcard-overlay-meta" data-raised={hasVideo}>
            <span className="mcard-pill mcard-pill--dark mcard-overlay-meta__time">{timeLabel}</span>
            {planTitle !== null && planTitle !== '' && <span className="mcard-pill mcard-pill--dark mcard-overlay-meta__plan">{planTitle}</span>}
          </div>
        )}
      </div>
      {withText && (
        <>
          <p className="mcard-text mcard-text--2">{text}</p>
          <MetaRow timeLabel={timeLabel} planTitle={planTitle} />
        </>
      )}
    </>
  );
}

/** The cover for its plan; keyed by what it shows, so a changed medium gets a fresh cover. */
function Cover({ plan }: { plan: CoverPlan }) {
  switch (plan.kind) {
    case 'video':
      return <AutoPlayVideo key={plan.url} url={plan.url} />;
    case 'image':
      return <SmartCover key={plan.url} url={plan.url} />;
    case 'carousel':
      return <MediaCarousel key={plan.items.map((m) => m.url).join('\n')} items={plan.items} />;
    case 'tile':
      return <MediaThumbnail item={plan.item} />;
    case 'placeholder':
      return <CardPlaceholder />;
  }
}

/** The text card's lines: the card itself is the tinted box that holds them. */
function TextCard({ text, timeLabel, planTitle, planCount, hasPet, withText }: Inner) {
  return (
    <>
      <span className="mcard-textcard__quote" aria-hidden>
        ”
      </span>
      {showsBadges(planCount, hasPet) && (
        <div className="mcard-inline-badges">
          {planCount > 1 ? (
            <span className="mcard-pill mcard-pill--soft" data-badge="plans">
              <BookmarkIcon filled size={10} />
              <span>{planCount}</span>
            </span>
          ) : (
            <BookmarkIcon filled size={13} badge="plans" />
          )}
          {hasPet && <PawIcon size={13} />}
        </div>
      )}
      {withText && <p className="mcard-text mcard-text--4">{text}</p>}
      <MetaRow timeLabel={timeLabel} planTitle={planTitle} />
    </>
  );
}

function MetaRow({ timeLabel, planTitle }: { timeLabel: string; planTitle: string | null }) {
  return (
    <div className="mcard-meta">
      <span className="mcard-meta__time">{timeLabel}</span>
      {planTitle !== null && planTitle !== '' ? (
        <>
          <span className="mcard-meta__plan mcard-meta__plan-title">{planTitle}</span>
          <ChevronIcon size={10} />
        </>
      ) : (
        <span className="mcard-meta__plan mcard-meta__plan--none">未关联计划</span>
      )}
    </div>
  );
}
