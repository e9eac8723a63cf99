import { CheckOutline } from 'antd-mobile-icons';
import { memo, useId, useMemo, type KeyboardEvent } from 'react';
import type { Plan } from '../../../models/Plan';
import { colorToCss, withAlpha } from '../../../theme';
import {
  _getPlanDesc,
  _modulesLabel,
  _planDigest,
  _planMediaOf,
  _sceneColor,
  _sceneInk,
  checkinElement,
  progressText,
  progressValue,
  type DigestEntry,
  type PlanMediaRef,
} from '../planCardRules';
import { daysLeftText } from '../planListRules';
import { CalendarIcon } from './planCardIcons';
import { PlanMediaCover } from './PlanMediaCover';

export interface PlanVerticalCardProps {
  plan: Plan;
  /** Changes whenever the plan may have changed in place: the card is drawn again. */
  version: number;
  width: number;
  manage: boolean;
  selected: boolean;
  savedCount: number;
  today: Date;
  baseUrl?: string;
  onTap: (planId: string) => void;
  onOpenMedia: (media: readonly PlanMediaRef[]) => void;
}

/** Enter and space act like a tap on an element that is not a button of its own. */
export function tapKeys(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
}

/** An ongoing plan in the grid: its media, its lines, its digest, its progress and its days. */
export const PlanVerticalCard = memo(function PlanVerticalCard({
  plan,
  version,
  width,
  manage,
  selected,
  savedCount,
  today,
  baseUrl,
  onTap,
  onOpenMedia,
}: PlanVerticalCardProps) {
  const titleId = useId();
  // Derived once per change of the plan, not once per scroll frame.
  const derived = useMemo(
    () => ({ media: _planMediaOf(plan, baseUrl), digest: _planDigest(plan), label: _modulesLabel(plan), span: _getPlanDesc(plan) }),
    // `version` stands for the plan's fields, which change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [plan, version, baseUrl],
  );
  const scene = _sceneColor(plan);
  const ink = colorToCss(_sceneInk(scene));
  const description = plan.description.trim();
  const checkin = checkinElement(plan);
  const tap = () => onTap(plan.id);
  const lines = (
    <>
      <div className="plan-card__meta">
        <span className="plan-card__dot" />
        <span className="plan-card__module">{derived.label}</span>
        {savedCount > 0 ? (
          <span className="soft-pill plan-card__saved" aria-label={`已保存 ${savedCount} 条`}>
            <BookmarkIcon />
            {savedCount}
          </span>
        ) : null}
      </div>
      <div id={titleId} className="plan-card__title">
        {plan.title}
      </div>
      {description !== '' ? <div className="plan-card__desc">{description}</div> : null}
      <div className="plan-card__span">
        <CalendarIcon />
        {derived.span}
      </div>
    </>
  );

  return (
    <div
      className="plan-card"
      role="button"
      tabIndex={0}
      aria-labelledby={titleId}
      aria-pressed={manage ? selected : undefined}
      data-plan-id={plan.id}
      // The scene's colours, which the dot, the module's name and the digest take from the style sheet.
      style={{ ['--plan-scene' as string]: colorToCss(scene), ['--plan-ink' as string]: ink, ['--plan-chip' as string]: colorToCss(withAlpha(scene, 0.09)) }}
      onClick={tap}
      onKeyDown={tapKeys(tap)}
    >
      {derived.media.length > 0 ? (
        <PlanMediaCover items={derived.media} width={width} baseUrl={baseUrl} onTap={manage ? undefined : () => onOpenMedia(derived.media)} />
      ) : null}
      <div className="plan-card__body">
        {manage ? (
          <div className="plan-card__head">
            <span className="plan-card__select" data-selected={selected} aria-hidden>
              {selected ? <CheckOutline /> : null}
            </span>
            <div className="plan-card__lines">{lines}</div>
          </div>
        ) : (
          // Out of the manage mode the lines need no row of their own beside a mark.
          lines
        )}
        {derived.digest.length > 0 ? <PlanDigest entries={derived.digest} /> : null}
        <div className="plan-card__progress-row">
          <span className="plan-card__progress-label">进度</span>
          <span className="plan-card__progress-value">{progressText(plan)}</span>
        </div>
        <div className="plan-card__bar">
          <div className="plan-card__bar-fill" style={{ width: `${progressValue(plan)}%` }} />
        </div>
        <div className="plan-card__pills">
          <span className="soft-pill plan-card__days">{daysLeftText(plan.endDate, today)}</span>
          {checkin.pill ? <StatusPill text={checkin.text} /> : <span className="plan-card__checked">{checkin.text}</span>}
        </div>
      </div>
    </div>
  );
});

/** Each chip reads its label straight in it and its value in the plan's ink. */
function PlanDigest({ entries }: { entries: readonly DigestEntry[] }) {
  return (
    <div className="plan-card__digest">
      {entries.map((e) => (
        <span key={e.label} className="plan-card__digest-chip">
          {e.label}
          <span className="plan-card__digest-value">{e.value}</span>
        </span>
      ))}
    </div>
  );
}

export function StatusPill({ text }: { text: string }) {
  return <span className="soft-pill soft-pill--done plan-status-pill">{text}</span>;
}

function BookmarkIcon() {
  return (
    <svg width="11" height="11" viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path d="M6 2h12a1 1 0 0 1 1 1v19l-7-4.5L5 22V3a1 1 0 0 1 1-1z" />
    </svg>
  );
}
