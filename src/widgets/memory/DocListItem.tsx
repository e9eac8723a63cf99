/*
 * Renders a document row as one large button and hands the work to a download object that the row
 * creates and listens to. A tap starts the download; each notification from the object renders the
 * row again with a new icon and subtitle.
 */
import { DownlandOutline, FileOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { ContextUIExt, useAppHolders, useListenable, useMounted, useNavigator } from '../../toolkit';
import { MediaSpinner } from '../media/VideoThumbCover';
import { DocRowDownload } from './DocRowDownload';
import { docDisplayName, docExtension, docLocalName } from './docRowNames';
import './memory.css';

/** One document of a memory: a tap downloads it afresh, with its progress, and opens it. */
export function DocListItem({ url, name }: { url: string; name: string }) {
  const { documentOpener } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The state initializer runs once, so the row keeps the same download object, and with it the
  // guard against a second run, across renders. The object asks the mounted check before it
  // touches the row or shows a toast.
  const [download] = useState(() => new DocRowDownload(documentOpener, { shown: mounted, toast: (text) => ContextUIExt.toast(nav, text) }));
  useListenable(download);
  const ext = docExtension(url, name).toUpperCase();
  // While the size is unknown the progress stays 0, so the subtitle reads 0% beside a spinner;
  // above 0 a ring takes over, and 0.4 becomes 144 degrees. A name without an extension leaves
  // only the tap hint.
  const subtitle = download.downloading ? download.percentText : ext === '' ? '点击打开' : `${ext} · 点击打开`;

  return (
    <button type="button" className="memory-row" data-doc-url={url} onClick={() => void download.run(url, docLocalName(url, name))}>
      <span className="memory-row__main">
        <span className="memory-row__tile">
          {download.downloading ? (
            download.progress > 0 ? (
              <span
                className="doc-progress"
                role="progressbar"
                aria-label="下载进度"
                aria-valuenow={Math.round(download.progress * 100)}
                style={{ ['--doc-progress' as string]: `${download.progress * 360}deg` }}
              />
            ) : (
              <MediaSpinner size={22} width={2.5} color="var(--app-primary)" label="下载中" />
            )
          ) : (
            <FileOutline />
          )}
        </span>
        <span className="memory-row__text">
          <span className="memory-row__title">{docDisplayName(url, name)}</span>
          <span className="memory-row__subtitle">{subtitle}</span>
        </span>
        <DownlandOutline className="memory-row__end" />
      </span>
    </button>
  );
}
