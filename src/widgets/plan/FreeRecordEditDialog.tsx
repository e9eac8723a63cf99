/*
 * Shows a record's text and media for editing and hands the result to the caller's callback,
 * keeping nothing itself. The text and the media list start as copies of the props and live in
 * component state. An added file goes from the picker through an upload into that list, and saving
 * splits the list back into parallel address and kind arrays. One busy flag holds back further
 * adds and the save while a pick or upload runs, and asynchronous steps check that the dialog is
 * still mounted before they touch it. The tiles only display a medium or pass a tap on, and the
 * last function wraps the dialog for a navigator.
 */
import { AudioOutline, CloseOutline, FileOutline, PictureOutline, PictureWrongOutline, PlayOutline, VideoOutline } from 'antd-mobile-icons';
import { useRef, useState, type ReactNode } from 'react';
import type { MediaFile } from '../../models/MediaFile';
import type { MediaPicker } from '../../services/media/MediaPicker';
import { AppColors, colorToCss, scaledFontSize } from '../../theme';
import { showDialog, useAppHolders, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import { errorText } from '../../utils/log';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { useRemoteFileContext } from '../media/openRemoteFile';
import { VideoStill } from '../media/VideoStill';
import { MediaSpinner } from '../media/VideoThumbCover';
import { MediaItem, mediaItemsOf, shortName, type RecordMediaKind } from './freeRecordMedia';
import { openRecordMedium } from './plan-types/PlanTypeMediaThumbnail';
import './FreeRecordEditDialog.css';

/** Receives the trimmed text and the media's addresses and kinds, in the dialog's order. */
export type FreeRecordSave = (content: string, media: string[], mediaTypes: string[]) => void;

/**
 * The text, media and kinds are read only when the dialog mounts, as starting values. New values
 * passed while it is open do not replace what the user has changed.
 */
export interface FreeRecordEditDialogProps {
  /** The record's current text. */
  content: string;
  /** The record's media addresses, in order: full addresses or server paths. */
  media: readonly string[];
  /** The kinds at the same positions; may be shorter than `media`. */
  mediaTypes: readonly string[];
  /**
   * Called once on "保存", not waited for: the dialog closes right after, so anything the
   * callback shows later belongs on the caller's own screen.
   */
  onSave: FreeRecordSave;
  /** Closes the dialog. */
  close: () => void;
}

/**
 * One entry of the add row. `pick` resolves to null when no file was chosen, which ends the add
 * without a message.
 */
interface AddButton {
  kind: RecordMediaKind;
  label: string;
  icon: ReactNode;
  pick: (picker: MediaPicker) => Promise<MediaFile | null>;
}

/**
 * The buttons appear in this order, and `kind` doubles as the React key, so it has to stay unique.
 * Audio and documents share the unrestricted file picker, so the kind cannot be told from the
 * picker used; `add` does the extra check for audio.
 */
const ADD_BUTTONS: readonly AddButton[] = [
  { kind: 'image', label: '图片', icon: <PictureOutline />, pick: (p) => p.pickImageFromGallery() },
  { kind: 'video', label: '视频', icon: <VideoOutline />, pick: (p) => p.pickVideoFromGallery() },
  { kind: 'audio', label: '音频', icon: <AudioOutline />, pick: (p) => p.pickFile('any') },
  { kind: 'doc', label: '文档', icon: <FileOutline />, pick: (p) => p.pickFile('any') },
];

const css = colorToCss;

/**
 * The dialog titled "编辑记录" in which a record's text and media are changed: media can be
 * opened (as the record's tiles open them) or removed, and images, videos, recordings and
 * documents added (each picked from the gallery or the file picker and uploaded at once). It
 * stores nothing: "保存" hands the result back.
 */
export function FreeRecordEditDialog({ content, media, mediaTypes, onSave, close }: FreeRecordEditDialogProps) {
  const { mediaPicker } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState(content);
  // The initializer runs on the first render only, pairing each address with its kind. From then
  // on the address and kind travel together in one item, so removing or adding an entry cannot
  // shift one list against the other.
  const [items, setItems] = useState(() => mediaItemsOf(media, mediaTypes));
  // Drives what is drawn: the disabled add buttons, the spinner row and the save button's
  // aria-disabled mark. The decisions in `add` and `save` rest on `busy` instead.
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, while state shows only after the next render. Two quick taps handled
  // before that render would both see `uploading` as false, but the second one finds this flag set
  // and returns.
  const busy = useRef(false);

  // Runs one add from pick to list entry. The flag is set before the picker opens, so the time
  // spent choosing a file counts as busy too, and a save tapped in that time does nothing.
  const add = async ({ kind, pick }: AddButton) => {
    if (busy.current) return;
    busy.current = true;
    setUploading(true);
    // The ref is cleared in every case, but the state is set only on a mounted dialog.
    const done = () => {
      busy.current = false;
      if (mounted()) setUploading(false);
    };
    try {
      const file = await pick(mediaPicker);
      // The dialog may have been closed while the picker was open. Leaving here means that no
      // upload starts for a list nobody can save any more.
      if (!mounted()) return;
      if (!file) return;
      // The audio picker accepts any file, so the type is checked before the upload and a wrong
      // file costs no transfer. The document button has no such check: a picture chosen there is
      // uploaded and listed as a document.
      if (kind === 'audio' && file.type !== 'audio') {
        nav.showMessageBar('请选择音频文件');
        return;
      }
      const uploaded = await mediaPicker.uploadMedia(file);
      if (!mounted()) return;
      // The updater form appends to the list as it is now, not as it was when the add began. Tiles
      // can be removed during an upload: with [a, b], removing a while c uploads gives [b, c]. The
      // kind comes from the button, not from the file.
      setItems((list) => [...list, new MediaItem(uploaded.url, kind, file.name)]);
      nav.showMessageBar('媒体上传成功');
    } catch (e) {
      // Failures of the picker and of the upload both end here, with the list left as it was.
      // After the dialog has closed, the error is dropped silently.
      if (mounted()) nav.showMessageBar(`媒体上传失败：${errorText(e)}`);
    } finally {
      // Runs after the early returns as well, so a cancelled pick or a refused file frees the
      // buttons again.
      done();
    }
  };

  // Refuses while an add is running, since the medium under way is not in `items` yet and would be
  // missing from the result.
  const save = () => {
    if (busy.current) return;
    const trimmed = text.trim();
    // Text of spaces alone counts as empty. With no media it is refused and the dialog stays open;
    // with one image it passes, and the callback gets '' and a single address.
    if (trimmed === '' && items.length === 0) {
      nav.showMessageBar('内容和媒体不能都为空');
      return;
    }
    // Both arrays come from the same items in the same order, so they have equal length and match
    // by index, even if the kinds passed in were fewer than the addresses.
    onSave(
      trimmed,
      items.map((m) => m.url),
      items.map((m) => m.type),
    );
    // Comes after the callback, so the result is handed over while the dialog is still open. If
    // the callback throws, this line is not reached.
    close();
  };

  // Obtained during render because it is a hook; the click handlers below can then pass it to
  // `openRecordMedium`.
  const remoteFile = useRemoteFileContext();

  return (
    <div className="free-record-dialog" style={{ color: css(AppColors.textPrimary) }}>
      <h2 className="free-record-dialog__title" style={{ fontSize: scaledFontSize(18) }}>
        编辑记录
      </h2>
      <textarea
        className="free-record-dialog__field"
        aria-label="记录内容"
        placeholder="请输入记录内容"
        rows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ fontSize: scaledFontSize(15), borderColor: css(AppColors.border), background: css(AppColors.inputBg) }}
      />
      {items.length > 0 && (
        <>
          <div className="free-record-dialog__label" style={{ fontSize: scaledFontSize(13), color: css(AppColors.textSecondary) }}>
            已选媒体
          </div>
          <ul className="free-record-dialog__strip" aria-label="已选媒体">
            {items.map((item, i) => (
              // Entries may repeat an address, so the position is part of the key.
              <li key={`${i}:${item.url}`} className="free-record-dialog__item">
                <MediaTile
                  item={item}
                  onOpen={() => openRecordMedium(nav, remoteFile, item.type, item.url)}
                />
                <button
                  type="button"
                  className="free-record-dialog__remove"
                  aria-label={`移除 ${item.name}`}
                  style={{ background: css(AppColors.error) }}
                  onClick={() => setItems((list) => list.filter((_, at) => at !== i))}
                >
                  <CloseOutline />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="free-record-dialog__label" style={{ fontSize: scaledFontSize(13), color: css(AppColors.textSecondary) }}>
        添加媒体
      </div>
      <div className="free-record-dialog__adds">
        {ADD_BUTTONS.map((b) => (
          <button
            key={b.kind}
            type="button"
            className="free-record-dialog__add"
            disabled={uploading}
            style={{ color: css(uploading ? AppColors.textHint : AppColors.accent), background: css(AppColors.primaryLight2) }}
            onClick={() => void add(b)}
          >
            <span className="free-record-dialog__add-icon">{b.icon}</span>
            <span style={{ fontSize: scaledFontSize(12) }}>{b.label}</span>
          </button>
        ))}
      </div>
      {uploading && (
        <div className="free-record-dialog__uploading" style={{ fontSize: scaledFontSize(12), color: css(AppColors.textSecondary) }}>
          <MediaSpinner size={14} width={2} color={css(AppColors.accent)} label="上传中" />
          上传中...
        </div>
      )}
      <div className="free-record-dialog__actions">
        <button
          type="button"
          className="free-record-dialog__cancel"
          style={{ borderColor: css(AppColors.border), color: css(AppColors.textSecondary), fontSize: scaledFontSize(15) }}
          onClick={close}
        >
          取消
        </button>
        <button
          type="button"
          className="free-record-dialog__save"
          aria-disabled={uploading || undefined}
          style={{ background: AppColors.primaryGradient.toCss(), fontSize: scaledFontSize(15) }}
          onClick={save}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one medium by its kind as a button whose tap calls `onOpen`. The accessible label carries
 * the item's full name.
 */
function MediaTile({ item, onOpen }: { item: MediaItem; onOpen: () => void }) {
  // Belongs to one mounted tile and is never reset. The list key contains the address, so a tile
  // does not carry this flag over to a different image.
  const [broken, setBroken] = useState(false);
  const plain = { background: css(AppColors.inputBg), color: css(AppColors.textSecondary) };
  const icon = { color: css(AppColors.primary) };
  switch (item.type) {
    // When the image fails to load, a placeholder takes its place inside the same button, so the
    // tile can still be tapped to open it.
    case 'image':
      return (
        <button type="button" className="free-record-dialog__tile" aria-label={`查看图片 ${item.name}`} onClick={onOpen}>
          {broken ? (
            <span className="free-record-dialog__tile-box" style={plain}>
              <PictureWrongOutline role="img" aria-label="图片无法加载" />
            </span>
          ) : (
            <img className="free-record-dialog__tile-image" src={fullMediaUrl(item.url)} alt="" onError={() => setBroken(true)} />
          )}
        </button>
      );
    case 'video':
      return (
        <button type="button" className="free-record-dialog__tile" aria-label={`视频 ${item.name}`} onClick={onOpen}>
          <VideoStill video={fullMediaUrl(item.url)} thumbnail={item.thumbnail} frameWhileLoading />
          <span className="media-play-badge">
            <PlayOutline />
          </span>
        </button>
      );
    case 'audio':
      return (
        <button type="button" className="free-record-dialog__tile" aria-label={`音频 ${item.name}`} style={plain} onClick={onOpen}>
          <AudioOutline className="free-record-dialog__tile-icon" style={icon} />
          <span style={{ fontSize: scaledFontSize(10) }}>音频</span>
        </button>
      );
    // Takes documents and any kind without a case of its own, so an unfamiliar kind still gets a
    // tile that can be opened and removed.
    default:
      return (
        <button type="button" className="free-record-dialog__tile" aria-label={`文档 ${item.name}`} style={plain} onClick={onOpen}>
          <FileOutline className="free-record-dialog__tile-icon" style={icon} />
          <span className="free-record-dialog__tile-name" style={{ fontSize: scaledFontSize(10) }}>
            {shortName(item.name)}
          </span>
        </button>
      );
  }
}

/**
 * The dialog's props without `close`, which `showFreeRecordEditDialog` supplies itself.
 */
export interface FreeRecordEditInput {
  content: string;
  media: readonly string[];
  mediaTypes: readonly string[];
  onSave: FreeRecordSave;
}

/** Opens the record edit dialog on `nav`; a tap outside closes it as "取消" does. Resolves once it has closed. */
export async function showFreeRecordEditDialog(nav: NavigatorState, input: FreeRecordEditInput): Promise<void> {
  // The cancel button uses its `close` prop directly as a click handler and so passes it the click
  // event. The wrapper drops that argument, so the dialog closes without a result value.
  await showDialog(nav, (close) => <FreeRecordEditDialog {...input} close={() => close()} />, {
    name: '编辑记录',
    bodyStyle: { width: '90vw', maxWidth: '90vw', maxHeight: '90vh', overflowY: 'auto', boxSizing: 'border-box' },
  });
}
