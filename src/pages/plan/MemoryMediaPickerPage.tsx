import { CheckOutline, PicturesOutline, PlayOutline } from 'antd-mobile-icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { useAppHolders, useKeepClear, useListenable, useMounted, useNavigator } from '../../toolkit';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { PageHeader } from '../../widgets/common/PageHeader';
import { Spinner } from '../../widgets/common/Spinner';
import { VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { VirtualRows } from '../../widgets/common/VirtualRows';
import type { MemoryMediaItem } from '../../widgets/plan/plan-modules/photo-wall/photoWallRules';
import { isOnWall, memoryMediaItems } from './memoryMediaItems';
import { PlainPicture } from '../../widgets/media/PlainPicture';
import '../../widgets/common/page.css';
import '../../widgets/plan/plan-modules/photo-wall/photoWall.css';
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
  const keepClear = useKeepClear();
  const mounted = useMounted();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Worked out again when the memories change, not at each selection.
  const memoriesVersion = memoryService.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the memories read inside
  const items = useMemo(() => memoryMediaItems(memoryService.allCards), [memoryService, memoriesVersion]);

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
        <div ref={keepClear} className="memory-picker__bar" style={{ background: css(AppColors.cardColor) }}>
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
/** The gap between cells and below each row, as memoryMediaPicker.css sets it. */
const GAP = 8;

/** A row's height in a list this wide: three cells of aspect 3:4 and the gap below them. */
function rowHeight(_row: number, width: number): number {
  return (((width - (COLUMNS - 1) * GAP) / COLUMNS) * 4) / 3 + GAP;
}

/** The grid, three to a row, drawing only the rows around what is in view so thousands of media scroll lightly. */
function MediaGrid({ items, selected, onWall, onToggle }: { items: readonly MemoryMediaItem[]; selected: ReadonlySet<string>; onWall: (item: MemoryMediaItem) => boolean; onToggle: (item: MemoryMediaItem) => void }) {
  return (
    <VirtualRows
      count={Math.ceil(items.length / COLUMNS)}
      estimate={rowHeight}
      measured={false}
      label="记忆中的照片和视频"
      paneClassName="memory-picker__pane"
      listClassName="memory-picker__grid"
      rowClassName="memory-picker__row"
      renderRow={(row) =>
        // By column: a row showing other media fills its cells anew.
        items.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((item, column) => (
          <MediaCell key={item.type === 'video' ? item.url : column} item={item} isSelected={selected.has(item.url)} taken={onWall(item)} onToggle={onToggle} />
        ))
      }
    />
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
