import { PictureOutline, VideoOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { showChoiceDialog } from '../../widgets/common/showConfirmDialog';
import type { EditConflictChoice } from './MemoryDetailState';
import type { SaveChoice } from './MemoryMediaSaver';

export type MoreChoice = 'edit' | 'share' | 'delete';

function SheetRow({ label, icon, subtitle, danger = false, onTap }: { label: string; icon?: ReactNode; subtitle?: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`memory-more__row${danger ? ' memory-more__row--danger' : ''}`} onClick={onTap}>
      {icon && <span className="memory-more__icon">{icon}</span>}
      {subtitle ? (
        <span className="memory-more__label">
          {label}
          <span className="memory-more__subtitle">{subtitle}</span>
        </span>
      ) : (
        label
      )}
    </button>
  );
}

/** The more menu: "编辑", "分享", "删除" and "取消", each closing the menu first. */
export function showMoreOptions(nav: NavigatorState, act: (choice: MoreChoice) => void): void {
  void showModalBottomSheet(
    nav,
    (close) => {
      const tap = (choice: MoreChoice | null) => () => {
        close();
        if (choice) act(choice);
      };
      return (
        <div className="memory-more">
          <span className="memory-more__handle" aria-hidden="true" />
          <SheetRow label="编辑" onTap={tap('edit')} />
          <SheetRow label="分享" onTap={tap('share')} />
          <SheetRow label="删除" danger onTap={tap('delete')} />
          <SheetRow label="取消" onTap={tap(null)} />
        </div>
      );
    },
    { name: '更多' },
  );
}

/** Offers to save a long-pressed medium: as it is, or (a live photo) as one file with its clip. */
export function showSaveMediaSheet(nav: NavigatorState, isVideo: boolean, live: boolean): Promise<SaveChoice | undefined> {
  return showModalBottomSheet<SaveChoice>(
    nav,
    (close) => (
      <div className="memory-more">
        <span className="memory-more__handle" aria-hidden="true" />
        <SheetRow label={isVideo ? '保存视频到相册' : '保存图片到相册'} icon={isVideo ? <VideoOutline /> : <PictureOutline />} onTap={() => close('current')} />
        {live && <SheetRow label="保存实况照片" subtitle="图片+动态合成单文件" icon={<PictureOutline />} onTap={() => close('live')} />}
        <SheetRow label="取消" onTap={() => close()} />
      </div>
    ),
    { name: '保存到相册' },
  );
}

/** The text of the other version, as the dialog shows it: the first 200 characters. */
const EXCERPT = 200;

/**
 * Says the memory was changed on another device since this edit began, with that version's
 * text, and asks which to keep: "保留我的修改" or "使用另一台设备的内容".
 */
export function showEditConflictDialog(nav: NavigatorState, otherText: string): Promise<EditConflictChoice | undefined> {
  const excerpt = otherText.length > EXCERPT ? `${otherText.slice(0, EXCERPT)}…` : otherText;
  return showChoiceDialog<EditConflictChoice>(
    nav,
    '这条记忆已在别处修改',
    `你编辑期间，这条记忆在另一台设备上改成了：\n\n${excerpt === '' ? '（无文字）' : excerpt}\n\n要保留哪一份？`,
    [
      { label: '使用另一台设备的内容', value: 'theirs' },
      { label: '保留我的修改', value: 'mine' },
    ],
  );
}
