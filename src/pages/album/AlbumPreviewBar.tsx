import { EditSOutline, LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { DEFAULT_TEMPLATE_CODE, type Album } from '../../models/Album';
import { scaledFontSize } from '../../theme';
import { BAR_DEFAULT_MS, openPage, useNavigator, type NavigatorState } from '../../toolkit';
import './albumPreview.css';

/** The previews' messages stay 4 seconds. */
export function sayOn(nav: NavigatorState): (text: string) => void {
  return (text) => nav.showMessageBar(text, BAR_DEFAULT_MS);
}

/** Opens the editor on the album as the previews do; resolves to the album it closed with, if any. */
export function editAlbum(nav: NavigatorState, album: Album): Promise<Album | undefined> {
  return openPage<Album>(nav, 'albumEditor', { album, images: [], imageGroups: [], sourcePlanIds: [], title: null, templateCode: DEFAULT_TEMPLATE_CODE });
}

/** The previews' top bar: back, the album's name, "编辑" and the page's own action. */
export function AlbumPreviewBar({ name, onEdit, action }: { name: string; onEdit: () => void; action?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="album-preview__bar">
      <button type="button" className="album-preview__icon" aria-label="返回" onClick={() => void nav.maybePop()}>
        <LeftOutline />
      </button>
      <h1 className="album-preview__title" style={{ fontSize: scaledFontSize(16) }}>
        {name}
      </h1>
      <div className="album-preview__bar-actions">
        <button type="button" className="album-preview__icon" aria-label="编辑" title="编辑" onClick={onEdit}>
          <EditSOutline />
        </button>
        {action}
      </div>
    </header>
  );
}
