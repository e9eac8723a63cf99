/*
 * Draws the plans tab from a single PlanListState and sends the user's taps back to it. The state
 * gets its services from the app holders and reaches the screen through a small set of callbacks
 * for dialogs, toasts and navigation, so it needs no React itself. The services notify the state,
 * the state notifies the page, and the page then reads the state's getters again. Once the page is
 * mounted it attaches the state to the services, and the fetches start after the first frame.
 */
import { AddOutline, CloseOutline, DownFill, FlagOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppColors, boxShadowToCss, withAlpha, type BoxShadow, type ShadowList } from '../../theme';
import { ContextUIExt, openPage, useAfterFirstFrame, useAppHolders, useListenable, useMounted, useNavigator, WhileTabShown } from '../../toolkit';
import { showApiError } from '../../services/errorDisplay';
import { EmptyState } from '../../widgets/common/EmptyState';
import { CircleIconButton, FilterPill, ListHeaderEntry, ListLoadingIndicator, ListSearchBar } from '../../widgets/common/ListControls';
import { showConfirmDialog } from '../../widgets/common/showConfirmDialog';
import { PlanListContent, type PlanListActions } from './components/PlanListContent';
import { PlanManagePanel } from './components/PlanManagePanel';
import { PlanTagPopup } from './components/PlanTagPopup';
import { PLAN_FILTERS } from './planListRules';
import { PlanListState, type PlanListUi } from './PlanListState';
import '../../widgets/common/card.css';
import '../../widgets/common/page.css';
import './planList.css';

/** The "+" button's glow in the primary colour of the current palette. */
function plusShadow(): ShadowList {
  // The colour is read when the function is called, during render, so it is not frozen at module
  // load. The blur also exists as ready CSS text, built from the same values so the two forms
  // agree.
  const shadow: BoxShadow = { color: withAlpha(AppColors.primary, 0.4), offsetX: 0, offsetY: 4, blurRadius: 12, spreadRadius: 0 };
  return { shadows: [shadow], css: boxShadowToCss(shadow) };
}

/**
 * The plans tab: the ongoing plans as cards in a masonry grid and the completed ones as rows,
 * with the search, the status filters, the tag popup and the count of plans ending soon; the
 * manage modes delete plans in bulk or make an album of their photos.
 */
export function PlanListPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer runs on the first render and the state is then kept, so the filter, search and
  // selection survive redraws. The callbacks below keep the nav, mounted and holders of that first
  // render.
  const [state] = useState(() => {
    const ui: PlanListUi = {
      shown: mounted,
      confirmDelete: (title, message) => showConfirmDialog(nav, title, message),
      // The state passes title, message, label, while this helper takes label, message, title
      // after the navigator. All three are strings, so a swapped pair would still compile.
      confirm: (title, message, label) => ContextUIExt.confirm(nav, label, message, title),
      toast: (text) => ContextUIExt.toast(nav, text),
      notice: (text) => nav.showMessageBar(text),
      showApiError,
      openPlan: (planId) => void openPage(nav, 'planDetail', { planId }),
      // The photos travel in imageGroups alone; album is null and images is empty because the
      // export starts a new album from groups.
      openAlbumEditor: ({ imageGroups, sourcePlanIds, title, templateCode }) =>
        void openPage(nav, 'albumEditor', { album: null, images: [], imageGroups, sourcePlanIds, title, templateCode }),
    };
    return new PlanListState(
      {
        planService: holders.planService,
        memoryService: holders.memoryService,
        categoryProvider: holders.categoryProvider,
        cards: holders.cardService,
        // A function rather than a value: the nickname is looked up when an export runs, so a
        // change of user after the first render is still picked up.
        nickname: () => holders.authProvider.user?.nickname ?? null,
      },
      ui,
    );
  });
  useListenable(state);
  // The function attach returns becomes the effect's cleanup, so the listeners go with the page.
  // Attaching also raises the data version and notifies, which covers changes the services made
  // between the first render and this effect.
  useEffect(() => state.attach(), [state]);
  useAfterFirstFrame(() => state.fetchAll());

  const scroller = useRef<HTMLDivElement>(null);
  const tagChip = useRef<HTMLButtonElement>(null);
  // Memoized so that a redraw of the page hands PlanListContent the same actions object; its
  // callbacks ask the state at tap time and so need no current values here.
  const actions = useMemo<PlanListActions>(
    () => ({
      tapCard: (planId) => state.tapCard(planId),
      openPlan: (planId) => void openPage(nav, 'planDetail', { planId }),
      restart: (planId) => void state.restartPlan(planId),
      openMedia: (media) => {
        // With no media there is no item for initialIndex 0, so neither the code is loaded nor a
        // viewer pushed.
        if (media.length === 0) return;
        // The viewer's code loads with the first gallery opened.
        void import('../../widgets/media/MediaGalleryViewer').then(({ MediaGalleryViewer }) =>
          import('../../widgets/media/GalleryMedia').then(({ GalleryMedia }) => {
            // Two imports have been waited for by now, and the user may have left the page; a
            // gallery must not open over another screen.
            if (!mounted()) return;
            void nav.push(<MediaGalleryViewer items={media.map((m) => new GalleryMedia(m.url, m.video ? 'video' : 'image', ''))} initialIndex={0} />);
          }),
        );
      },
    }),
    [state, nav, mounted],
  );

  // The create screen opens by name; until it is in the page table the name is not typed.
  const goToCreatePlan = () => void openPage(nav, 'planCreate', {});

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, with or without the spinner.
  if (state.loadingWithoutPlans) {
    return (
      <section className="plan-list-page" aria-label="计划">
        <ListLoadingIndicator message="正在加载计划..." />
      </section>
    );
  }

  const manage = state.manageMode;
  const filtered = state.filteredPlans;

  const toggleTags = () => {
    // The chip is measured at the tap, in viewport coordinates, because it moves as the list
    // scrolls. A missing or 0 by 0 box is passed as null, which opens nothing but still lets an
    // open popup close.
    const box = tagChip.current?.getBoundingClientRect();
    const laidOut = box !== undefined && (box.width > 0 || box.height > 0);
    state.toggleTagPopup(laidOut ? { right: box.right, bottom: box.bottom } : null, window.innerWidth);
  };

  let content;
  // The order of these cases matters. A manage mode keeps the list even when the search matches
  // nothing, a failed first load must come before the check for plans, and hasAnyPlan then tells
  // plans hidden by the filters from having none.
  if (filtered.length > 0 || manage !== null) {
    content = <PlanListContent state={state} scroller={scroller} actions={actions} />;
  } else if (state.loadFailedWithoutPlans) {
    // The server could not be reached: that is no empty list.
    content = (
      <div className="plan-list-page__error" role="alert">
        <p>加载失败</p>
        <button type="button" className="link-button" onClick={() => state.retry()}>
          点击重试
        </button>
      </div>
    );
  } else if (state.hasAnyPlan) {
    content = (
      <div className="plan-list-page__no-match">
        <EmptyState icon={<FlagOutline />} title="还没有符合条件的计划" subtitle="试试切换筛选条件" />
      </div>
    );
  } else {
    // Reached when the service holds no ongoing or completed plan, no failed load is reported and
    // no manage mode is on, so the invitation to create a first plan fits.
    content = (
      <div className="plan-first-use">
        <span className="plan-first-use__icon">
          <FlagOutline />
        </span>
        <p className="plan-first-use__text">还没有计划，立一个 30 天的小目标？</p>
        <button type="button" className="plan-first-use__button" onClick={goToCreatePlan}>
          立个小目标
        </button>
      </div>
    );
  }

  // The search and filters stay usable in a manage mode, so a selection can be gathered over
  // several searches. The panel and the popup sit outside the scroller; the spacer at the
  // scroller's end grows from 28 to 104 pixels while the panel is there. The popup gets an empty
  // string for no tag, the same code chooseTag takes to clear it.
  return (
    <section className="plan-list-page" aria-label="计划">
      {manage === null ? (
        <header className="plan-list-page__bar">
          <h1 className="plan-list-page__title">计划</h1>
          <ListHeaderEntry label="编辑" onTap={() => state.enterManageMode('edit')} />
          <ListHeaderEntry label="导出" onTap={() => state.enterManageMode('export')} />
          <CircleIconButton
            icon={<AddOutline />}
            label="新建计划"
            size={34}
            iconSize={17}
            color={0xffffffff}
            gradient={AppColors.primaryGradient}
            shadows={plusShadow()}
            onTap={goToCreatePlan}
          />
        </header>
      ) : (
        <header className="plan-list-page__bar">
          <CircleIconButton icon={<CloseOutline />} label="退出" size={34} iconSize={18} onTap={() => state.exitManageMode()} />
          <h1 className="plan-list-page__select-title">{`${manage === 'export' ? '导出' : '编辑'} · 已选 ${state.selectedIds.length} 个`}</h1>
        </header>
      )}
      <div ref={scroller} className="plan-list-page__scroll">
        <ListSearchBar value={state.searchQuery} onChanged={(text) => state.setSearchQuery(text)} hintText="搜索计划名称或标签" />
        <div className="plan-filter-bar" role="group" aria-label="状态">
          {PLAN_FILTERS.map((f) => (
            <button key={f.key} type="button" className="plan-filter-bar__item" aria-pressed={state.filter === f.key} onClick={() => state.setFilter(f.key)}>
              <FilterPill label={f.label} selected={state.filter === f.key} />
            </button>
          ))}
        </div>
        <div className="plan-stats-row">
          <span className="soft-pill plan-stats-row__due" aria-label={`本期到期 ${state.dueCount}`}>
            本期到期 <b>{state.dueCount}</b>
          </span>
          <button ref={tagChip} type="button" className="plan-stats-row__tag" aria-haspopup="listbox" aria-expanded={state.tagPopup !== null} onClick={toggleTags}>
            {state.tagFilterLabel}
            <DownFill />
          </button>
        </div>
        <WhileTabShown>{content}</WhileTabShown>
        <div style={{ height: manage !== null ? 104 : 28 }} />
      </div>
      {manage !== null ? (
        <PlanManagePanel
          mode={manage}
          allSelected={state.allSelected}
          selectedCount={state.selectedIds.length}
          deleting={state.deleting}
          onSelectAll={() => state.selectAll()}
          onDelete={() => void state.deleteSelected()}
          onExport={() => state.exportSelected()}
        />
      ) : null}
      {state.tagPopup ? (
        <PlanTagPopup
          at={state.tagPopup}
          options={state.tagOptions}
          current={state.tagFilter ?? ''}
          onChoose={(code) => state.chooseTag(code)}
          onClose={() => state.closeTagPopup()}
        />
      ) : null}
    </section>
  );
}
