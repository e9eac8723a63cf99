import { CameraOutline, PicturesOutline, VideoOutline } from 'antd-mobile-icons';
import { useMemo, type ReactNode } from 'react';
import type { PickContext, SourceIcon, SourceSheetRow } from '../../services/media/MediaPicker';
import { AppColors, colorToCss, scaledFontSize } from '../../theme';
import { showModalBottomSheet, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import './MediaSourceSheet.css';

/** A strip of film frames: the video collection of the gallery row. */
function VideoCollectionIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="6" y="6" width="15" height="13" rx="2" />
      <path d="M3 9v10a2 2 0 0 0 2 2h12" />
      <path d="M12 10.5v5l4-2.5z" fill="currentColor" stroke="none" />
    </svg>
  );
}

const ICONS: Record<SourceIcon, () => ReactNode> = {
  camera: () => <CameraOutline />,
  photoLibrary: () => <PicturesOutline />,
  videoCamera: () => <VideoOutline />,
  videoCollection: () => <VideoCollectionIcon />,
};

/** The sheet that asks where a photo or video comes from; closes with the tapped row's value. */
export function showMediaSourceSheet<T extends string>(nav: NavigatorState, rows: ReadonlyArray<SourceSheetRow<T>>): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    nav,
    (close) => (
      <div className="media-source-sheet" style={{ background: colorToCss(AppColors.cardColor) }}>
        {rows.map((row) => (
          <button key={row.value} type="button" className="media-source-sheet__row" onClick={() => close(row.value)}>
            <span className="media-source-sheet__icon" style={{ color: colorToCss(AppColors.primary) }}>
              {ICONS[row.icon]()}
            </span>
            <span style={{ fontSize: scaledFontSize(15) }}>{row.title}</span>
          </button>
        ))}
      </div>
    ),
    { name: 'media-source', bodyStyle: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' } },
  );
}

/** The calling screen as a pick with a choice of source needs it: its sheet and "still shown". */
export function usePickContext(): PickContext {
  const nav = useNavigator();
  const mounted = useMounted();
  return useMemo(
    () => ({
      showSourceSheet: <T extends string>(rows: ReadonlyArray<SourceSheetRow<T>>) => showMediaSourceSheet(nav, rows),
      isShown: mounted,
    }),
    [nav, mounted],
  );
}
