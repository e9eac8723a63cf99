/*
 * Renders the bottom panel as two halves that are both mounted, a summary with attachment pills
 * and the full content, and makes the hidden half inert. The parent owns the expanded flag; the
 * panel only asks for a change through its callback. Its height is worked out on each render from
 * the flag, the attachments, the window, the keyboard and the bottom inset. One click handler on
 * the section serves the whole panel and leaves out clicks that belong to a control.
 */
import { DownOutline, LinkOutline, PlayOutline, UpOutline } from 'antd-mobile-icons';
import { useCallback, useLayoutEffect, useState, type MouseEvent } from 'react';
import { useAppHolders, useListenable } from '../../toolkit';
import { PauseIcon } from '../audio/PauseIcon';
import { useKeyboardHeight } from '../common/useKeyboardHeight';
import { shownAttachments } from './memoryAttachments';
import { docKindOf, infoBarHeight } from './mediaOverlayRules';
import { MemoryInfoContent, type MemoryInfoContentProps } from './MemoryInfoContent';
import { MemoryMetaInfoWhite } from './MemoryMetaInfo';
import './memory.css';

/**
 * The dark flag is left out because the bar sets it itself when it passes its props on to the
 * content.
 */
export interface BottomInfoBarProps extends Omit<MemoryInfoContentProps, 'dark'> {
  expanded: boolean;
  /** Opens or closes the panel. */
  onToggle: () => void;
}

/** What inside the panel takes a tap itself, so that the panel does not toggle on it. */
const CONTROLS = 'button, a, input, textarea, select, label, [role="button"], [role="slider"], [contenteditable="true"]';

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    const measure = () => setHeight(window.innerHeight);
    // Measured again on mount, as the window may have changed size between the first render and
    // the moment the listener is added.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return height;
}

/** The bottom safe-area inset, read from a probe element that is that high. */
function useBottomInset(): [number, (el: HTMLElement | null) => void] {
  const [inset, setInset] = useState(0);
  // The empty dependency list keeps this callback the same across renders, so React calls it when
  // the probe mounts and, with null, when it goes. Null is skipped, which leaves the last inset in
  // place.
  const ref = useCallback((el: HTMLElement | null) => {
    if (el) setInset(el.offsetHeight);
  }, []);
  return [inset, ref];
}

function AudioPill({ url, memoryId }: { url: string; memoryId: string }) {
  const player = useListenable(useAppHolders().globalAudioPlayer);
  // The player may be playing another recording, so its playing flag counts only together with a
  // matching URL.
  const playing = player.currentUrl === url && player.playing;
  return (
    <button
      type="button"
      className={`media-pill media-pill--audio${playing ? ' media-pill--playing' : ''}`}
      aria-label={playing ? '暂停语音' : '播放语音'}
      onClick={() => void player.toggle(url, memoryId)}
    >
      {playing ? <PauseIcon /> : <PlayOutline />}
      语音
    </button>
  );
}

/**
 * The dot colour and the label come from the kind found for the URL. A tap toggles the panel and
 * does not open the document.
 */
function DocPill({ url, onTap }: { url: string; onTap: () => void }) {
  const kind = docKindOf(url);
  return (
    <button type="button" className="media-pill" onClick={onTap}>
      <span className="media-pill__dot" style={{ background: kind.dot }} aria-hidden="true" />
      {kind.label}
    </button>
  );
}

function MorePill({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="media-pill" onClick={onTap}>
      <LinkOutline />
      附件 {count}
    </button>
  );
}

/**
 * Audio pills come first, then documents, then one pill with the number left over, if any. The
 * index in each key keeps a URL that occurs twice from producing duplicate keys.
 */
function AttachmentPills({ audioUrls, docUrls, memoryId, onToggle }: { audioUrls: readonly string[]; docUrls: readonly string[]; memoryId: string; onToggle: () => void }) {
  const shown = shownAttachments(audioUrls, docUrls);
  return (
    <div className="media-pills">
      {shown.audios.map((url, i) => (
        <AudioPill key={`a${i}:${url}`} url={url} memoryId={memoryId} />
      ))}
      {shown.docs.map((url, i) => (
        <DocPill key={`d${i}:${url}`} url={url} onTap={onToggle} />
      ))}
      {shown.hidden > 0 && <MorePill count={shown.hidden} onTap={onToggle} />}
    </div>
  );
}

/**
 * The panel along the bottom of a memory's photos and videos: a one-line summary while
 * collapsed, the whole content (dark) while expanded. A tap on it that no control takes opens
 * or closes it, except while the text is being edited. With the keyboard up it shrinks, down
 * to 220 at the least.
 */
export function BottomInfoBar(props: BottomInfoBarProps) {
  const { memory, audioUrls, docUrls, memoryId, editing, expanded, onToggle } = props;
  const keyboardHeight = useKeyboardHeight(useAppHolders().ports.keyboard);
  const screenHeight = useWindowHeight();
  const [bottomInset, probe] = useBottomInset();
  const hasAttachments = audioUrls.length > 0 || docUrls.length > 0;
  const height = infoBarHeight({ expanded, hasAttachments, screenHeight, keyboardHeight, bottomInset });

  const tap = (event: MouseEvent<HTMLElement>) => {
    if (editing) return;
    // Typed as Element because a tap can land on an icon's SVG node, which is not an HTMLElement.
    const target = event.target as Element;
    const control = target.closest(CONTROLS);
    // The search for a control climbs past the panel to the document root, so a match counts only
    // if it lies inside the panel; a label wrapped around the whole panel would not block the
    // toggle.
    if (control && event.currentTarget.contains(control)) return;
    onToggle();
  };

  return (
    <section
      className={`bottom-info-bar${expanded ? ' bottom-info-bar--expanded' : ''}`}
      aria-label="记忆信息"
      data-expanded={expanded}
      style={{ height }}
      onClick={tap}
    >
      <span ref={probe} className="bottom-info-bar__inset-probe" aria-hidden="true" />
      <div className="bottom-info-bar__summary" aria-hidden={expanded} inert={expanded}>
        <div className="bottom-info-bar__summary-text">
          <p className="bottom-info-bar__line">{memory.displayText}</p>
          <MemoryMetaInfoWhite memory={memory} />
          {hasAttachments && <AttachmentPills audioUrls={audioUrls} docUrls={docUrls} memoryId={memoryId} onToggle={onToggle} />}
        </div>
        <span className="bottom-info-bar__arrow" aria-hidden="true">
          {expanded ? <DownOutline /> : <UpOutline />}
        </span>
      </div>
      <div className="bottom-info-bar__content" aria-hidden={!expanded} inert={!expanded}>
        <div className="bottom-info-bar__scroll">
          <MemoryInfoContent {...props} dark />
        </div>
      </div>
    </section>
  );
}
