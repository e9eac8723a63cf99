/*
 * Draws the memories linked to one plan and lets the user pick some and take their links back. The
 * page holds one RelatedRecordsState for as long as it is mounted; manage mode, the selection and
 * the unlink run live there, while the list is read from the memory service at each draw. Taps go
 * to the state, the state notifies, and useListenables draws the page again. Timeline turns the
 * records into rows, and RecordRow only draws what it is handed.
 */
import { CheckCircleFill, CheckCircleOutline, CloseOutline, LeftOutline, PictureOutline, SoundOutline, UnorderedListOutline, VideoOutline } from 'antd-mobile-icons';
import { useCallback, useState, type ReactNode } from 'react';
import type { MemoryCard } from '../../../models/MemoryCard';
import { showApiError } from '../../../services/errorDisplay';
import { ContextUIExt, openPage, useAppHolders, useListenables, useNavigator, usePageSignal, type NavigatorState } from '../../../toolkit';
import { MemoryLinkRows } from './MemoryLinkRows';
import '../../../widgets/common/page.css';
import '../../../widgets/common/PageHeader.css';
import { mediaTagsOf } from './planMemories';
import { RelatedRecordsState } from './RelatedRecordsState';
import './planMemories.css';

/**
 * The memories linked to a plan as a timeline; in manage mode some are picked and their links
 * to the plan taken back ("取消关联"). The memories themselves stay.
 */
export function RelatedRecordsPage({ planId, initialManageMode }: { planId: string; initialManageMode: boolean }) {
  // memoryService serves twice: the state reads and refetches cards through it, and the page
  // listens to it below.
  const { memoryService, planService, planRelationService } = useAppHolders();
  const nav = useNavigator();
  const signal = usePageSignal();
  // The initializer runs on the first draw only, so the selection survives later draws. The state
  // keeps the planId and initialManageMode of that first draw; other values passed in later do not
  // reach it.
  const [state] = useState(
    () =>
      new RelatedRecordsState({ memories: memoryService, relations: planRelationService }, planId, initialManageMode, {
        // Read at the time of the call, not when the state is built. Once the signal is aborted,
        // an unlink still running finishes its requests and the refetch, but changes no selection
        // and shows no result.
        shown: () => !signal.aborted,
        toast: (text) => ContextUIExt.toast(nav, text),
        confirm: (message) => ContextUIExt.confirm(nav, '取消关联', message, '取消关联', { isDanger: true }),
        showError: showApiError,
      }),
  );
  // All three are needed: the state for mode and selection, the memory service because records is
  // computed from its cards and stored nowhere else, and the plan service for the title.
  useListenables(state, memoryService, planService);

  // The plan may not be found; the title then falls back to the bare "关联记忆" and the list still
  // works.
  const plan = planService.getPlanById(planId);
  // The getter filters all cards anew at each read, so it is read once here and the header, the
  // body and the timeline agree within one draw.
  const records = state.records;
  const manage = state.manageMode;
  // With two rows picked it reads "已选 2 条"; outside manage mode a plan named 晨跑 gives "晨跑 · 关联记忆".
  const title = manage ? `已选 ${state.selectedIds.length} 条` : plan ? `${plan.title} · 关联记忆` : '关联记忆';
  // The unlink button carries aria-disabled, not disabled, so its clicks still arrive; the click
  // handler has to test this value itself.
  const canUnlink = state.selectedIds.length > 0 && !state.unlinking;
  return (
    <div className="full-page memory-link related-records">
      <header className="page-header">
        <button type="button" className="page-header__back" aria-label={manage ? '退出管理' : '返回'} onClick={() => (manage ? state.toggleManage() : void nav.maybePop())}>
          {manage ? <CloseOutline /> : <LeftOutline />}
        </button>
        <h1 className="page-header__title">{title}</h1>
        {records.length > 0 && (
          <div className="page-header__action">
            <button type="button" className="memory-link__text-button" onClick={() => state.toggleManage()}>
              {manage ? '完成' : '管理'}
            </button>
          </div>
        )}
      </header>
      <div className="memory-link__body">
        {records.length === 0 ? (
          <div className="memory-link__center">
            <UnorderedListOutline fontSize={48} aria-hidden="true" />
            <p>还没有关联记忆</p>
            <p className="memory-link__subtle">在计划里关联记忆卡片后会显示在这里</p>
          </div>
        ) : (
          <Timeline records={records} state={state} nav={nav} />
        )}
      </div>
      {manage && (
        <div className="memory-link__bar">
          <button type="button" className="related-records__all" onClick={() => state.selectAll()}>
            {state.allSelected ? <CheckCircleFill aria-hidden="true" /> : <span className="related-records__circle" aria-hidden="true" />}
            全选
          </button>
          <button
            type="button"
            className={`related-records__unlink${canUnlink ? ' related-records__unlink--on' : ''}`}
            aria-disabled={!canUnlink}
            onClick={() => canUnlink && void state.unlinkSelected()}
          >
            取消关联
          </button>
        </div>
      )}
    </div>
  );
}

/** A row's height until it has been drawn and measured. */
const estimateRow = () => 110;

/**
 * Mounted only when there is at least one record. It hands MemoryLinkRows a count and callbacks by
 * index, so key and row must both come from the same records array.
 */
function Timeline({ records, state, nav }: { records: readonly MemoryCard[]; state: RelatedRecordsState; nav: NavigatorState }) {
  // One key function per list: a new one would have every row's place worked out again at each draw.
  const keyOf = useCallback((i: number) => records[i]!.id, [records]);
  // One tap has two meanings: in manage mode it picks or drops the row, otherwise it opens the
  // memory's detail page. The mode is read from the state when the tap happens.
  const tap = (card: MemoryCard) => (state.manageMode ? state.toggleSelect(card.id) : void openPage(nav, 'memoryDetail', { id: card.id }));
  return (
    <MemoryLinkRows
      count={records.length}
      estimate={estimateRow}
      keyOf={keyOf}
      label="关联的记忆"
      renderRow={(i) => {
        const card = records[i]!;
        // The last row gets no stem, so the timeline's line ends at its dot.
        return <RecordRow card={card} last={i === records.length - 1} manage={state.manageMode} selected={state.isSelected(card.id)} onTap={() => tap(card)} />;
      }}
    />
  );
}

/**
 * Pairs the ending of a tag with its icon: "2张图片" ends in "张图片" and gets the picture. The endings
 * must match the wording mediaTagsOf produces; a tag that matches none is still shown, without an
 * icon.
 */
const TAG_ICONS: Array<[string, ReactNode]> = [
  ['张图片', <PictureOutline key="i" />],
  ['个视频', <VideoOutline key="v" />],
  ['个音频', <SoundOutline key="a" />],
];

/**
 * A quick check-in shows only its title beside a tick; content and media tags are left out even if
 * the card has them. Other cards show the title, then content and tags where present.
 */
function RecordRow({ card, last, manage, selected, onTap }: { card: MemoryCard; last: boolean; manage: boolean; selected: boolean; onTap: () => void }) {
  // Outside manage mode aria-pressed is undefined, which leaves the attribute out, so the row is
  // announced as a plain button and not as a toggle.
  return (
    <button type="button" className={`related-records__row${selected ? ' related-records__row--on' : ''}`} aria-pressed={manage ? selected : undefined} onClick={onTap}>
      {manage && (selected ? <CheckCircleFill className="related-records__pick related-records__pick--on" aria-label="已选" /> : <CheckCircleOutline className="related-records__pick" aria-label="未选" />)}
      <span className="related-records__line" aria-hidden="true">
        <span className={`related-records__dot${card.isQuickCheckin ? ' related-records__dot--quick' : ''}`} />
        {!last && <span className="related-records__stem" />}
      </span>
      <span className="memory-link__main">
        <span className="memory-link__meta">
          <span>{card.fullDateTimeLabel}</span>
          {card.isFromPlanCheckin && <span className="memory-link__pill">打卡</span>}
        </span>
        {card.isQuickCheckin ? (
          <span className="related-records__quick">
            <CheckCircleOutline aria-hidden="true" />
            <span>{card.title}</span>
          </span>
        ) : (
          <>
            <strong className="related-records__title">{card.title}</strong>
            {card.content !== '' && <span className="related-records__content">{card.content}</span>}
            {card.hasMedia && (
              <span className="related-records__tags">
                {mediaTagsOf(card).map((tag) => (
                  <span key={tag} className="related-records__tag">
                    {TAG_ICONS.find(([suffix]) => tag.endsWith(suffix))?.[1]}
                    {tag}
                  </span>
                ))}
              </span>
            )}
          </>
        )}
      </span>
    </button>
  );
}
