/*
 * Draws the bottom sheet in which the user chooses a live-photo file, and opens it as a promise.
 * The view keeps no logic of its own: taps go to a LivpSheetState, which talks to the file picker
 * and the phone, notifies the view to draw again, and ends by calling close. That close callback
 * settles the modal, and showLivpPicker passes the path on to its caller.
 */
import { SpinLoading } from 'antd-mobile';
import { FolderOutline, SearchOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { scaledFontSize } from '../../theme';
import { showModalBottomSheet, useAppHolders, useListenable, useMounted, type NavigatorState } from '../../toolkit';
import { LivpSheetState } from './LivpSheetState';
import './LivpPickerSheet.css';

/** A live photo: a still ringed by its motion. */
export function MotionPhotoIcon() {
  // Sized in em and drawn in currentColor, so it follows the font size and colour of the text
  // around it. The outer ring reaches 9.5 plus half the 1.8 stroke, 10.4, which stays inside the
  // 12 units from centre to edge.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="12" cy="12" r="3" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="9.5" strokeDasharray="1.6 2.2" />
    </svg>
  );
}

/**
 * A busy row loses its click handler and is marked aria-disabled instead of natively disabled, so
 * it keeps keyboard focus while its spinner turns. When idle, `busy || undefined` leaves the
 * attribute out altogether.
 */
function SheetRow({ icon, title, subtitle, onTap, busy = false }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; busy?: boolean }) {
  return (
    <button type="button" className="livp-sheet__row" onClick={busy ? undefined : onTap} aria-disabled={busy || undefined}>
      <span className="livp-sheet__row-icon">{icon}</span>
      <span className="livp-sheet__row-text">
        <span style={{ fontSize: scaledFontSize(15) }}>{title}</span>
        <span className="livp-sheet__row-sub" style={{ fontSize: scaledFontSize(12) }}>
          {subtitle}
        </span>
      </span>
      {busy && <SpinLoading style={{ '--size': '18px' }} color="var(--app-primary)" aria-label="扫描中" />}
    </button>
  );
}

/** The sheet's view: the two ways to a live-photo file and, after a scan, what it found. */
export function LivpSheet({ close }: { close: (path: string | null) => void }) {
  const { mediaPicker, motionExtract } = useAppHolders();
  const mounted = useMounted();
  // The lazy initialiser makes one state object for the sheet's life, so a running scan and its
  // files survive each render. It also means the services and the close callback of the first
  // render are the ones used throughout.
  const [state] = useState(
    () =>
      new LivpSheetState(
        { pickFile: () => mediaPicker.pickFile('any'), motion: motionExtract },
        { shown: mounted, close },
      ),
  );
  // The state's fields are plain properties, so this subscription is what makes a change to them
  // show; a change without notifyListeners would stay unseen.
  useListenable(state);
  // Null means no scan has finished and shows neither message nor list. An empty array, which a
  // timed-out listing also gives, shows the nothing-found message.
  const files = state._files;

  // The access hint and the results are tested separately: a later scan that is refused access
  // shows the hint above the list of the earlier one.
  return (
    <div className="livp-sheet">
      <h2 className="livp-sheet__title" style={{ fontSize: scaledFontSize(17) }}>
        上传实况照片
      </h2>
      <p className="livp-sheet__explain" style={{ fontSize: scaledFontSize(13) }}>
        华为把实况原文件藏在系统私有目录，相册选择器只能拿到静态图。
        <br />
        可先扫描本机找原文件，或直接选择已导出的 .livp。
      </p>
      <SheetRow icon={<FolderOutline />} title="选择 .livp 文件" subtitle="从文件管理里选已导出的实况文件" onTap={() => void state._pickFile()} />
      <SheetRow
        icon={<SearchOutline />}
        title="扫描本机相册"
        subtitle="在 DCIM / Pictures / 下载 中查找实况原文件"
        onTap={() => void state._scan()}
        busy={state._scanning}
      />
      {state._needsAccess && (
        <div className="livp-sheet__access">
          <span style={{ fontSize: scaledFontSize(13) }}>扫描需要「所有文件访问」权限</span>
          <button type="button" className="livp-sheet__access-button" onClick={() => void state._openAccessSettings()}>
            去开启
          </button>
        </div>
      )}
      {files?.length === 0 && (
        <p className="livp-sheet__empty" style={{ fontSize: scaledFontSize(13) }}>
          本机没有扫到可读取的实况原文件
        </p>
      )}
      {files && files.length > 0 && (
        <ul className="livp-sheet__files" aria-label="扫描到的实况文件">
          {files.map((file, i) => (
            <li key={`${i}:${file.path}`}>
              <button type="button" className="livp-sheet__file" onClick={() => state.close(file.path)}>
                <span className="livp-sheet__row-icon">
                  <MotionPhotoIcon />
                </span>
                <span className="livp-sheet__row-text">
                  <span className="livp-sheet__file-name" style={{ fontSize: scaledFontSize(14) }}>
                    {file.name}
                  </span>
                  <span className="livp-sheet__row-sub" style={{ fontSize: scaledFontSize(12) }}>
                    {LivpSheetState.subtitle(file)}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The live-photo picker: an exported live-photo file from the file picker, or one found by
 * scanning the phone. The chosen file's path (or content address); null when dismissed.
 */
export async function showLivpPicker(nav: NavigatorState): Promise<string | null> {
  const path = await showModalBottomSheet<string | null>(nav, (close) => <LivpSheet close={(p) => close(p)} />, {
    name: 'livp-picker',
    bodyStyle: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  });
  // Folds undefined into null, so callers have one value to test for no choice.
  return path ?? null;
}
