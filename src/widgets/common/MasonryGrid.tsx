import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { sliceTimer, yieldToScreen } from '../../utils/yieldToScreen';
import { drawnBand, laneWidthOf, layoutMasonry, MasonryHeights, visibleItems, type Band } from './masonryLayout';
import './masonryGrid.css';

export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A first guess of an item's height at this lane width, until it has been measured. */
  estimateHeight: (item: T, laneWidth: number) => number;
  /**
   * Draws an item at this lane width. An item's drawing is kept while the item, the width and
   * this function stay the same: give a new function when what the items show has changed.
   */
  renderItem: (item: T, laneWidth: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** How many lanes: a number, or one for the grid's width. */
  lanes?: number | ((width: number) => number);
  gap?: number;
  /** Space around the items: sides, top and bottom. */
  padding?: { x: number; top: number; bottom: number };
  /** How far beyond the visible part items are drawn, in px. */
  overscan?: number;
  /**
   * The scrolling element the grid sits in, with other content above or below it. Without one
   * the grid is its own scrolling element, filling its flex parent.
   */
  scroller?: RefObject<HTMLElement | null>;
  className?: string;
}

const NO_PADDING = { x: 0, top: 0, bottom: 0 };
const NO_LAYOUT = layoutMasonry(0, () => 0, 1, 0);

/** What the grid knows of where it is: its width, the band to draw and the part in view, from the top of its items. */
interface View {
  width: number;
  band: Band | null;
  seen: Band | null;
}

/**
 * How many of the items waiting to be drawn are drawn in one frame at the most: each is laid out
 * and painted once drawn, and a fast scroll brings many at once. One a frame while the frames are
 * slow (a slow phone, a busy one), more while they keep up.
 */
const ITEMS_PER_SLOW_FRAME = 1;
const ITEMS_PER_QUICK_FRAME = 3;
/** A frame that took no longer than this kept up. */
const QUICK_FRAME_MS = 24;

/**
 * A masonry grid that draws only the items in or near the visible part of its scrolling element:
 * each item goes into the lane that is shortest at that point, in list order, and is measured
 * once drawn. The page holds a bounded number of items however long the list, and scrolling
 * draws again only when the band of items to draw has moved; the items already drawn are left
 * as they are, moved by a transform when the layout changes.
 */
export function MasonryGrid<T>({
  items,
  keyOf,
  estimateHeight,
  renderItem,
  label,
  lanes: lanesProp = 2,
  gap = 10,
  padding = NO_PADDING,
  overscan = 800,
  scroller,
  className,
}: MasonryGridProps<T>) {
  const own = useRef<HTMLDivElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ width: 0, band: null, seen: null });
  const [heights] = useState(() => new MasonryHeights<T>(keyOf));
  const [measured, setMeasured] = useState(0);
  // The keys of the items drawn, and of the items of the band that wait to be drawn.
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());
  const waitingKeys = useRef<readonly string[]>([]);
  // What the items and their width were at the last drawing: while they stay, a new band comes from a scroll.
  const drawnFor = useRef<{ items: readonly T[]; width: number } | null>(null);
  const drawing = useRef(false);
  const unmounted = useRef(false);
  const [, drawMore] = useState(0);

  const lanes = Math.max(1, typeof lanesProp === 'number' ? lanesProp : lanesProp(view.width));
  const laneWidth = laneWidthOf(view.width, lanes, gap, padding.x);
  // The width the items are drawn at, for the measurements taken after this render.
  const widthNow = useRef(laneWidth);
  useLayoutEffect(() => {
    widthNow.current = laneWidth;
  });

  // A grid that has had no width yet (made in a hidden tab) draws nothing and guesses nothing.
  // The first layout guesses the heights of the items that start in the band to draw; the rest
  // are guessed after it has been drawn, a slice at a time (below).
  const guessTo = view.band?.to ?? 0;
  const layout = useMemo(
    () => (view.width === 0 ? NO_LAYOUT : heights.layout(items, laneWidth, lanes, gap, estimateHeight, guessTo)),
    // `measured` stands for the heights, which change in place; the band only says how far to
    // guess, and a scroll does not make the layout again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, items, laneWidth, lanes, gap, estimateHeight, measured, view.width === 0],
  );

  // The items the layout has not guessed yet, guessed in slices that give the screen its turn,
  // then laid out once more.
  useEffect(() => {
    if (!heights.guessing) return;
    let stopped = false;
    void (async () => {
      const timer = sliceTimer();
      await timer.yield();
      while (!stopped && heights.guessMore(timer.due)) await timer.yield();
      if (!stopped) setMeasured((n) => n + 1);
    })();
    return () => {
      stopped = true;
    };
  }, [heights, layout]);

  // Where the items are in the scrolling element and how much of it is in view. The offset of
  // the items is read only when something in the scrolling element changes size or comes and
  // goes; a scroll reads the scroll position alone, once a frame, and draws again only when the
  // band of items to draw moves.
  const padTop = padding.top;
  useLayoutEffect(() => {
    let off: (() => void) | null = null;
    let gone = false;
    const connect = () => {
      const box = (scroller ?? own).current;
      const el = region.current;
      if (gone || !box || !el) return;
      let offset = 0;
      let height = 0;
      let width = 0;
      let band: Band | null = null;
      let shownWidth = -1;
      let seen: Band | null = null;
      // Once per scroll event, which the browser sends at most once a frame: a number read and
      // compared, and React told only when the band to draw has moved.
      // The first drawing at a width holds only the part in view, the overscan a frame later, so
      // the first screen of a long list is not drawn in the same task as the cards beyond it.
      let first = true;
      const update = () => {
        const opening = first && width > 0;
        const top = box.scrollTop - offset - padTop;
        const next = drawnBand(opening ? null : band, top, height, opening ? 0 : overscan);
        // While items of the band wait to be drawn, the part in view says which come first.
        if (next === band && width === shownWidth && waitingKeys.current.length === 0) return;
        band = next;
        shownWidth = width;
        seen = { from: top, to: top + height };
        setView({ width, band, seen });
        if (!opening) return;
        first = false;
        void yieldToScreen().then(() => {
          if (!gone) update();
        });
      };
      const remeasure = () => {
        // Hidden (its tab put away): what is drawn stays, to be shown again as it was.
        if (el.clientWidth === 0 && width > 0) return;
        offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        height = box.clientHeight;
        width = el.clientWidth;
        update();
      };
      const onScroll = update;
      remeasure();
      box.addEventListener('scroll', onScroll, { passive: true });
      const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
      const observeAll = () => {
        if (!sizes) return;
        sizes.disconnect();
        sizes.observe(box);
        sizes.observe(el);
        for (const child of box.children) if (child !== el) sizes.observe(child);
      };
      observeAll();
      // A block put in or taken out of the scrolling element moves the items without resizing them.
      const blocks =
        scroller === undefined || typeof MutationObserver === 'undefined'
          ? null
          : new MutationObserver(() => {
              observeAll();
              remeasure();
            });
      blocks?.observe(box, { childList: true });
      off = () => {
        box.removeEventListener('scroll', onScroll);
        sizes?.disconnect();
        blocks?.disconnect();
      };
    };
    connect();
    // A parent's ref is set after its children's layout effects: a scrolling element given by
    // the parent is there once this commit is done.
    if (off === null) queueMicrotask(connect);
    return () => {
      gone = true;
      off?.();
    };
  }, [scroller, overscan, padTop]);

  // The items' heights, measured as they are drawn and whenever they change size.
  const observer = useRef<ResizeObserver | null>(null);
  const nodes = useRef(new Map<Element, string>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = nodes.current.get(entry.target);
        if (key === undefined) continue;
        // The content box: the cell's padding is only room for the item's shadow.
        const h = entry.contentBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (heights.measure(key, widthNow.current, h)) changed = true;
      }
      if (changed && frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setMeasured((n) => n + 1);
        });
      }
    });
    observer.current = ro;
    for (const node of nodes.current.keys()) ro.observe(node);
    return () => {
      ro.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      observer.current = null;
    };
  }, [heights]);

  // One ref callback per key, so a redraw does not observe an item afresh.
  const trackers = useRef(new Map<string, (node: HTMLDivElement | null) => () => void>());
  const track = (key: string) => {
    let fn = trackers.current.get(key);
    if (!fn) {
      fn = (node) => {
        if (node) {
          nodes.current.set(node, key);
          observer.current?.observe(node);
        }
        return () => {
          trackers.current.delete(key);
          if (!node) return;
          nodes.current.delete(node);
          observer.current?.unobserve(node);
        };
      };
      trackers.current.set(key, fn);
    }
    return fn;
  };

  // An item's drawing is made once per item, lane width and `renderItem`, so a move of the
  // window or of the layout hands React the same element and it leaves the item alone.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const drawn = useMemo(() => new WeakMap<object, ReactNode>(), [renderItem, laneWidth]);
  const draw = (item: T): ReactNode => {
    if (typeof item !== 'object' || item === null) return renderItem(item, laneWidth);
    let node = drawn.get(item);
    if (node === undefined) {
      node = renderItem(item, laneWidth);
      drawn.set(item, node);
    }
    return node;
  };

  // The items of the band. The ones a scroll brings are drawn over the next frames, the nearest
  // first, a few a frame, so that a fast scroll does not lay out and paint a screenful of new items
  // in one frame; meanwhile a plain box of the item's size stands in for each. When the items or
  // the width change, those in or near the view are drawn at once and only the others wait; the
  // first drawing, and new items none of which is drawn, are drawn whole at once.
  const inBand = view.width === 0 || view.band === null ? [] : visibleItems(layout, view.band.from, view.band.to);
  const drawnBefore = drawnKeys.current;
  const scrolled = drawnBefore.size > 0 && drawnFor.current?.items === items && drawnFor.current.width === laneWidth;
  let shown = inBand;
  const held: number[] = [];
  if (view.seen !== null && (scrolled || inBand.some((i) => drawnBefore.has(keyOf(items[i]!))))) {
    const seen = view.seen;
    const distance = (i: number, margin: number) => Math.max(0, seen.from - margin - (layout.top[i]! + layout.height[i]!), layout.top[i]! - seen.to - margin);
    shown = [];
    for (const i of inBand) (drawnBefore.has(keyOf(items[i]!)) || (!scrolled && distance(i, overscan / 4) === 0) ? shown : held).push(i);
    held.sort((a, b) => distance(a, 0) - distance(b, 0));
  }
  const xOf = (i: number) => padding.x + layout.lane[i]! * (laneWidth + gap);
  const yOf = (i: number) => padding.top + layout.top[i]!;
  const shownKeys = new Set(shown.map((i) => keyOf(items[i]!)));
  const heldKeys = held.map((i) => keyOf(items[i]!));
  useLayoutEffect(() => {
    drawnKeys.current = shownKeys;
    waitingKeys.current = heldKeys;
    drawnFor.current = { items, width: laneWidth };
    if (heldKeys.length === 0 || drawing.current) return;
    // One frame's worth at a time, whatever else redraws the grid meanwhile.
    drawing.current = true;
    const start = performance.now();
    void yieldToScreen().then(() => {
      drawing.current = false;
      if (unmounted.current) return;
      const count = performance.now() - start <= QUICK_FRAME_MS ? ITEMS_PER_QUICK_FRAME : ITEMS_PER_SLOW_FRAME;
      const more = new Set(drawnKeys.current);
      for (const key of waitingKeys.current.slice(0, count)) more.add(key);
      drawnKeys.current = more;
      drawMore((n) => n + 1);
    });
  });
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);

  const body = (
    <div
      ref={region}
      role="list"
      aria-label={label}
      className={scroller && className ? `masonry-grid ${className}` : 'masonry-grid'}
      style={{ position: 'relative', height: layout.total + padding.top + padding.bottom }}
    >
      {shown.map((i) => {
        const item = items[i]!;
        const key = keyOf(item);
        return (
          <Cell
            key={key}
            id={key}
            x={xOf(i)}
            y={yOf(i)}
            width={laneWidth}
            track={track(key)}
          >
            {draw(item)}
          </Cell>
        );
      })}
      {held.map((i) => (
        <div
          key={keyOf(items[i]!)}
          className="masonry-grid__placeholder"
          data-key={keyOf(items[i]!)}
          aria-hidden
          style={{ width: laneWidth, height: layout.height[i], transform: `translate(${xOf(i)}px, ${yOf(i)}px)` }}
        />
      ))}
    </div>
  );
  if (scroller) return body;
  return (
    <div ref={own} className={className} style={SCROLLER}>
      {body}
    </div>
  );
}

interface CellProps {
  id: string;
  x: number;
  y: number;
  width: number;
  track: (node: HTMLDivElement | null) => () => void;
  children: ReactNode;
}

/**
 * One item, placed by a transform; drawn again only when it moves or its drawing changes. What
 * happens inside it never makes the browser lay out another; the padding, taken back by an equal
 * negative margin, is room for the item's shadow.
 */
const Cell = memo(function Cell({ id, x, y, width, track, children }: CellProps) {
  return (
    <div
      role="listitem"
      className="masonry-grid__cell"
      data-key={id}
      ref={track}
      style={{ width, transform: `translate(${x}px, ${y}px)` }}
    >
      {children}
    </div>
  );
});

const SCROLLER: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};
