import { CloseOutline, FlagOutline, RightOutline } from 'antd-mobile-icons';
import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { CategoryModel } from '../../models/CategoryModel';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { formatRelativeDate } from '../../utils/dates';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { VideoThumbCover } from '../media/VideoThumbCover';
import '../common/card.css';
import './CategoryContentsSheet.css';

/** How long after a memory card's tap, the sheet closing, its detail screen opens. */
export const OPEN_MEMORY_DELAY_MS = 150;

/** The panel's height as a share of the screen's: where it starts, and how far it drags. */
const START_EXTENT = 0.75;
const MIN_EXTENT = 0.3;
const MAX_EXTENT = 0.92;
/** A drag that ends this far below the smallest extent closes the sheet. */
const CLOSE_OVERSHOOT = 0.08;
/** A finger that moves less than this is tapping, not dragging. */
const TAP_SLOP_PX = 6;

export interface CategoryItemsSheetArgs {
  category: CategoryModel;
  /** "plan" for the plans badge; any other kind shows the memories. */
  kind: string;
  /** The category's plans and memories as the row had them; the sheet does not refresh them. */
  plans: readonly Plan[];
  memories: readonly MemoryCard[];
  /** Whether the screen that opened the sheet is still shown. */
  isHostShown: () => boolean;
  /** Opens a memory's detail screen. */
  openMemory: (memory: MemoryCard) => void;
}

/**
 * A tall sheet of the plans or the memories filed under a category. Plan cards only inform; a
 * tap on a memory card closes the sheet and, 150 ms later, opens the memory if the screen
 * below is still shown.
 */
export function showCategoryItemsSheet(nav: NavigatorState, args: CategoryItemsSheetArgs): Promise<void> {
  return showModalBottomSheet<undefined>(nav, (close) => <CategoryItemsPanel {...args} close={() => close()} />, {
    bodyStyle: { background: 'transparent', maxHeight: 'none', overflow: 'visible', borderRadius: 0, paddingBottom: 0 },
    name: 'category-items',
  }).then(() => undefined);
}

function CategoryItemsPanel({ category, kind, plans, memories, isHostShown, openMemory, close }: CategoryItemsSheetArgs & { close: () => void }) {
  const showsPlans = kind === 'plan';
  const noun = showsPlans ? '计划' : '记忆';
  const count = showsPlans ? plans.length : memories.length;
  const [extent, setExtentState] = useState(START_EXTENT);
  // The extent as of this moment, for the moves of one drag that come before the next draw.
  const extentNow = useRef(START_EXTENT);
  const setExtent = (next: number) => {
    extentNow.current = next;
    setExtentState(next);
  };
  const drag = useRef<{ pointer: number; startY: number; startExtent: number } | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const listDrag = useRef<{ pointer: number; lastY: number; moved: number } | null>(null);
  /** The last drag on the list moved: the click it ends with is no tap on a card. */
  const dragged = useRef(false);
  /** A memory was tapped and the sheet is on its way out. */
  const leaving = useRef(false);

  const dragStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, startExtent: extent };
  };
  const dragMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const next = d.startExtent - (e.clientY - d.startY) / window.innerHeight;
    setExtent(Math.min(MAX_EXTENT, Math.max(MIN_EXTENT - CLOSE_OVERSHOOT, next)));
  };
  const dragEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const next = d.startExtent - (e.clientY - d.startY) / window.innerHeight;
    if (next <= MIN_EXTENT - CLOSE_OVERSHOOT) return close();
    setExtent(Math.min(MAX_EXTENT, Math.max(MIN_EXTENT, next)));
  };

  // On the list a drag moves the panel and the list together, as one: upwards the panel grows
  // to its tallest and then the list scrolls on; downwards the list scrolls back to its top
  // and then the panel shrinks, and closes when let go far enough down.
  const listDown = (e: ReactPointerEvent<HTMLUListElement>) => {
    if (!e.isPrimary) return;
    listDrag.current = { pointer: e.pointerId, lastY: e.clientY, moved: 0 };
    dragged.current = false;
  };
  const listMove = (e: ReactPointerEvent<HTMLUListElement>) => {
    const d = listDrag.current;
    const el = list.current;
    if (!d || d.pointer !== e.pointerId || !el) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.moved += Math.abs(dy);
    if (d.moved > TAP_SLOP_PX && !dragged.current) {
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!dragged.current || dy === 0) return;
    const screen = window.innerHeight;
    let current = extentNow.current;
    if (dy < 0) {
      const grow = Math.min(-dy / screen, Math.max(0, MAX_EXTENT - current));
      current += grow;
      el.scrollTop += -dy - grow * screen;
    } else {
      const back = Math.min(dy, el.scrollTop);
      el.scrollTop -= back;
      current = Math.max(MIN_EXTENT - CLOSE_OVERSHOOT, current - (dy - back) / screen);
    }
    if (current !== extentNow.current) setExtent(current);
  };
  const listUp = (e: ReactPointerEvent<HTMLUListElement>) => {
    const d = listDrag.current;
    if (!d || d.pointer !== e.pointerId) return;
    listDrag.current = null;
    if (!dragged.current) return;
    if (extentNow.current <= MIN_EXTENT - CLOSE_OVERSHOOT) return close();
    setExtent(Math.min(MAX_EXTENT, Math.max(MIN_EXTENT, extentNow.current)));
  };
  const swallowDraggedClick = (e: ReactMouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const tapMemory = (memory: MemoryCard) => {
    // The cards stay tappable while the sheet slides away: only the first tap opens a memory.
    if (leaving.current) return;
    leaving.current = true;
    close();
    setTimeout(() => {
      if (isHostShown()) openMemory(memory);
    }, OPEN_MEMORY_DELAY_MS);
  };

  return (
    <section className="category-items" style={{ height: `${Math.max(extent, MIN_EXTENT) * 100}vh` }} aria-label={`${category.name} · ${noun}`}>
      <div className="category-items__handle" onPointerDown={dragStart} onPointerMove={dragMove} onPointerUp={dragEnd} onPointerCancel={dragEnd}>
        <div className="category-items__grab" aria-hidden />
        <header className="category-items__header">
          <h2 className="category-items__title">{`${category.name} · ${noun}`}</h2>
          <span className="soft-pill category-items__count" aria-label="数量">
            {count}
          </span>
          <button type="button" className="category-items__close" aria-label="关闭" onClick={close}>
            <CloseOutline />
          </button>
        </header>
      </div>
      {count === 0 ? (
        <div className="category-items__empty">
          <InboxIcon />
          <div>{`暂无${noun}`}</div>
        </div>
      ) : (
        <ul
          ref={list}
          className="category-items__list"
          onPointerDown={listDown}
          onPointerMove={listMove}
          onPointerUp={listUp}
          onPointerCancel={listUp}
          onClickCapture={swallowDraggedClick}
        >
          {showsPlans
            ? plans.map((plan) => <PlanCard key={plan.id} plan={plan} />)
            : memories.map((memory) => <MemoryRow key={memory.id} memory={memory} onTap={() => tapMemory(memory)} />)}
        </ul>
      )}
    </section>
  );
}

function PlanCard({ plan }: { plan: Plan }) {
  return (
    <li className="outlined-row category-items__card">
      <span className="category-items__tile">
        <FlagOutline />
      </span>
      <span className="row-text row-text--spaced">
        <span className="row-title one-line">{plan.title}</span>
        <span className="category-items__sub">{`${plan.status === 'ongoing' ? '进行中' : '已完结'} · 连续${plan.continuousDays}天`}</span>
      </span>
    </li>
  );
}

function MemoryRow({ memory, onTap }: { memory: MemoryCard; onTap: () => void }) {
  const text = memory.displayText;
  return (
    <li>
      <button type="button" className="outlined-row category-items__card category-items__card--tappable" onClick={onTap}>
        <span className="category-items__tile">
          <MemoryTile memory={memory} />
        </span>
        <span className="row-text row-text--spaced">
          <span className="row-title one-line">{text === '' ? '无标题' : text}</span>
          <span className="category-items__sub">{formatRelativeDate(memory.createTime)}</span>
        </span>
        <RightOutline className="row-chevron category-items__chevron" />
      </button>
    </li>
  );
}

/** The memory's first image, else its first video's cover, else a glyph for documents or text. */
function MemoryTile({ memory }: { memory: MemoryCard }) {
  const [imageFailed, setImageFailed] = useState(false);
  const image = memory.firstImageUrl;
  if (image !== null) {
    if (imageFailed) return <Glyph text="思" />;
    return <img className="category-items__cover" src={fullMediaUrl(image)} alt="" onError={() => setImageFailed(true)} />;
  }
  const video = memory.firstVideoUrl;
  if (video !== null) {
    return <VideoThumbCover video={fullMediaUrl(video)} />;
  }
  return <Glyph text={memory.mediaTypes.includes('doc') ? '📄' : '思'} />;
}

function Glyph({ text }: { text: string }) {
  return (
    <span className="category-items__glyph" data-testid="memory-glyph">
      {text}
    </span>
  );
}

function InboxIcon() {
  return (
    <svg width="44" height="44" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round" aria-hidden="true">
      <path d="M4 13.5 6.2 5.5A1.5 1.5 0 0 1 7.6 4.5h8.8a1.5 1.5 0 0 1 1.4 1l2.2 8" />
      <path d="M4 13.5V18a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 18v-4.5h-4.5a3.5 3.5 0 0 1-7 0z" />
    </svg>
  );
}
