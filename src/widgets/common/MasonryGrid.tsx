import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { layoutMasonry, relayoutFrom, visibleItems, type MasonryLayout } from './masonryLayout';

export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A first guess of an item's height at this column width, until it has been measured. */
  estimateHeight: (item: T, columnWidth: number) => number;
  renderItem: (item: T) => ReactNode;
  /** The list's accessible name. */
  label: string;
  lanes?: number;
  gap?: number;
  /** Space around the items: sides, top and bottom. */
  padding?: { x: number; top: number; bottom: number };
  /** How far beyond the visible window items are drawn, in px. */
  overscan?: number;
  className?: string;
}

const DEFAULT_PADDING = { x: 16, top: 4, bottom: 24 };

/**
 * A scrolling masonry grid that draws only the items in or near its window: each item goes
 * into the shortest column, in list order, and its height is measured once drawn. The page
 * holds a bounded number of items however long the list.
 */
export function MasonryGrid<T>({
  items,
  keyOf,
  estimateHeight,
  renderItem,
  label,
  lanes = 2,
  gap = 10,
  padding = DEFAULT_PADDING,
  overscan = 800,
  className,
}: MasonryGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0, top: 0 });
  /** Measured heights by key, each at the column width it was measured at. */
  const heights = useRef(new Map<string, { width: number; height: number }>());
  const [measured, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const nodes = useRef(new Map<Element, string>());

  const columnWidth = Math.max(0, (viewport.width - padding.x * 2 - gap * (lanes - 1)) / lanes);
  // The width the items are drawn at, for the measurements taken after this render.
  const widthNow = useRef(columnWidth);
  useLayoutEffect(() => {
    widthNow.current = columnWidth;
  });

  // Guesses are kept per item and width: a relayout after a measurement only looks them up.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const guesses = useMemo(() => new Map<string, number>(), [columnWidth, estimateHeight]);
  const indexOf = useMemo(() => new Map(items.map((item, i) => [keyOf(item), i])), [items, keyOf]);
  /** The first item whose measured height changed since the last layout. */
  const dirtyFrom = useRef(Infinity);
  const last = useRef<{ layout: MasonryLayout; items: readonly T[]; width: number; lanes: number; gap: number } | null>(null);
  const layout = useMemo(() => {
    const heightOf = (i: number) => {
      const item = items[i]!;
      const key = keyOf(item);
      // A height measured at another width says nothing about this one.
      const known = heights.current.get(key);
      if (known && known.width === columnWidth) return known.height;
      let guess = guesses.get(key);
      if (guess === undefined) {
        guess = estimateHeight(item, columnWidth);
        guesses.set(key, guess);
      }
      return guess;
    };
    const prev = last.current;
    const same = prev !== null && prev.items === items && prev.width === columnWidth && prev.lanes === lanes && prev.gap === gap;
    // Only a measurement changed: the items before the first one it touched stay where they are.
    const next = same ? relayoutFrom(prev.layout, dirtyFrom.current, items.length, heightOf, lanes, gap) : layoutMasonry(items.length, heightOf, lanes, gap);
    dirtyFrom.current = Infinity;
    last.current = { layout: next, items, width: columnWidth, lanes, gap };
    return next;
    // `measured` stands for the heights map, which changes in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, columnWidth, lanes, gap, measured]);
  const indexNow = useRef(indexOf);
  useLayoutEffect(() => {
    indexNow.current = indexOf;
  });

  useLayoutEffect(() => {
    const el = scroller.current!;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop };
      setViewport((v) => (v.width === next.width && v.height === next.height && v.top === next.top ? v : next));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', onScroll, { passive: true });
    const size = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    size?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      size?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    let changed = false;
    let frame = 0;
    const ro = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = nodes.current.get(entry.target);
        if (key === undefined) continue;
        const el = entry.target as HTMLElement;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        const width = widthNow.current;
        const known = heights.current.get(key);
        if (h > 0 && (known?.height !== h || known.width !== width)) {
          heights.current.set(key, { width, height: h });
          dirtyFrom.current = Math.min(dirtyFrom.current, indexNow.current.get(key) ?? 0);
          changed = true;
        }
      }
      if (changed && frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          changed = false;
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
  }, []);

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

  // While only the window moves, a card already drawn is handed over as the same element, so
  // React leaves it alone; a new item or a new `renderItem` draws it again.
  // One map per `renderItem`: a new one draws everything afresh.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const drawn = useMemo(() => new WeakMap<object, ReactNode>(), [renderItem]);
  const draw = (item: T): ReactNode => {
    if (typeof item !== 'object' || item === null) return renderItem(item);
    let node = drawn.get(item);
    if (node === undefined) {
      node = renderItem(item);
      drawn.set(item, node);
    }
    return node;
  };

  const from = viewport.top - padding.top - overscan;
  const to = viewport.top - padding.top + viewport.height + overscan;
  const shown = viewport.width === 0 ? [] : visibleItems(layout, from, to);

  return (
    <div ref={scroller} className={className} style={SCROLLER}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: layout.total + padding.top + padding.bottom, contain: 'layout paint style' }}>
        {shown.map((i) => {
          const item = items[i]!;
          const key = keyOf(item);
          const style: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: columnWidth,
            transform: `translate(${padding.x + layout.lane[i]! * (columnWidth + gap)}px, ${padding.top + layout.top[i]!}px)`,
            // What happens inside one item never makes the browser lay out or paint another.
            contain: 'layout paint style',
          };
          return (
            <div key={key} role="listitem" ref={track(key)} style={style} data-key={key}>
              {draw(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const SCROLLER: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};
