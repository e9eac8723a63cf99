import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { layoutMasonry, visibleItems } from './masonryLayout';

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

  const layout = useMemo(
    () =>
      layoutMasonry(
        items.length,
        (i) => {
          // A height measured at another width says nothing about this one.
          const known = heights.current.get(keyOf(items[i]!));
          return known && known.width === columnWidth ? known.height : estimateHeight(items[i]!, columnWidth);
        },
        lanes,
        gap,
      ),
    // `measured` stands for the heights map, which changes in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, columnWidth, lanes, gap, measured],
  );

  useLayoutEffect(() => {
    const el = scroller.current!;
    let frame = 0;
    const read = () => {
      frame = 0;
      setViewport((v) => (v.width === el.clientWidth && v.height === el.clientHeight && v.top === el.scrollTop ? v : { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop }));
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
        const known = heights.current.get(key);
        if (h > 0 && (known?.height !== h || known.width !== el.offsetWidth)) {
          heights.current.set(key, { width: el.offsetWidth, height: h });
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
      <div role="list" aria-label={label} style={{ position: 'relative', height: layout.total + padding.top + padding.bottom }}>
        {shown.map((i) => {
          const item = items[i]!;
          const key = keyOf(item);
          const style: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: columnWidth,
            transform: `translate(${padding.x + layout.lane[i]! * (columnWidth + gap)}px, ${padding.top + layout.top[i]!}px)`,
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
