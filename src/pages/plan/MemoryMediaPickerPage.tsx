import { CheckOutline, PicturesOutline, PlayOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { useAppHolders, useListenable, useMounted, useNavigator } from '../../toolkit';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { PageHeader } from '../../widgets/common/PageHeader';
import { Spinner } from '../../widgets/common/Spinner';
import { VideoThumbCover } from '../../widgets/common/VideoThumbCover';
import type { MemoryMediaItem } from '../../widgets/business/plan_modules/photo_wall/photoWallRules';
import { isOnWall, memoryMediaItems } from './memoryMediaItems';
import { PlainPicture } from './memories/PlainPicture';
import '../../widgets/common/page.css';
import '../../widgets/business/plan_modules/photo_wall/photoWall.css';
import './memoryMediaPicker.css';

const css = colorToCss;

/**
 * Picks photos and videos out of all memories for a photo wall: those whose full address is
 * already on the wall cannot be picked. Pops with the picked items (their addresses as the
 * memories store them), or with nothing when the user goes back.
 */
export function MemoryMediaPickerPage({ existingUrls }: { existingUrls: ReadonlySet<string> }) {
  const memoryService = useListenable(useAppHolders().memoryService);
  const nav = useNavigator();
  const mounted = useMounted();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const allCards = memoryService.allCards;
  const items = useMemo(() => memoryMediaItems(allCards), [allCards]);

  useEffect(() => {
    if (mounted() && !memoryService.isLoading && memoryService.allCards.length === 0) void memoryService.fetchCardsFromServer();
    // Once, when the page has come up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onWall = useCallback((item: MemoryMediaItem) => isOnWall(item, existingUrls), [existingUrls]);
  const toggle = useCallback(
    (item: MemoryMediaItem) => {
      if (onWall(item)) return;
      setSelected((s) => {
        const next = new Set(s);
        if (!next.delete(item.url)) next.add(item.url);
        return next;
      });
    },
    [onWall],
  );
  const confirm = () => nav.pop(items.filter((i) => selected.has(i.url)));

  let body;
  if (items.length === 0 && memoryService.isLoading) {
    body = (
      <div className="memory-picker__center">
        <Spinner />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="memory-picker__center" style={{ color: css(AppColors.textHint) }}>
        <PicturesOutline fontSize={48} aria-hidden="true" />
        <p>还没有记忆，拍第一张？</p>
        <button type="button" className="memory-picker__refresh" style={{ color: css(AppColors.primary) }} onClick={() => void memoryService.fetchCardsFromServer()}>
          刷新
        </button>
      </div>
    );
  } else {
    body = <MediaGrid items={items} selected={selected} onWall={onWall} onToggle={toggle} />;
  }

  return (
    <div className="full-page memory-picker">
      <PageHeader title="从记忆选择" />
      <div className="memory-picker__body">{body}</div>
      {items.length > 0 && (
        <div className="memory-picker__bar" style={{ background: css(AppColors.cardColor) }}>
          {selected.size > 0 && (
            <span className="memory-picker__count" style={{ background: css(withAlpha(AppColors.primary, 0.12)), color: css(AppColors.primary) }}>
              已选 {selected.size}
            </span>
          )}
          <button
            type="button"
            className="memory-picker__confirm"
            disabled={selected.size === 0}
            onClick={confirm}
            style={
              selected.size > 0
                ? { background: AppColors.primaryGradient.toCss(), color: '#fff', fontSize: scaledFontSize(16) }
                : { background: css(AppColors.inputBg), color: css(AppColors.textHint), fontSize: scaledFontSize(16) }
            }
          >
            确定
          </button>
        </div>
      )}
    </div>
  );
}

const COLUMNS = 3;
/** The pane's padding and the gap between cells and below each row, as memoryMediaPicker.css sets them. */
const PANE_PADDING = 16;
const GAP = 8;

/** A row's height in a pane this wide: three cells of aspect 3:4 and the gap below them, rounded as the rows are measured. */
function rowHeight(paneWidth: number): number {
  return Math.round((((paneWidth - 2 * PANE_PADDING - (COLUMNS - 1) * GAP) / COLUMNS) * 4) / 3 + GAP);
}

/** The grid, three to a row, drawing only the rows around what is in view so thousands of media scroll lightly. */
function MediaGrid({ items, selected, onWall, onToggle }: { items: readonly MemoryMediaItem[]; selected: ReadonlySet<string>; onWall: (item: MemoryMediaItem) => boolean; onToggle: (item: MemoryMediaItem) => void }) {
  const pane = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: Math.ceil(items.length / COLUMNS),
    getScrollElement: () => pane.current,
    // Exact as a rule, so that measuring the rows drawn moves none of the others.
    estimateSize: () => rowHeight(pane.current?.clientWidth ?? document.documentElement.clientWidth),
    overscan: 4,
    // The rows in reach are drawn on React's own schedule, not inside the scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={pane} className="memory-picker__pane">
      <ul className="memory-picker__grid" aria-label="记忆中的照片和视频" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <li key={row.key} ref={rows.measureElement} data-index={row.index} className="memory-picker__row" style={{ transform: `translateY(${row.start}px)` }}>
            {items.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((item) => (
              <MediaCell key={item.url} item={item} isSelected={selected.has(item.url)} taken={onWall(item)} onToggle={onToggle} />
            ))}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** One cell; drawn again only when its item, selection or place on the wall changes, not at each step of a scroll. */
const MediaCell = memo(function MediaCell({ item, isSelected, taken, onToggle }: { item: MemoryMediaItem; isSelected: boolean; taken: boolean; onToggle: (item: MemoryMediaItem) => void }) {
  const full = fullMediaUrl(item.url);
  const day = `${item.date.getMonth() + 1}/${item.date.getDate()}`;
  return (
    <button
      type="button"
      className="memory-picker__cell"
      aria-label={`${item.type === 'video' ? '视频' : '照片'} ${day}`}
      aria-pressed={isSelected}
      aria-disabled={taken}
      onClick={() => onToggle(item)}
      style={{ border: isSelected ? `2px solid ${css(AppColors.primary)}` : `1px solid ${css(AppColors.border)}`, background: css(AppColors.mediaBg) }}
    >
      {item.type === 'video' ? <VideoThumbCover video={full} /> : <PlainPicture src={full} brokenClassName="memory-picker__broken" />}
      {item.type === 'video' && <PlayOutline className="photo-wall__play" aria-hidden="true" />}
      <span className="photo-wall__date">{day}</span>
      {isSelected && (
        <span className="memory-picker__selected" style={{ background: css(withAlpha(AppColors.primary, 0.9)) }}>
          <CheckOutline aria-hidden="true" />
        </span>
      )}
      <span className="memory-picker__ring" aria-hidden="true" />
      {taken && (
        <span className="memory-picker__taken">
          <span>已在墙</span>
        </span>
      )}
    </button>
  );
});
