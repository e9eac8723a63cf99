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

  return (
    <div
      className="plan-card"
      role="button"
      tabIndex={0}
      aria-labelledby={titleId}
      aria-pressed={manage ? selected : undefined}
      data-plan-id={plan.id}
      onClick={tap}
      onKeyDown={tapKeys(tap)}
    >
      {derived.media.length > 0 ? (
        <PlanMediaCover items={derived.media} width={width} baseUrl={baseUrl} onTap={manage ? undefined : () => onOpenMedia(derived.media)} />
      ) : null}
      <div className="plan-card__body">
        <div className="plan-card__head">
          {manage ? (
            <span className="plan-card__select" data-selected={selected} aria-hidden>
              {selected ? <CheckOutline /> : null}
            </span>
          ) : null}
          <div className="plan-card__lines">
            <div className="plan-card__meta">
              <span className="plan-card__dot" style={{ background: colorToCss(scene) }} />
              <span className="plan-card__module" style={{ color: ink }}>
                {derived.label}
              </span>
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
              <span>{derived.span}</span>
            </div>
          </div>
        </div>
        {derived.digest.length > 0 ? <PlanDigest entries={derived.digest} ink={ink} background={colorToCss(withAlpha(scene, 0.09))} /> : null}
        <div className="plan-card__progress">
          <div className="plan-card__progress-row">
            <span className="plan-card__progress-label">进度</span>
            <span className="plan-card__progress-value">{progressText(plan)}</span>
          </div>
          <div className="plan-card__bar">
            <div className="plan-card__bar-fill" style={{ width: `${progressValue(plan)}%` }} />
          </div>
        </div>
        <div className="plan-card__pills">
          <span className="soft-pill plan-card__days">{daysLeftText(plan.endDate, today)}</span>
          {checkin.pill ? <StatusPill text={checkin.text} /> : <span className="plan-card__checked">{checkin.text}</span>}
        </div>
      </div>
    </div>
  );
});

function PlanDigest({ entries, ink, background }: { entries: readonly DigestEntry[]; ink: string; background: string }) {
  return (
    <div className="plan-card__digest">
      {entries.map((e) => (
        <span key={e.label} className="plan-card__digest-chip" style={{ background }}>
          <span className="plan-card__digest-label">{e.label}</span>
          <span className="plan-card__digest-value" style={{ color: ink }}>
            {e.value}
          </span>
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
