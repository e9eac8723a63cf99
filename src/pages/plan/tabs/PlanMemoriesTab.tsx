/*
 * Lists the memories linked to one plan and turns taps into page openings. The outer view derives
 * the items from the memory service at each draw and supplies the navigation, while the inner
 * component only draws what it is given and reports taps through callbacks. No copy of the links
 * is kept here; the only local state is the address of a thumbnail that failed to load.
 */
import { AddOutline, FileOutline, PictureOutline, RightOutline, SoundOutline, VideoOutline, ContentOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { openPage, useAppHolders, useNavigator } from '../../../toolkit';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { linkedMemoriesOf, planMemoryItemOf, type PlanMemoryItem } from '../memories/planMemories';
import type { PlanTabProps } from './planTabProps';
import '../../../widgets/common/card.css';
import '../memories/planMemories.css';

/**
 * The "关联记忆" tab of a plan: the memories linked to it by hand, newest first, the way to the
 * related records page ("管理") and to the memory picker ("关联记忆"). The screen rebuilds on the
 * memory service's notifications, so links made or taken back elsewhere show on return.
 */
export function PlanMemoriesTabView({ view }: PlanTabProps) {
  const { memoryService, planService } = useAppHolders();
  const nav = useNavigator();
  const planId = view.plan.id;
  // Filtered first and converted after, so only the cards linked to this plan become row items.
  const items = linkedMemoriesOf(memoryService.allCards, planId).map(planMemoryItemOf);
  const add = () => {
    // Looked up again at the tap, not taken from `view`, so the picker gets the title the service
    // holds at that moment. If the plan is no longer found, the tap does nothing.
    const plan = planService.getPlanById(planId);
    if (!plan) return;
    void openPage(nav, 'memoryPicker', { planId: plan.id, planTitle: plan.title });
  };
  return (
    <PlanMemoriesTab
      items={items}
      onAdd={add}
      onManage={() => void openPage(nav, 'relatedRecords', { planId, initialManageMode: true })}
      onOpen={(item) => void openPage(nav, 'memoryDetail', { id: item.id })}
    />
  );
}

/**
 * With no items, the empty message replaces the list and "管理" is hidden, as there is nothing to
 * manage; the add button stays in both cases.
 */
export function PlanMemoriesTab({ items, onAdd, onManage, onOpen }: { items: readonly PlanMemoryItem[]; onAdd: () => void; onManage: () => void; onOpen: (item: PlanMemoryItem) => void }) {
  return (
    <div className="plan-tab-list plan-memories">
      <div className="plan-memories__header">
        <h3>关联记忆</h3>
        <span className="plan-memories__count">{items.length} 条</span>
        {items.length > 0 && (
          <button type="button" className="plan-memories__manage" onClick={onManage}>
            管理
            <RightOutline aria-hidden="true" />
          </button>
        )}
      </div>
      {items.length === 0 ? (
        <div className="plan-memories__empty">
          <span className="plan-memories__badge" aria-hidden="true">
            <ContentOutline />
          </span>
          <p className="plan-memories__empty-title">还没有关联记忆</p>
          <p className="plan-memories__empty-hint">把和这个计划有关的记忆卡片关联进来</p>
        </div>
      ) : (
        <ul className="plan-memories__list" aria-label="关联的记忆">
          {items.map((item) => (
            <li key={item.id}>
              <MemoryRow item={item} onOpen={onOpen} />
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="plan-memories__add" onClick={onAdd}>
        <AddOutline aria-hidden="true" />
        关联记忆
      </button>
    </div>
  );
}

function MemoryRow({ item, onOpen }: { item: PlanMemoryItem; onOpen: (item: PlanMemoryItem) => void }) {
  // Trimmed before the tests below, so a title of spaces only reads "无标题" and content of spaces
  // only draws no line.
  const title = item.title.trim();
  const content = item.content.trim();
  return (
    <button type="button" className="outlined-row plan-memories__row" onClick={() => onOpen(item)}>
      <Thumb item={item} />
      <span className="row-text row-text--spaced">
        <span className="row-title one-line">{title === '' ? '无标题' : title}</span>
        {content !== '' && <span className="plan-memories__content">{content}</span>}
        {item.timeLabel !== '' && <span className="plan-memories__time">{item.timeLabel}</span>}
      </span>
      <RightOutline className="row-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Holds only the kinds that have no picture of their own; a lookup with any other kind gives
 * undefined, which `Thumb` turns into the picture tile.
 */
const TILE_ICONS: Record<string, { icon: ReactNode; label: string }> = {
  video: { icon: <VideoOutline />, label: '视频' },
  audio: { icon: <SoundOutline />, label: '音频' },
  doc: { icon: <FileOutline />, label: '文档' },
};
const PICTURE_TILE = { icon: <PictureOutline />, label: '图片' };

/** A 52-point square: the first medium's picture, else (or when it fails) a tile by its kind. */
function Thumb({ item }: { item: PlanMemoryItem }) {
  // Keeps the address that failed rather than a yes-or-no flag: if the item later brings another
  // address, it no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const url = item.mediaUrl ?? '';
  // A medium of unknown kind (null) is treated as a picture, so its address is tried before
  // falling back to a tile.
  const isPicture = item.mediaType === null || item.mediaType === 'image';
  if (isPicture && url !== '' && failed !== url) {
    return (
      <span className="plan-memories__thumb">
        <img src={fullMediaUrl(url)} alt="" draggable={false} onError={() => setFailed(url)} />
      </span>
    );
  }
  // Reached by non-pictures and by pictures with an empty or failed address. For example, 'audio'
  // finds the sound tile, a failed 'image' gives null and so the picture tile, and a kind missing
  // from the table ends at the picture tile too.
  const tile = (isPicture ? null : TILE_ICONS[item.mediaType ?? '']) ?? PICTURE_TILE;
  return (
    <span className="plan-memories__thumb plan-memories__thumb--tile" role="img" aria-label={tile.label}>
      {tile.icon}
    </span>
  );
}
