import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { assignSlots, RowLayout } from './rowLayout';

/** Faster than this many screens a second, the rows are flying past. */
const FLING_SCREENS_PER_S = 3;
/** A fling has ended when the pane has not scrolled for this many frames. */
const FLING_END_FRAMES = 3;

const FlyingContext = createContext(false);

/**
 * Whether the rows of the list around the calling view are flying past in a fling, too fast to
 * be looked at: a row's pictures wait until it slows down (what has loaded stays), so that a
 * fling over thousands of photos does not fetch and decode the ones it passes.
 */
export function useRowsFlying(): boolean {
  return useContext(FlyingContext);
}

export interface VirtualRowsProps {
  count: number;
  /** A row's height at the list's width: a guess until the row has been drawn and measured, or exact with `measured` false. */
  estimate: (index: number, width: number) => number;
  /** The row's identity: a measured height stays with it while the list changes (a search). By position when not given. */
  keyOf?: (index: number) => string;
  /** Whether drawn rows are measured; false when `estimate` is exact. */
  measured?: boolean;
  /** How far above and below the pane rows are drawn, in pixels. */
  overscan?: number;
  renderRow: (index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** The scrolling pane's class, and the list's and each row's within it. */
  paneClassName: string;
  listClassName: string;
  rowClassName: string;
}

interface View {
  from: number;
  to: number;
  width: number;
}

/**
 * A long list in its own scrolling pane that draws only the rows in and near view. The rows
 * drawn are kept in slots: a row leaving the band hands its element to the row coming in, so a
 * scroll changes what a few elements show instead of making and dropping elements. Rows are
 * measured once drawn (the pane's size and each slot's are watched, nothing is read from the
 * page while it scrolls) and the rows after a measured one move; a row above the view that
 * turns out taller or shorter than guessed keeps the view where it is.
 */
export function VirtualRows({ count, estimate, keyOf = String, measured = true, overscan = 600, renderRow, label, paneClassName, listClassName, rowClassName }: VirtualRowsProps) {
  const pane = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<View>({ from: 0, to: 0, width: 0 });
  const [flying, setFlying] = useState(false);
  const [, setMoved] = useState(0);
  const [layout] = useState(() => new RowLayout());
  /** Heights measured, by row identity. */
  const [known] = useState(() => new Map<string, number>());
  const width = view.width;
  const knownWidth = useRef(width);
  useMemo(() => {
    // Heights measured at another width no longer hold.
    if (knownWidth.current !== width) known.clear();
    knownWidth.current = width;
    layout.reset(count, (i) => (measured ? known.get(keyOf(i)) : undefined) ?? estimate(i, width));
  }, [layout, known, count, estimate, keyOf, measured, width]);

  // What the pane shows. Its size and the list's place in it are read when they change; a
  // scroll reads the scroll position alone, and React is told only when the band of rows to
  // draw moved.
  const viewRef = useRef(view);
  const box = useRef({ offset: 0, height: 0, width: 0 });
  const refresh = useRef(() => {});
  refresh.current = () => {
    const el = pane.current;
    const { offset, height, width: w } = box.current;
    // Hidden (a display: none above it): what is drawn stays, to be shown again as it was.
    if (!el || w === 0) return;
    const shown = viewRef.current;
    // At a new width the rows' heights are not yet worked out for it (a grid's rows are as tall
    // as they are wide; at the first width, none, they are all but flat, and a band of thousands
    // would be drawn, each cell asking for its picture): the list is drawn at the new width
    // first, and the band follows from the heights at that width.
    if (knownWidth.current !== w) {
      if (shown.width !== w) setView((viewRef.current = { ...shown, width: w }));
      return;
    }
    const top = el.scrollTop - offset;
    const from = layout.firstInRange(top - overscan);
    const to = layout.endOfRange(top - overscan, top + height + overscan);
    if (shown.from === from && shown.to === to && shown.width === w) return;
    viewRef.current = { from, to, width: w };
    setView(viewRef.current);
  };

  useLayoutEffect(() => {
    const el = pane.current;
    const inner = list.current;
    if (!el || !inner) return;
    // The speed of the scroll, from one scroll event to the next. A fling ends once a few frames
    // have passed without a scroll (counted in frames, so a page whose frames come slowly is no
    // different), or at a scroll that is slow.
    let lastTop = el.scrollTop;
    let lastAt = performance.now();
    let fast = false;
    let quietFrames = 0;
    let frame = 0;
    const settle = (next: boolean) => {
      if (next !== fast) setFlying((fast = next));
    };
    const watchEnd = () => {
      quietFrames += 1;
      if (quietFrames < FLING_END_FRAMES) frame = requestAnimationFrame(watchEnd);
      else {
        frame = 0;
        settle(false);
      }
    };
    const onScroll = () => {
      const now = performance.now();
      const top = el.scrollTop;
      const moved = Math.abs(top - lastTop);
      const interval = Math.max(1, now - lastAt);
      lastTop = top;
      lastAt = now;
      // Fast for the time it took, or half a screen at once however slowly the frames come.
      const screen = Math.max(1, box.current.height);
      settle((moved / interval) * 1000 > FLING_SCREENS_PER_S * screen || moved > screen / 2);
      quietFrames = 0;
      if (fast && frame === 0) frame = requestAnimationFrame(watchEnd);
      refresh.current();
    };
    const onResize = () => {
      const offset = inner.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      box.current = { offset, height: el.clientHeight, width: inner.clientWidth };
      refresh.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    sizes?.observe(el);
    onResize();
    return () => {
      el.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // The list changed under the band (a search, new memories, another width): the band is worked out again.
  useLayoutEffect(() => refresh.current(), [count, estimate, keyOf, width]);

  // Each slot's element, its height as last seen, and the row it shows.
  const slotSizes = useRef(new Map<number, number>());
  const rowOf = useRef(new WeakMap<Element, number>());
  const slotOf = useRef(new WeakMap<Element, number>());
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (!measured || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let moved = false;
      const el = pane.current;
      const scrollTop = el ? el.scrollTop - box.current.offset : 0;
      for (const entry of entries) {
        const index = rowOf.current.get(entry.target);
        const slot = slotOf.current.get(entry.target);
        if (index === undefined || slot === undefined) continue;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        slotSizes.current.set(slot, h);
        if (index >= layout.count) continue;
        known.set(keyOf(index), h);
        const before = layout.size(index);
        if (!layout.set(index, h)) continue;
        moved = true;
        // A row above the view changed: what is in view stays put.
        if (el && layout.top(index) < scrollTop) el.scrollTop += h - before;
      }
      if (moved) setMoved((n) => n + 1);
    });
    observer.current = ro;
    for (const el of list.current?.children ?? []) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [measured, layout, known, keyOf]);

  const committed = useRef({ slots: new Map<number, number>(), keys: new Map<number, string>() });
  const slots = assignSlots(committed.current.slots, view.from, Math.min(view.to, count));
  // A slot that shows another row keeps its height unless the new row's differs, which its
  // watcher then reports: until then the row stands at the slot's height.
  if (measured) {
    for (const [index, slot] of slots) {
      const size = slotSizes.current.get(slot);
      const key = keyOf(index);
      if (size === undefined || committed.current.keys.get(slot) === key || known.has(key)) continue;
      known.set(key, size);
      layout.set(index, size);
    }
  }
  useLayoutEffect(() => {
    const keys = new Map<number, string>();
    for (const [index, slot] of slots) keys.set(slot, keyOf(index));
    committed.current = { slots, keys };
  });

  const trackers = useRef(new Map<number, (el: HTMLLIElement | null) => void>());
  const track = (slot: number) => {
    let fn = trackers.current.get(slot);
    if (!fn) {
      let node: HTMLLIElement | null = null;
      fn = (el) => {
        if (node) observer.current?.unobserve(node);
        node = el;
        if (el) {
          slotOf.current.set(el, slot);
          observer.current?.observe(el);
        }
      };
      trackers.current.set(slot, fn);
    }
    return fn;
  };

  const rows: ReactNode[] = [];
  for (const [index, slot] of slots) {
    rows.push(
      <li
        key={slot}
        ref={track(slot)}
        // Read by the watcher when the slot's size changes.
        data-index={index}
        className={rowClassName}
        style={{ transform: `translateY(${layout.top(index)}px)` }}
      >
        {renderRow(index)}
      </li>,
    );
  }
  // The watcher reads which row a slot shows from here, set as the slots are drawn.
  useLayoutEffect(() => {
    for (const el of list.current?.children ?? []) rowOf.current.set(el, Number((el as HTMLElement).dataset.index));
  });

  return (
    <div ref={pane} className={paneClassName}>
      <ul ref={list} className={listClassName} aria-label={label} style={{ height: layout.total }}>
        <FlyingContext value={flying}>{rows}</FlyingContext>
      </ul>
    </div>
  );
}
