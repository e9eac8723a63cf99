/*
 * Shows the action sheet of one plan record and carries out what was chosen there. A screen
 * obtains its context from the hook and passes it to the opening function together with the plan,
 * the record and the module type. The sheet itself changes nothing: a row closes it with the name
 * of an action, and the opening function then asks any further question and calls the matching
 * record operation. Services and navigator come from the context, so the work goes on after the
 * sheet's own component is gone.
 */
import { DeleteOutline, EditSOutline, PictureOutline, PlayOutline, SearchOutline, TagOutline, VideoOutline } from 'antd-mobile-icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { Plan, PlanRecord } from '../../models/Plan';
import { _dateText, _note, _typeLabel, isPhotoWallVideo, photoWallGallery, singleMediaUrl } from '../../models/planRecordRules';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import { confirm, openPage, showModalBottomSheet, useAppHolders, useListenable, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { GalleryMedia } from '../media/GalleryMedia';
import { MediaGalleryViewer } from '../media/MediaGalleryViewer';
import { showPhotoMarkDialog } from './PhotoMarkDialog';
import { showRecordEditSheet } from './RecordEditSheet';
import {
  _saveRecordToMemory,
  applyRecordEdit,
  deleteRecord,
  linkedMemoryId,
  markPhotoRecord,
  navigatorMessenger,
} from './planRecordOperations';
import './planRecords.css';

/** What the record sheet needs of the screen that opens it. */
export interface RecordActionContext {
  /** The screen's navigator: its message bars and its pages are used after the sheet has closed. */
  nav: NavigatorState;
  /**
   * Besides carrying out the changes, it supplies the plan's current photo wall when the gallery
   * is opened.
   */
  planService: PlanService;
  memoryService: MemoryService;
  /** Whether the screen is still shown. */
  isShown: () => boolean;
}

/** The calling screen as the record sheet needs it. */
export function useRecordActionContext(): RecordActionContext {
  // The memo keeps the context the same object across renders while its four parts stay the same,
  // so a caller can list it among a hook's dependencies.
  const nav = useNavigator();
  const { planService, memoryService } = useAppHolders();
  const isShown = useMounted();
  return useMemo(() => ({ nav, planService, memoryService, isShown }), [nav, planService, memoryService, isShown]);
}

/**
 * The value the sheet closes with. Dismissing the sheet without choosing a row gives none of
 * these, and nothing is done.
 */
type RecordAction = 'view' | 'mark' | 'edit' | 'save' | 'open' | 'delete';

/**
 * The sheet of one module record: view and mark a photo or edit any other record, save it as a
 * memory or open the memory it became, delete it. Completes when the sheet has closed; the
 * chosen action then runs on the calling screen. `onChanged` is told after every change.
 */
export async function showPlanRecordActions(
  context: RecordActionContext,
  onChanged: () => void,
  plan: Plan,
  record: PlanRecord,
  moduleType: string,
): Promise<void> {
  const { nav, planService, memoryService } = context;
  // Messages go through the navigator and not the sheet, which has closed by the time an operation
  // has something to report.
  const messenger = navigatorMessenger(nav);
  const rawUrl = singleMediaUrl(record);
  // An empty address stays empty and is not turned into a full one, because the view action and
  // the thumbnail both test for '' to recognise a record without a picture.
  const fullUrl = rawUrl === '' ? '' : fullMediaUrl(rawUrl);
  const isVideo = isPhotoWallVideo(record);
  // The sheet's result has room for the action alone, so the id of the linked memory travels
  // beside it in this variable.
  let openId: string | null = null;

  const action = await showModalBottomSheet<RecordAction>(
    nav,
    (close) => (
      <RecordActionsSheet
        memoryService={memoryService}
        plan={plan}
        record={record}
        moduleType={moduleType}
        fullUrl={fullUrl}
        isVideo={isVideo}
        choose={(chosen, memoryId) => {
          // Set before closing, so the id is in place when the awaited result arrives below.
          openId = memoryId;
          close(chosen);
        }}
      />
    ),
    { name: 'record-actions', bodyStyle: { padding: 0 } },
  );

  // The returned promise stays pending through mark, edit, save and delete, including their
  // dialogs. View and open merely start a page and return, without waiting for it to be left.
  switch (action) {
    case 'view': {
      if (fullUrl === '') return;
      // The photo wall is read from the service again, as it may have changed while the sheet was
      // open; the plan passed in serves when the service no longer has it. The index places the
      // gallery on the chosen record, for example 1 for the second of two.
      const { items, index } = photoWallGallery(planService.getPlanById(plan.id)?.photoWallRecords ?? plan.photoWallRecords, record);
      void nav.push(<MediaGalleryViewer items={items.map((i) => new GalleryMedia(i.url, i.type, i.caption))} initialIndex={index} />);
      return;
    }
    case 'mark': {
      const note = await showPhotoMarkDialog(nav, _note(record));
      // Undefined means the dialog was left without an answer. An empty text is a different answer
      // and is passed on as the new mark.
      if (note === undefined) return;
      await markPhotoRecord(messenger, onChanged, plan, record, planService, note);
      return;
    }
    case 'edit': {
      const result = await showRecordEditSheet(nav, moduleType, record);
      // Without a result from the form nothing is written and the screen is not told of a change.
      if (!result) return;
      await applyRecordEdit(messenger, onChanged, plan, record, planService, moduleType, result);
      return;
    }
    case 'save':
      // The one operation that is also handed isShown, so it can ask whether the calling screen is
      // still there.
      await _saveRecordToMemory(context.isShown, messenger, onChanged, plan, record, planService, memoryService, moduleType);
      return;
    case 'open':
      // The open row appears only with a linked memory, so the id is set in practice; the check
      // also narrows its type.
      if (openId !== null) void openPage(nav, 'memoryDetail', { id: openId });
      return;
    case 'delete': {
      // Deleting needs an explicit yes. A refusal or a dismissal by the back button leaves the
      // record alone.
      const yes = await confirm(nav, '删除', '删除后不可恢复，确定删除吗？', '删除这条记录', { isDanger: true });
      if (yes) await deleteRecord(messenger, onChanged, plan, record, planService, moduleType);
      return;
    }
    default:
      return;
  }
}

interface SheetProps {
  memoryService: MemoryService;
  plan: Plan;
  record: PlanRecord;
  moduleType: string;
  fullUrl: string;
  isVideo: boolean;
  /**
   * Gets the memory id as it stood at the render the row was clicked in, so it fits the row the
   * user saw.
   */
  choose: (action: RecordAction, memoryId: string | null) => void;
}

function RecordActionsSheet({ memoryService, plan, record, moduleType, fullUrl, isVideo, choose }: SheetProps) {
  // The memory row is decided again whenever the memories change.
  useListenable(memoryService);
  // Null means that no memory is linked to this record yet. This one value picks between the save
  // row and the open row, so the two never show together.
  const memoryId = linkedMemoryId(memoryService, plan, moduleType, record);
  const photoWall = moduleType === 'photoWall';
  // Builds one row. All of them hand the memory id along with their action, though the open action
  // alone uses it; a row without a subtitle leaves that element out.
  const row = (action: RecordAction, icon: ReactNode, title: string, subtitle?: string, danger = false) => (
    <button type="button" className={`record-actions__row${danger ? ' record-actions__row--danger' : ''}`} onClick={() => choose(action, memoryId)}>
      <span className="record-actions__icon">{icon}</span>
      <span className="record-actions__texts">
        <span className="record-actions__title">{title}</span>
        {subtitle && <span className="record-actions__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
  return (
    <div className="record-actions" role="menu" aria-label={`${_typeLabel(moduleType, record)}记录操作`}>
      <div className="record-actions__header">
        {photoWall && <PhotoThumb url={fullUrl} isVideo={isVideo} />}
        <div className="record-actions__heading">
          <strong>{_typeLabel(moduleType, record)}</strong>
          <span className="record-actions__date">{_dateText(record)}</span>
        </div>
      </div>
      <div className="record-actions__divider" />
      {photoWall ? (
        <>
          {isVideo ? row('view', <PlayOutline />, '播放视频') : row('view', <SearchOutline />, '查看大图（可缩放/轮播）')}
          {row('mark', <TagOutline />, _note(record) !== '' ? '修改标记' : '添加标记')}
        </>
      ) : (
        row('edit', <EditSOutline />, '编辑记录')
      )}
      {memoryId === null
        ? row('save', <BookmarkIcon filled={false} />, '保存到记忆', '把这条记录生成一张记忆卡片')
        : row('open', <BookmarkIcon filled />, '已在记忆中', '点击查看这条记忆')}
      {row('delete', <DeleteOutline />, '删除记录', undefined, true)}
    </div>
  );
}

function PhotoThumb({ url, isVideo }: { url: string; isVideo: boolean }) {
  // Keeps the address that failed and not a plain yes or no. If the component is given another
  // address, the two no longer match and the new picture gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  // Comes before the address checks, since a video is shown as an icon whether or not it has an
  // address; an img element is no player for it.
  if (isVideo) {
    return (
      <span className="record-actions__thumb" aria-label="视频">
        <VideoOutline />
      </span>
    );
  }
  // The placeholder covers both a record without a picture and one whose picture could not be
  // loaded.
  if (url === '' || failed === url) {
    return (
      <span className="record-actions__thumb" aria-label="照片">
        <PictureOutline />
      </span>
    );
  }
  // A failed load stores this address, and the next render falls into the placeholder branch
  // above.
  return <img className="record-actions__thumb" src={url} alt="照片" onError={() => setFailed(url)} />;
}

/** A bookmark ribbon: with a plus to add one, filled once the record is a memory. */
function BookmarkIcon({ filled }: { filled: boolean }) {
  // Sized in em and drawn in currentColor, so the icon follows the font size and colour of the row
  // around it. It is hidden from assistive technology because the row's text already says what it
  // does.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M6 3h12v18l-6-4.5L6 21z" />
      {!filled && <path d="M12 7v6M9 10h6" strokeLinecap="round" />}
    </svg>
  );
}
