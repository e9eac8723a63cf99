/*
 * Collects pictures for an album into one ordered selection that the memories tab, the plans tab
 * and the phone's gallery all add to. Taps go through helpers that return the next selection, and
 * rows and tiles work out their marks from it, so none of them keeps a state of its own. The tabs
 * are two panes of one sideways scroller: a tap scrolls to a pane, a swipe updates the tab, and a
 * ref keeps the two from disturbing each other. Confirming removes the route with the selection as
 * its result.
 */
import { CheckOutline, PictureOutline, PicturesOutline } from 'antd-mobile-icons';
import { useCallback, useRef, useState } from 'react';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { BAR_DEFAULT_MS, useAfterFirstFrame, useAppHolders, useKeepClear, useNavigator, useRoute } from '../../toolkit';
import { formatRelativeDate } from '../../utils/dates';
import { errorText } from '../../utils/log';
import { EmptyState } from '../../widgets/common/EmptyState';
import { PageHeader } from '../../widgets/common/PageHeader';
import { Spinner } from '../../widgets/common/Spinner';
import { VirtualRows } from '../../widgets/common/VirtualRows';
import { AlbumThumb } from './AlbumThumb';
import { _imageUrlsOfCard, addPicked, badgeOf, pickableMemories, planPictures, rowMark, tapRow, togglePicture } from './materialSelection';
import '../../widgets/common/page.css';
import './albumLibrary.css';

/**
 * The order must match the panes in the scroller, since a tab's index times the pane width is the
 * offset scrolled to.
 */
const TABS = ['记忆', '计划'] as const;

function MemoryRow({ card, selection, onTap }: { card: MemoryCard; selection: readonly string[]; onTap: (pictures: readonly string[]) => void }) {
  // Worked out once and used for the mark, the count, the thumbnail and the tap, so a tap acts on
  // exactly the pictures that the row describes. A row stands for all of its card's pictures; only
  // the 'all' mark makes it pressed, while 'some' shows a number instead of the tick.
  const pictures = _imageUrlsOfCard(card);
  const mark = rowMark(selection, pictures);
  const title = card.displayText || '无标题';
  return (
    <button type="button" className={`picker-row${mark.kind === 'all' ? ' picker-row--all' : ''}`} aria-pressed={mark.kind === 'all'} onClick={() => onTap(pictures)}>
      <span className="picker-row__thumb">
        <AlbumThumb sources={pictures.slice(0, 1)} />
      </span>
      <span className="picker-row__text">
        <span className="picker-row__title">{title}</span>
        <span className="picker-row__meta">{`${formatRelativeDate(card.createTime)} · ${pictures.length} 张图`}</span>
      </span>
      <span className={`picker-check picker-check--${mark.kind}`} aria-label={mark.kind === 'all' ? '已全选' : mark.kind === 'some' ? `已选 ${mark.count} 张` : '未选'}>
        {mark.kind === 'all' && <CheckOutline />}
        {mark.kind === 'some' && mark.count}
      </span>
    </button>
  );
}

/** A row's height and the gap under it: every row takes the same. */
const ROW_HEIGHT = 72;
const ROW_GAP = 10;
/**
 * 72 + 10 = 82 for each row. `VirtualRows` is given this with `measured={false}`, so the
 * stylesheet's row height and gap have to agree with these two numbers; change them together.
 */
const rowStride = () => ROW_HEIGHT + ROW_GAP;

/** The memory rows, drawn only around what is in view, so that thousands scroll as lightly as a few. */
function MemoryRows({ memories, selection, onTap }: { memories: readonly MemoryCard[]; selection: readonly string[]; onTap: (pictures: readonly string[]) => void }) {
  // Keeps the same function until the memories change, so a tap that only alters the selection
  // does not hand the list a new `keyOf`. Using the card's id ties a row to its card, not to its
  // position.
  const keyOf = useCallback((i: number) => memories[i]!.id, [memories]);
  return (
    <div className="album-picker__pane album-picker__pane--rows" role="tabpanel" aria-label="记忆">
      <VirtualRows
        count={memories.length}
        estimate={rowStride}
        measured={false}
        keyOf={keyOf}
        label="记忆"
        paneClassName="album-picker__scroll"
        listClassName="album-picker__rows"
        rowClassName="album-picker__row-slot"
        renderRow={(i) => <MemoryRow card={memories[i]!} selection={selection} onTap={onTap} />}
      />
    </div>
  );
}

/**
 * Unlike a memory row, which passes all its pictures at once, each tile here passes just its own.
 */
function PlanCard({ plan, pictures, selection, onTap }: { plan: Plan; pictures: readonly string[]; selection: readonly string[]; onTap: (picture: string) => void }) {
  return (
    <section className="picker-plan" aria-label={plan.title}>
      <div className="picker-plan__head">
        <strong>{plan.title}</strong>
        <span>{`${pictures.length} 张`}</span>
      </div>
      <div className="picker-plan__grid">
        {pictures.map((picture, i) => {
          // Above 0 means selected, and the number is drawn on the tile; otherwise the tile is
          // unpressed and has no badge. The key below joins index and picture, so it stays unique
          // even if a plan lists a picture twice.
          const badge = badgeOf(selection, picture);
          return (
            <button key={`${i}_${picture}`} type="button" className={`picker-tile${badge > 0 ? ' picker-tile--on' : ''}`} aria-label={`图片 ${i + 1}`} aria-pressed={badge > 0} onClick={() => onTap(picture)}>
              <AlbumThumb sources={[picture]} />
              {badge > 0 && <span className="picker-tile__badge">{badge}</span>}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Gathers the pictures of a new album from memories, plans and the phone; closes with them in the order chosen. */
export function AlbumMaterialPickerPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const keepClear = useKeepClear();
  // Serves two purposes: `isActive` tells whether the page may still react after an await, and the
  // route itself is what `confirm` removes to deliver the result.
  const route = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  const [selection, setSelection] = useState<readonly string[]>([]);
  // `null` means not read yet and shows the spinner, which is different from having read and found
  // nothing.
  const [data, setData] = useState<{ memories: MemoryCard[]; plans: readonly Plan[] } | null>(null);

  // Reading and filtering the memories waits until the first frame is out, so the page appears
  // with its spinner first. The filtered memories are a snapshot and are not read again while the
  // page is open.
  useAfterFirstFrame(() => setData({ memories: pickableMemories(holders.memoryService.allCards), plans: holders.planService.plans }));

  const say = (text: string) => nav.showMessageBar(text, BAR_DEFAULT_MS);
  const pickFromGallery = async () => {
    let paths: string[];
    try {
      paths = await holders.mediaPicker.pickImagePaths();
    } catch (e) {
      // The message is shown only while this page is the active route, so a late failure does not
      // speak over another screen.
      if (route.isActive) say(`选择图片失败：${errorText(e)}`);
      return;
    }
    if (paths.length === 0 || !route.isActive) return;
    // Adds to the selection as it is now, not as it was when the gallery was opened.
    setSelection((s) => addPicked(s, paths));
  };
  const confirm = () => {
    // The button stays enabled with nothing chosen; the tap then explains itself and the page
    // remains open.
    if (selection.length === 0) return say('请至少选择一张图片');
    // Passes a copy, which turns the readonly state into a plain array for the receiver.
    nav.removeRoute(route, [...selection]);
  };
  // While a tab's tap scrolls to its pane, the panes passed on the way do not take the tab.
  const scrollingTo = useRef<number | null>(null);
  // The tab is highlighted at once and the pane follows smoothly. Where the element has no
  // `scrollTo`, only the tab state changes.
  const showTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (!el?.scrollTo) return;
    // Set before the scroll starts, so that the first scroll event already finds the target.
    scrollingTo.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // With panes 400 wide and the second tab tapped, the target is 400. At 150 the distance is
    // 250, so the event is ignored; at 399.5 it is 0.5, so the target is cleared and tab 1 is
    // confirmed. The tolerance of one pixel allows for fractional positions. Without a target, a
    // swipe takes the nearest pane: 150 / 400 rounds to 0, 250 / 400 to 1.
    if (scrollingTo.current !== null && Math.abs(el.scrollLeft - scrollingTo.current * el.clientWidth) > 1) return;
    scrollingTo.current = null;
    setTab(shown);
  };

  // Plans without pictures are left out here, while `data.plans` keeps them. The pane can
  // therefore tell "no plans" from "plans but no photos" and word the empty state accordingly.
  const planCards = (data?.plans ?? []).map((plan) => ({ plan, pictures: planPictures(plan) })).filter((p) => p.pictures.length > 0);

  // Both panes are drawn at once, since a swipe shows them side by side. Touching the scroller
  // clears `scrollingTo`, so a user who grabs it in the middle of a tab's scroll is followed again
  // from the next scroll event. The taps use functional updates, so each works on the latest
  // selection.
  return (
    <div className="full-page album-picker">
      <PageHeader
        title="选择素材"
        action={
          <button type="button" className="album-picker__gallery" aria-label="从手机相册选图" title="从手机相册选图" onClick={() => void pickFromGallery()}>
            <PictureOutline />
          </button>
        }
      />
      <div className="album-picker__tabs" role="tablist">
        {TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className={`album-picker__tab${tab === i ? ' album-picker__tab--on' : ''}`} onClick={() => showTab(i)}>
            {label}
          </button>
        ))}
      </div>
      {!data ? (
        <div className="album-library__center">
          <Spinner color="#25C6B4" />
        </div>
      ) : (
        <div ref={pager} className="album-picker__pager" onScroll={onScroll} onPointerDown={() => (scrollingTo.current = null)} onTouchStart={() => (scrollingTo.current = null)}>
          {data.memories.length === 0 ? (
            <div className="album-picker__pane" role="tabpanel" aria-label="记忆">
              <EmptyState icon={<PicturesOutline />} title="还没有带图片的记忆" subtitle="去发布一条带照片的记忆再来" />
            </div>
          ) : (
            <MemoryRows memories={data.memories} selection={selection} onTap={(pictures) => setSelection((s) => tapRow(s, pictures))} />
          )}
          <div className="album-picker__pane" role="tabpanel" aria-label="计划">
            {data.plans.length === 0 ? (
              <EmptyState icon={<PicturesOutline />} title="还没有计划" subtitle="创建计划并打卡后即可选用" />
            ) : planCards.length === 0 ? (
              <EmptyState icon={<PicturesOutline />} title="计划里还没有照片" subtitle="在计划里打卡并附图后即可选用" />
            ) : (
              planCards.map(({ plan, pictures }) => <PlanCard key={plan.id} plan={plan} pictures={pictures} selection={selection} onTap={(p) => setSelection((s) => togglePicture(s, p))} />)
            )}
          </div>
        </div>
      )}
      <footer ref={keepClear} className="album-picker__bar">
        <button type="button" className="album-picker__confirm" onClick={confirm}>
          {selection.length > 0 ? `确认（已选 ${selection.length} 张）` : '请选择图片'}
        </button>
      </footer>
    </div>
  );
}
