/*
 * Draws the memories page over a `MemoryListState`, which holds the filters, the search, the
 * select mode and the selection. User input goes to the state's methods, the state notifies, and
 * the page draws again from its getters. The state reaches back to the screen only through the
 * callbacks given here, for dialogs, toasts and navigation. The cards pass through a deferred
 * value on their way to the grid, so for a moment the grid can lag behind the state.
 */
import { AddOutline, CheckOutline, CloseOutline, DeleteOutline, EditSOutline, FilterOutline, LeftOutline, SearchOutline, UploadOutline } from 'antd-mobile-icons';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import type { MemoryCard } from '../../models/MemoryCard';
import { AlbumStoryGenerator } from '../../services/albums/AlbumStoryGenerator';
import { AppColors } from '../../theme';
import { ContextUIExt, openPage, useAfterFirstFrame, useAppHolders, useKeepClear, useListenables, useMounted, useNavigator, useRoute, WhileTabShown } from '../../toolkit';
import { CircleIconButton, FilterPill, ListHeaderEntry, ListLoadingIndicator, ListSearchBar } from '../../widgets/common/ListControls';
import { MasonryGrid } from '../../widgets/common/MasonryGrid';
import { PhotoLibraryIcon } from '../../widgets/common/NavIcons';
import { showConfirmDialog } from '../../widgets/common/showConfirmDialog';
import { CheckIcon, ChevronIcon } from '../../widgets/memory/CardIcons';
import { MemoryVerticalCard, type CardMediaItem } from '../../widgets/memory/MemoryVerticalCard';
import { estimateCardHeight } from './memoryCardHeight';
import { ALL_CATEGORIES } from './memoryListRules';
import { MemoryListState } from './MemoryListState';
import { showMemoryFilterSheet } from './MemoryFilterSheet';
import './memoryList.css';

/**
 * Outside the component, so the grid is given the same function on each render.
 */
const cardKey = (card: MemoryCard) => card.id;

export interface MemoryListPageProps {
  /** The source filter it starts with: "all" from every caller. */
  filter: string;
  /** A second preset every caller sets to "all"; it changes nothing. */
  subFilter: string;
  /** Shows only the memories of this category (the category screen passes one). */
  categoryCode?: string | undefined;
}

/**
 * The memories: a two-column grid of memory cards, newest first, with the search, the
 * category chips, the source and time filters, and the select modes that delete memories in
 * bulk or make an album of them. The memories tab, and the list the category screen opens.
 */
export function MemoryListPage({ filter, categoryCode }: MemoryListPageProps) {
  const holders = useAppHolders();
  const { memoryService, categoryProvider } = holders;
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const searchField = useRef<HTMLInputElement>(null);
  // Made once, on the first render: `filter` and `categoryCode` are only starting values, and a
  // later change of these props does not reach the state. The callbacks likewise keep the `nav`
  // and `mounted` of that first render.
  const [state] = useState(
    () =>
      new MemoryListState(
        {
          memoryService,
          planService: holders.planService,
          categoryProvider,
          generateAlbum: (cards) => AlbumStoryGenerator.generateFromMemories(cards),
        },
        {
          shown: mounted,
          // Resolves to the user's answer; `deleteSelected` stops when it is false and leaves the
          // selection as it was.
          confirmDelete: (n) => showConfirmDialog(nav, '删除记忆', `确定要删除选中的 ${n} 条记忆吗？删除后不可恢复。`),
          toast: (text) => ContextUIExt.toast(nav, text),
          openDetail: (id) => void openPage(nav, 'memoryDetail', { id }),
          // Hands back the page's promise, unlike `openDetail`, because `exportSelected` awaits
          // it.
          openAlbumEditor: (album) =>
            openPage(nav, 'albumEditor', { album, images: [], imageGroups: [], sourcePlanIds: [], title: null, templateCode: 'shan_hai' }),
          notice: (text) => nav.showMessageBar(text),
        },
        { source: filter, categoryCode },
      ),
  );
  // `attach` returns its own detach function, which React runs as the effect's cleanup; without it
  // the services would keep calling a state whose page has gone. Attaching also shows any notices
  // already waiting in the memory service.
  useEffect(() => state.attach(), [state]);
  // The category provider is listened to separately because the state follows only the memory and
  // plan services. Without it, categories that load later would not bring their chips and card
  // colours onto the screen.
  useListenables(state, categoryProvider);
  // The result is not used here: the service tells its listeners, the state raises its data
  // version, and the page redraws with the new cards.
  useAfterFirstFrame(() => void memoryService.fetchCardsFromServer());

  const openEditor = () => void openPage(nav, 'memoryEdit', {});
  // The field follows every keystroke at once; the grid draws the new cards when it can.
  const cards = useDeferredValue(state.shownCards);
  // Worked out once per render and shared by the cards; a category whose colour cannot be read is
  // not in the map, and its card gets null.
  const colors = state.categoryColors();
  const selecting = state.selectMode !== null;

  // Selection is read from the state at draw time. Outside a select mode there is no overlay at
  // all, while inside one an unselected card still gets its empty mark. The tap goes to
  // `state.tap`, which decides between opening and selecting.
  const renderCard = (card: MemoryCard) => {
      const selected = selecting && state.isSelected(card.id);
      return (
        <MemoryVerticalCard
          text={card.displayText}
          timeLabel={card.timeLabel}
          planTitle={state.planTitleOf(card)}
          coverUrl={card.firstImageUrl}
          media={[...card.media] as CardMediaItem[]}
          planCount={card.planIds.length}
          isLive={card.firstImageIsLive}
          hasPet={card.petId !== null}
          onTap={() => state.tap(card.id)}
          categoryColor={colors.get(card.category ?? '') ?? null}
          overlay={selecting ? <SelectionMark selected={selected} /> : undefined}
        />
      );
  };

  // The order of the cases matters. Cards come first, so a refresh that is loading does not
  // replace a filled grid with the indicator. The second case compares two lists: with 0 deferred
  // cards and 5 in `state.shownCards`, the indicator stays until the grid catches up. The grid's
  // bottom padding grows from 24 to 104 in a select mode, when the panel is drawn as well.
  let content;
  if (cards.length > 0) {
    content = (
      <MasonryGrid
        className="memory-list__grid"
        label="记忆列表"
        items={cards}
        keyOf={cardKey}
        estimateHeight={estimateCardHeight}
        renderItem={renderCard}
        padding={{ x: 16, top: 4, bottom: selecting ? 104 : 24 }}
      />
    );
  } else if (state.isLoading || state.shownCards.length > 0) {
    // Loading, or the grid has yet to catch up with cards that have come: no "empty" meanwhile.
    content = <ListLoadingIndicator message="正在加载记忆..." />;
  } else {
    // Reached only when nothing is loading and both the deferred and the current list are empty.
    content = (
      <div className="memory-list__empty">
        <span className="memory-list__empty-icon">
          <PhotoLibraryIcon filled={false} size={34} />
        </span>
        <p>还没有记忆，拍第一张？</p>
      </div>
    );
  }

  // Only the header changes with the select mode. The search, the chips and the filter button stay
  // usable during a selection, and each change there makes the state drop the ids it no longer
  // shows, so the count in the title can fall without a tap. The back button appears only when
  // this page is not the navigator's root route. The filter button's colour follows `isFiltering`,
  // which looks at source and time but not at the category or the search.
  return (
    <section className="memory-list-page" aria-label="记忆">
      {selecting ? (
        <header className="memory-list__header">
          <CircleIconButton icon={<CloseOutline />} onTap={() => state.exitSelectMode()} size={36} iconSize={18} label="退出选择" />
          <h1 className="memory-list__title memory-list__title--select">
            {state.selectMode === 'export' ? '导出' : '编辑'} · 已选 {state.selectedIds.size} 条
          </h1>
        </header>
      ) : (
        <header className="memory-list__header">
          {route !== nav.root && (
            <button type="button" className="memory-list__back" aria-label="返回" onClick={() => void nav.maybePop()}>
              <LeftOutline />
            </button>
          )}
          <h1 className="memory-list__title">记忆</h1>
          <div className="memory-list__actions">
            <ListHeaderEntry label="编辑" onTap={() => state.enterSelectMode('edit')} />
            <ListHeaderEntry label="导出" onTap={() => state.enterSelectMode('export')} />
            <CircleIconButton icon={<SearchOutline />} onTap={() => searchField.current?.focus()} size={36} iconSize={18} label="搜索" />
            <CircleIconButton icon={<AddOutline />} onTap={openEditor} size={36} iconSize={18} color={0xffffffff} gradient={AppColors.primaryGradient} label="写记忆" />
          </div>
        </header>
      )}
      <div className="memory-list__search">
        <ListSearchBar value={state.searchText} onChanged={(text) => state.setSearchText(text)} hintText="搜索记忆内容或来源计划" inputRef={searchField} />
      </div>
      <div className="memory-list__filters">
        <div className="memory-list__chips" role="group" aria-label="分类">
          {[{ code: ALL_CATEGORIES, name: '全部' }, ...categoryProvider.categories].map((c) => (
            <button key={c.code} type="button" className="memory-list__chip" aria-pressed={state.categoryFilter === c.code} onClick={() => state.setCategoryFilter(c.code)}>
              <FilterPill label={c.name} selected={state.categoryFilter === c.code} />
            </button>
          ))}
        </div>
        <span className="memory-list__tune" data-active={state.isFiltering}>
          <CircleIconButton
            icon={<FilterOutline />}
            onTap={() => void showMemoryFilterSheet(nav, state)}
            size={34}
            iconSize={17}
            color={state.isFiltering ? AppColors.primary : AppColors.textSecondary}
            label="筛选"
          />
        </span>
      </div>
      <button type="button" className="memory-list__banner" onClick={openEditor}>
        <span className="memory-list__banner-icon">
          <EditSOutline />
        </span>
        <span className="memory-list__banner-text">
          <strong>记录此刻的想法</strong>
          <span>一句话也好，之后可以关联到计划</span>
        </span>
        <ChevronIcon size={14} />
      </button>
      <WhileTabShown>{content}</WhileTabShown>
      {selecting && <SelectPanel state={state} />}
    </section>
  );
}

/** The selection's marks over a card: a faint tint when selected, and the round check badge. */
function SelectionMark({ selected }: { selected: boolean }) {
  // Both states are drawn, and the stylesheet can tell them apart by `data-selected`. The span has
  // the `img` role so that its label is read out as the card's selected or unselected state.
  return (
    <span className="memory-list__mark" data-selected={selected} aria-label={selected ? '已选中' : '未选中'} role="img">
      <span className="memory-list__check">{selected && <CheckIcon size={12} />}</span>
    </span>
  );
}

/**
 * Mounted only while a select mode is on, so a mode other than `edit` is taken as the export one.
 */
function SelectPanel({ state }: { state: MemoryListState }) {
  // Disables the delete button only. Export stays clickable with nothing selected, and
  // `exportSelected` then logs the tap and returns without leaving the mode.
  const none = state.selectedIds.size === 0;
  const keepClear = useKeepClear();
  // The first button's label and its action both depend on `allSelected`: with 3 of 5 shown cards
  // selected it reads "全选" and selects all 5, after which it reads "取消全选" and clears them. It
  // works on the cards that pass the filters, not on the whole store.
  return (
    <div ref={keepClear} className="memory-list__panel" role="toolbar" aria-label="批量操作">
      <button type="button" className="memory-list__select-all" onClick={() => state.toggleSelectAll()}>
        <CheckOutline />
        {state.allSelected ? '取消全选' : '全选'}
      </button>
      {state.selectMode === 'edit' ? (
        <button type="button" className="memory-list__panel-action memory-list__panel-action--danger" disabled={none} onClick={() => void state.deleteSelected()}>
          <DeleteOutline />
          删除
        </button>
      ) : (
        <button type="button" className="memory-list__panel-action" onClick={() => void state.exportSelected()}>
          <UploadOutline />
          导出
        </button>
      )}
    </div>
  );
}
