import { useState } from 'react';
import type { ReviewDay } from '../../models/ReviewModels';
import { Spinner } from '../../widgets/common/Spinner';
import { DateWheel, type WheelGeometry } from '../../widgets/common/WheelPickers';
import { ReviewMediaTile } from './ReviewMediaTile';
import { collageSlots, dayItemTotal, memoryText, pickCollageTiles, rollerBounds, type CollageTile, type PolaroidSlot } from './reviewRules';

export interface ReviewDayCardProps {
  /** The chosen day's content; none while it loads or when it failed. */
  day: ReviewDay | null;
  loading: boolean;
  /** The chosen day, where the roller starts. */
  date: Date;
  onDateChanged: (date: Date) => void;
  onOpenMemory: (id: number) => void;
}

/** The roller's three wheels, small enough for the card's strip. */
const ROLLER: WheelGeometry = { rowHeight: 26, height: 62, columnWidths: [52, 52, 52] };

/** One chosen day: a collage of its pictures and texts, a roller to pick another day, and its counts. */
export function ReviewDayCard({ day, loading, date, onDateChanged, onOpenMemory }: ReviewDayCardProps) {
  const tiles = pickCollageTiles(day);
  const total = dayItemTotal(day);
  return (
    <section className="review-day-card" aria-label="当日回顾">
      <div className="review-day-card__collage">
        {loading ? <Spinner size={22} /> : <Collage tiles={tiles} total={total} onOpenMemory={onOpenMemory} />}
      </div>
      <div className="review-day-card__divider" />
      <div className="review-day-card__bottom">
        <DateRoller date={date} onChanged={onDateChanged} />
        <span className="review-day-card__rule" aria-hidden />
        <div className="review-day-card__stats">
          <span>{day?.memories.length ?? 0} 条记忆</span>
          <span>{day?.checkins.length ?? 0} 次打卡</span>
        </div>
      </div>
    </section>
  );
}

function Collage({ tiles, total, onOpenMemory }: { tiles: readonly CollageTile[]; total: number; onOpenMemory: (id: number) => void }) {
  const slots = collageSlots(tiles, total);
  if (slots.length === 0) return <p className="review-day-card__empty">那天没有记录，补一条？</p>;
  return (
    <div className={`review-collage review-collage--${Math.min(slots.length, 3)}`}>
      {slots.map((slot, i) => (
        <Polaroid key={i} slot={slot} onOpenMemory={onOpenMemory} />
      ))}
    </div>
  );
}

function Polaroid({ slot, onOpenMemory }: { slot: PolaroidSlot; onOpenMemory: (id: number) => void }) {
  const { tile, angle, tape, badge } = slot;
  return (
    <button
      type="button"
      className="review-polaroid"
      style={{ transform: `rotate(${angle}rad)` }}
      data-angle={angle}
      onClick={() => onOpenMemory(tile.memoryId)}
    >
      <span className="review-polaroid__picture">
        {tile.media ? (
          <ReviewMediaTile media={tile.media} iconSize={30} />
        ) : (
          <span className="review-polaroid__text">{memoryText(tile.memory)}</span>
        )}
      </span>
      {tape && <span className="review-polaroid__tape" data-testid="胶带" />}
      {badge > 0 && <span className="review-polaroid__badge">+{badge}</span>}
    </button>
  );
}

/**
 * Year, month and day wheels from five years back (or the chosen day's year, when earlier) to
 * today. Set from `date` when first shown; later changes of `date` do not move them.
 */
function DateRoller({ date, onChanged }: { date: Date; onChanged: (d: Date) => void }) {
  const [{ first, last }] = useState(() => rollerBounds(date, new Date()));
  return (
    <div className="review-roller">
      <DateWheel initial={date} first={first} last={last} onChanged={onChanged} geometry={ROLLER} className="review-roller__wheels" />
    </div>
  );
}
