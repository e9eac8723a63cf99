import { CheckOutline, ClockCircleOutline, CloseCircleFill, FileOutline, InformationCircleOutline, PlayOutline, SearchOutline, SoundOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import type { MemoryCard } from '../../../models/MemoryCard';
import { colorToCss, withAlpha } from '../../../theme';
import { ContextUIExt, useAfterFirstFrame, useAppHolders, useListenables, useNavigator, usePageSignal, useRoute } from '../../../toolkit';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { PageHeader } from '../../../widgets/common/PageHeader';
import { Spinner } from '../../../widgets/common/Spinner';
import { VideoThumbCover } from '../../../widgets/media/VideoThumbCover';
import { MemoryLinkRows } from './MemoryLinkRows';
import { MemoryPickerState } from './MemoryPickerState';
import { PlainPicture } from '../../../widgets/media/PlainPicture';
import { categoryPillText, DOC_COLORS, docKindOf, type DocKind } from './planMemories';
import '../../../widgets/common/page.css';
import './planMemories.css';

const MAX_TILES = 3;

/**
 * "选择记忆": links memories that are not yet in the plan to it, searched and picked by hand.
 * Closes with true when every picked memory was linked; the back arrow returns nothing.
 */
export function MemoryPickerPage({ planId, planTitle }: { planId: string; planTitle: string }) {
  const { memoryService, categoryProvider } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  const [state] = useState(
    () =>
      new MemoryPickerState(memoryService, planId, planTitle, {
        shown: () => !signal.aborted,
        toast: (text) => ContextUIExt.toast(nav, text),
        done: () => nav.removeRoute(route, true),
      }),
  );
  useListenables(state, memoryService, categoryProvider);
  useAfterFirstFrame(() => {
    if (!signal.aborted && !memoryService.isLoading && memoryService.allCards.length === 0) void memoryService.fetchCardsFromServer();
    // The pills name the categories; until the list is there they show the codes.
    if (!signal.aborted) void categoryProvider.loadCategories();
  });
  const categoriesVersion = categoryProvider.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the categories read inside
  const categoryNames = useMemo(() => new Map(categoryProvider.categories.map((c) => [c.code, c.name])), [categoryProvider, categoriesVersion]);

  const query = state.query;
  // The list follows the search field at a lower priority than the field itself, so a keystroke
  // never waits for thousands of cards to be searched and drawn; it is worked out again only when
  // the search or the memories change, not for a selection.
  const listQuery = useDeferredValue(query);
  const memoriesVersion = memoryService.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the memories read inside
  const cards = useMemo(() => state.cardsMatching(listQuery), [state, listQuery, memoriesVersion]);
  let body: ReactNode;
  if (memoryService.isLoading && memoryService.allCards.length === 0) {
    body = (
      <div className="memory-link__center">
        <Spinner />
      </div>
    );
  } else if (cards.length > 0) {
    body = <PickerRows cards={cards} state={state} categoryNames={categoryNames} />;
  } else {
    body = (
      <div className="memory-link__center">
        <UnorderedListOutline fontSize={48} aria-hidden="true" />
        <p>{listQuery !== '' ? '没有找到匹配的记忆' : '还没有记忆，拍第一张？'}</p>
        {listQuery === '' && (
          <button type="button" className="memory-link__text-button" onClick={() => void memoryService.fetchCardsFromServer()}>
            刷新
          </button>
        )}
      </div>
    );
  }

  const count = state.selectedIds.length;
  const enabled = count > 0 && !state.linking;
  return (
    <div className="full-page memory-link">
      <PageHeader title="选择记忆" />
      <label className="memory-link__search">
        <SearchOutline aria-hidden="true" />
        <input type="search" placeholder="搜索记忆" aria-label="搜索记忆" value={query} onChange={(e) => state.setQuery(e.currentTarget.value)} />
        {query !== '' && (
          <button type="button" className="memory-link__clear" aria-label="清除" onClick={() => state.setQuery('')}>
            <CloseCircleFill />
          </button>
        )}
      </label>
      <p className="memory-link__hint">
        <InformationCircleOutline aria-hidden="true" />
        <span>{`选择要关联到「${planTitle}」的记忆，已关联的记忆不会显示`}</span>
      </p>
      <div className="memory-link__body">{body}</div>
      <div className="memory-link__bar">
        {count > 0 && <span className="memory-link__count">已选 {count}</span>}
        <button type="button" className={`memory-link__confirm${enabled ? ' memory-link__confirm--on' : ''}`} aria-disabled={!enabled} onClick={() => enabled && void state.confirmSelection()}>
          {state.linking ? '关联中…' : '确定'}
        </button>
      </div>
    </div>
  );
}

/** About how many characters of text a phone-wide card holds on a line. */
const LINE_CHARS = 20;

/**
 * A card's height as drawn at the usual text size: its frame with one line of text and the time,
 * a second line when a title stands over the content or the text is long, the row of tiles, the
 * category pill. Each card drawn is measured and the cards after it move.
 */
function estimatedHeight(card: MemoryCard): number {
  const category = card.category ?? '';
  return 72 + (twoLines(card) ? 16 : 0) + (card.mediaUrls.length > 0 ? 65 : 0) + (category !== '' && category !== 'normal' ? 1 : 0);
}

/** Whether the card's `displayText` takes a second line, worked out without building it (it is asked of every card at each search). */
function twoLines(card: MemoryCard): boolean {
  const title = card.title.trim();
  const content = card.content.trim();
  // A title over a content that does not begin with it stands on a line of its own.
  if (title !== '' && content !== '' && !content.startsWith(title)) return true;
  const text = content !== '' ? content : title;
  return text.length > LINE_CHARS || text.includes('\n');
}

/** The offered memories, drawn only around what is in view, so that thousands scroll lightly. */
function PickerRows({ cards, state, categoryNames }: { cards: readonly MemoryCard[]; state: MemoryPickerState; categoryNames: ReadonlyMap<string, string> }) {
  const estimate = useCallback((i: number) => estimatedHeight(cards[i]!), [cards]);
  const keyOf = useCallback((i: number) => cards[i]!.id, [cards]);
  const selected = new Set(state.selectedIds);
  return (
    <MemoryLinkRows
      count={cards.length}
      estimate={estimate}
      keyOf={keyOf}
      label="可关联的记忆"
      renderRow={(i) => <PickerCard card={cards[i]!} selected={selected.has(cards[i]!.id)} state={state} category={categoryPillText(cards[i]!.category, categoryNames)} />}
    />
  );
}

/** One card; drawn again only when it or its selection changes, not at each step of a scroll. */
const PickerCard = memo(function PickerCard({ card, selected, state, category }: { card: MemoryCard; selected: boolean; state: MemoryPickerState; category: string | null }) {
  const media = [...card.media].slice(0, MAX_TILES);
  return (
    <button type="button" className={`memory-link__card${selected ? ' memory-link__card--on' : ''}`} aria-pressed={selected} onClick={() => state.toggleSelection(card.id)}>
      <span className={`memory-link__check${selected ? ' memory-link__check--on' : ''}`} aria-hidden="true">
        {selected && <CheckOutline />}
      </span>
      <span className="memory-link__main">
        <span className="memory-link__text">{card.displayText}</span>
        {media.length > 0 && (
          <span className="memory-link__tiles">
            {media.map((m, i) => (
              // By place and kind: a slot showing another card fills its tiles anew; a video's still is made per address.
              <MediaThumb key={m.type === 'video' ? `${i}_${m.url}` : `${i}_${m.type}`} type={m.type} url={m.url} />
            ))}
          </span>
        )}
        <span className="memory-link__meta">
          <ClockCircleOutline aria-hidden="true" />
          <span>{card.timeLabel}</span>
          {category !== null && <span className="memory-link__pill">{category}</span>}
        </span>
      </span>
    </button>
  );
});

const DOC_ICON_LABELS: Record<DocKind, string> = {
  pdf: 'PDF 文档',
  text: '文本文档',
  table: '表格',
  slides: '演示文稿',
  snippet: '文本',
  zip: '压缩包',
  file: '文件',
};

const AUDIO_COLOR = 0xff6c5ce7;

/** One 60-point tile: the picture, the video's still with a play mark, or a tile by the kind of file. */
export function MediaThumb({ type, url }: { type: string; url: string }) {
  if (type === 'image') {
    return (
      <span className="memory-link__tile">
        <PlainPicture src={fullMediaUrl(url)} brokenClassName="memory-link__broken" lazy />
      </span>
    );
  }
  if (type === 'video') {
    return (
      <span className="memory-link__tile memory-link__tile--video">
        <VideoThumbCover video={fullMediaUrl(url)} />
        <PlayOutline className="memory-link__play" aria-hidden="true" />
      </span>
    );
  }
  const color = type === 'audio' ? AUDIO_COLOR : DOC_COLORS[docKindOf(url)];
  const alpha = type === 'audio' ? 0.15 : 0.12;
  const label = type === 'audio' ? '音频' : DOC_ICON_LABELS[docKindOf(url)];
  return (
    <span className="memory-link__tile" role="img" aria-label={label} style={{ background: colorToCss(withAlpha(color, alpha)), color: colorToCss(color) }}>
      {type === 'audio' ? <SoundOutline /> : <FileOutline />}
    </span>
  );
}
