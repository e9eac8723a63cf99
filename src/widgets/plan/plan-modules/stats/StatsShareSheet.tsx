/*
 * Shows the finished PNG in a bottom sheet and reports which of its two rows was tapped. The
 * sheet's own close callback is handed to the preview as its choose function, so a tap both closes
 * the sheet and sets the result. Saving and sharing are left to the caller.
 */
import { useEffect, useMemo } from 'react';
import { AppColors, colorToCss, scaledFontSize } from '../../../../theme';
import { showModalBottomSheet, type NavigatorState } from '../../../../toolkit';
import { SaveIcon, ShareIcon } from './statsIcons';
import type { ShareChoice } from './StatsState';

const css = colorToCss;

function Preview({ png, choose }: { png: Uint8Array; choose: (choice: ShareChoice) => void }) {
  // Memoised on the PNG, so a redraw with the same bytes keeps its object URL.
  const url = useMemo(() => URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })), [png]);
  // Revokes the URL when it is replaced or the sheet unmounts; otherwise the browser would hold
  // the picture's bytes until the page goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="stats-share" style={{ background: css(AppColors.cardColor) }}>
      <img className="stats-share__image" src={url} alt="统计图预览" />
      <button type="button" className="stats-share__row" onClick={() => choose('save')} style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(15) }}>
        <SaveIcon />
        保存到相册
      </button>
      <button type="button" className="stats-share__row" onClick={() => choose('share')} style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(15) }}>
        <ShareIcon />
        系统分享
      </button>
    </div>
  );
}

/** The share image's preview with its two actions; resolves with the row tapped once the sheet has closed. */
export function showStatsShareSheet(nav: NavigatorState, png: Uint8Array): Promise<ShareChoice | undefined> {
  return showModalBottomSheet<ShareChoice>(nav, (close) => <Preview png={png} choose={close} />, {
    name: '分享统计图',
    bodyStyle: { padding: 0, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  });
}
