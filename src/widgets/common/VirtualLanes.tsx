import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { layoutMasonry, visibleItems } from './masonryLayout';

export interface VirtualLanesProps<T> {
  /** The scrolling element the lanes sit in, with other content above or below them. */
  scroller: RefObject<HTMLElement | null>;
  items: readonly T[];
  keyOf: (item: T) => string;
  /** How many lanes at the lanes' width. */
  lanesFor: (width: number) => number;
  gap: number;
  /** A first guess of an item's height at this lane width, until it has been measured. */
  estimateHeight: (item: T, laneWidth: number) => number;
  renderItem: (item: T, laneWidth: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** How far beyond the visible window items are drawn, in px. */
  overscan?: number;
  className?: string;
}

interface Window {
  width: number;
  /** The visible band, from the top of the lanes. */
  top: number;
  height: number;
}

/**
 * Items in lanes inside a scrolling column, drawn only in or near the visible window: each
 * item goes into the lane that is shortest at that point, in list order, and its height is
 * measured once drawn. The page holds a bounded number of items however long the list.
 */
export function VirtualLanes<T>({ scroller, items, keyOf, lanesFor, gap, estimateHeight, renderItem, label, overscan = 600, className }: VirtualLanesProps<T>) {
  const region = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Window>({ width: 0, top: 0, height: 0 });
  /** Measured heights by key, each at the lane width it was measured at. */
  const heights = useRef(new Map<string, { width: number; height: number }>());
  const [measured, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const nodes = useRef(new Map<Element, string>());

  const lanes = Math.max(1, lanesFor(view.width));
  const laneWidth = Math.max(0, (view.width - gap * (lanes - 1)) / lanes);

  const layout = useMemo(
    () =>
      layoutMasonry(
        items.length,
        (i) => {
          const known = heights.current.get(keyOf(items[i]!));
          return known && known.width === laneWidth ? known.height : estimateHeight(items[i]!, laneWidth);
        },
        lanes,
        gap,
      ),
    // `measured` stands for the heights map, which changes in place; a new `estimateHeight` means new content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, laneWidth, lanes, gap, measured, estimateHeight],
  );

  // Where the lanes are within the scroller: read on every scroll frame and whenever the
  // scroller or anything in it changes size (content above the lanes may have grown or
  // shrunk), when the layout is fresh anyway; never in the middle of drawing.
  const read = useRef(() => {});
  read.current = () => {
    const el = region.current;
    const box = scroller.current;
    if (!el || !box) return;
    const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    const next = { width: el.clientWidth, top: box.scrollTop - offset, height: box.clientHeight };
    setView((v) => (v.width === next.width && v.top === next.top && v.height === next.height ? v : next));
  };
  // After the commit, when the scroller's own ref is set too (a parent's ref comes after its
  // children's layout effects).
  useEffect(() => {
    const box = scroller.current;
    const el = region.current;
    if (!box || !el) return;
    read.current();
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          read.current();
        });
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    const size = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => read.current());
    const observeAll = () => {
      if (!size) return;
      size.disconnect();
      size.observe(box);
      size.observe(el);
      for (const child of box.children) size.observe(child);
    };
    observeAll();
    // A block put in or taken out of the scroller moves the lanes without resizing them.
    const blocks = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => {
      observeAll();
      read.current();
    });
    blocks?.observe(box, { childList: true });
    return () => {
      box.removeEventListener('scroll', onScroll);
      size?.disconnect();
      blocks?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    let changed = false;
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

  const shown = view.width === 0 ? [] : visibleItems(layout, view.top - overscan, view.top + view.height + overscan);

  return (
    <div ref={region} role="list" aria-label={label} className={className} style={{ position: 'relative', height: layout.total }}>
      {shown.map((i) => {
        const item = items[i]!;
        const key = keyOf(item);
        const style: CSSProperties = {
          position: 'absolute',
          top: 0,
          left: 0,
          width: laneWidth,
          transform: `translate(${layout.lane[i]! * (laneWidth + gap)}px, ${layout.top[i]!}px)`,
        };
        return (
          <div key={key} role="listitem" ref={track(key)} style={style} data-key={key}>
            {renderItem(item, laneWidth)}
          </div>
        );
      })}
    </div>
  );
}
