/*
 * Renders a memory's text, meta line, attachments and linked plans, and puts an inline editor in
 * place of the text and meta line while `editing` is set. It keeps no state of its own: the draft
 * and both flags come in as props, and taps and typing go out through callbacks, so the parent has
 * to feed each change back. The light layout lists the attachments that `shownAttachments` picks
 * and counts the rest in a pill, while the dark one has only the pill. Either pill opens the same
 * sheet with the full list.
 */
import { EditSOutline, LinkOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { AppColors } from '../../theme';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../toolkit';
import { MediaSpinner } from '../media/VideoThumbCover';
import { AudioListItem } from './AudioListItem';
import { DocListItem } from './DocListItem';
import { shownAttachments } from './memoryAttachments';
import { MemoryMetaInfo, MemoryMetaInfoWhite } from './MemoryMetaInfo';
import { PlanCountTag, PlansHorizontalList } from './PlanTags';
import './memory.css';

export interface MemoryInfoContentProps {
  memory: MemoryCard;
  audioUrls: readonly string[];
  docUrls: readonly string[];
  /** Stored file names by document URL, for the documents that have one. */
  docNames: ReadonlyMap<string, string>;
  /**
   * An empty list hides both the count tag at the top and the list at the bottom.
   */
  plans: readonly Plan[];
  memoryId: string;
  /**
   * Swaps only the text and meta line for the editor; attachments and plans stay in place.
   */
  editing: boolean;
  /**
   * Has an effect only together with `editing`.
   */
  saving: boolean;
  /** The text being edited and its change. */
  text: string;
  /**
   * The text field is controlled, so a change that does not come back as `text` is undone on
   * screen.
   */
  onTextChange: (text: string) => void;
  onEdit: () => void;
  /**
   * Neither this nor `onCancel` closes the editor by itself; it stays until the parent clears
   * `editing`.
   */
  onSave: () => void;
  onCancel: () => void;
  /**
   * Besides the colours, this picks the editor's label and placeholder and decides whether
   * attachments get rows or just a pill.
   */
  dark: boolean;
}

/** "编辑": opens the memory's inline editor. */
export function MemoryEditPill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="memory-pill" onClick={onTap}>
      <EditSOutline />
      编辑
    </button>
  );
}

/** "取消" and "保存"; while a save runs neither reacts and a spinner stands for "保存". */
export function MemoryInlineEditActions({ saving, onSave, onCancel }: { saving: boolean; onSave: () => void; onCancel: () => void }) {
  // The native `disabled` attribute is what blocks clicks during a save. The label is set only
  // then, because the spinner replaces the visible text; at rest "保存" itself names the button.
  return (
    <div className="memory-edit-actions">
      <button type="button" className="memory-pill" disabled={saving} onClick={onCancel}>
        取消
      </button>
      <button
        type="button"
        className="memory-pill memory-pill--primary"
        disabled={saving}
        aria-label={saving ? '保存中' : undefined}
        style={{ background: AppColors.primaryGradient.toCss() }}
        onClick={onSave}
      >
        {saving ? <MediaSpinner size={14} width={2} color="#fff" label="保存中" /> : '保存'}
      </button>
    </div>
  );
}

/** The multi-line editor of a memory's text, at least `rows` lines high and growing with it. */
export function MemoryTextEditor({ text, onChange, rows, placeholder, className }: { text: string; onChange: (text: string) => void; rows: number; placeholder: string; className: string }) {
  // `fieldSizing: 'content'` lets the browser fit the field to its text, and then `rows` no longer
  // sets the height. The minimum height takes over as the floor: 6 rows give 9.6em even when the
  // text is empty. Browsers without that property fall back to `rows`.
  return (
    <textarea
      className={`memory-editor ${className}`}
      aria-label="内容"
      placeholder={placeholder}
      rows={rows}
      value={text}
      style={{ minHeight: `calc(${rows} * 1.6em)`, fieldSizing: 'content' } as CSSProperties}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

/**
 * The index in each key keeps a URL that is listed twice from producing duplicate keys. A document
 * without a stored name is passed an empty one.
 */
function AttachmentRows({ audios, docs, docNames, memoryId }: { audios: readonly string[]; docs: readonly string[]; docNames: ReadonlyMap<string, string>; memoryId: string }) {
  return (
    <>
      {audios.map((url, i) => (
        <AudioListItem key={`a${i}:${url}`} url={url} memoryId={memoryId} />
      ))}
      {docs.map((url, i) => (
        <DocListItem key={`d${i}:${url}`} url={url} name={docNames.get(url) ?? ''} />
      ))}
    </>
  );
}

/** Every audio and document of the memory in a sheet of at most 70 % of the screen. */
export function showAllAttachments(nav: NavigatorState, props: Pick<MemoryInfoContentProps, 'audioUrls' | 'docUrls' | 'docNames' | 'memoryId'>): Promise<unknown> {
  // Counts the full lists, not the rows hidden on the card: with one audio and three documents the
  // pill says 2 and this title says 4.
  const total = props.audioUrls.length + props.docUrls.length;
  // The builder closes over the lists as they were at the tap, so an open sheet does not follow
  // later props of the content block.
  return showModalBottomSheet(
    nav,
    () => (
      <div className="memory-sheet memory-sheet--attachments">
        <h2 className="memory-sheet__title">附件 {total}</h2>
        <AttachmentRows audios={props.audioUrls} docs={props.docUrls} docNames={props.docNames} memoryId={props.memoryId} />
      </div>
    ),
    { name: `附件 ${total}`, bodyStyle: { maxHeight: '70vh', overflowY: 'auto' } },
  );
}

/**
 * The caller decides what `count` means: all attachments in the dark layout, only those without a
 * row in the light one.
 */
function AttachmentsPill({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="memory-pill memory-pill--attachments" onClick={onTap}>
      <LinkOutline />
      附件 {count}
    </button>
  );
}

/**
 * What a memory says: its text with the edit pill (or the inline editor), its date and
 * category, its first attachments and the plans it is linked to. Light on a sheet, white on
 * a dark panel over media.
 */
export function MemoryInfoContent(props: MemoryInfoContentProps) {
  const { memory, audioUrls, docUrls, docNames, plans, memoryId, editing, saving, dark } = props;
  const nav = useNavigator();
  // `void` drops the promise, since nothing here waits for the sheet to close.
  const openAll = () => void showAllAttachments(nav, { audioUrls, docUrls, docNames, memoryId });
  const total = audioUrls.length + docUrls.length;
  // Used by the light layout alone. With three audios and no documents, two come back as rows and
  // `hidden` is 1, which brings up the pill; with `hidden` at 0 there is none.
  const shown = shownAttachments(audioUrls, docUrls);

  return (
    <div className={`memory-info${dark ? ' memory-info--dark' : ''}`}>
      <span className="memory-info__handle" aria-hidden="true" />
      {plans.length > 0 && <PlanCountTag plans={plans} />}
      {editing ? (
        <div className="memory-info__editor">
          {dark && (
            <span className="memory-info__label">
              <EditSOutline />
              内容
            </span>
          )}
          <MemoryTextEditor
            text={props.text}
            onChange={props.onTextChange}
            rows={6}
            placeholder={dark ? '记录此刻的画面、心情或故事…' : '写点什么…'}
            className={dark ? 'memory-editor--dark' : 'memory-editor--plain'}
          />
          <MemoryInlineEditActions saving={saving} onSave={props.onSave} onCancel={props.onCancel} />
        </div>
      ) : (
        <>
          <div className="memory-info__text-row">
            <p className="memory-text">{memory.displayText}</p>
            <MemoryEditPill onTap={props.onEdit} />
          </div>
          {dark ? <MemoryMetaInfoWhite memory={memory} /> : <MemoryMetaInfo memory={memory} />}
        </>
      )}
      {total > 0 &&
        (dark ? (
          <AttachmentsPill count={total} onTap={openAll} />
        ) : (
          <div className="memory-info__attachments">
            <AttachmentRows audios={shown.audios} docs={shown.docs} docNames={docNames} memoryId={memoryId} />
            {shown.hidden > 0 && <AttachmentsPill count={shown.hidden} onTap={openAll} />}
          </div>
        ))}
      {plans.length > 0 && <PlansHorizontalList plans={plans} />}
    </div>
  );
}
