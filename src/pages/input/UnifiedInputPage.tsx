import { CloseOutline, LeftOutline } from 'antd-mobile-icons';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Draft } from '../../models/Draft';
import type { Shot } from '../../services/media/CameraMediaStore';
import { showApiError } from '../../services/errorDisplay';
import {
  BAR_DEFAULT_MS,
  openPage,
  schedulePostFrame,
  useAfterFirstFrame,
  useAppHolders,
  useKeepClear,
  useListenables,
  useNavigator,
  usePageSignal,
  useRoute,
} from '../../toolkit';
import { showLivpPicker } from '../../widgets/media/LivpPickerSheet';
import { useKeyboardHeight } from '../../widgets/common/useKeyboardHeight';
import { MediaSpinner } from '../../widgets/media/VideoThumbCover';
import { ComposeComposer } from './ComposeComposer';
import { ComposeStage } from './ComposeStage';
import { showAttachSheet, showCategoryPicker, showPetPicker, type AttachRow } from './composeSheets';
import { UnifiedInputPageState, type ComposeType } from './UnifiedInputPageState';
import './UnifiedInputPage.css';

export interface UnifiedInputPageProps {
  /** "record" for a memory, "checkin" for check-ins; a draft brings its own. */
  type: ComposeType;
  /** The camera's shots to stage. */
  shots: readonly Shot[];
  /** A saved draft to continue; its media are staged instead of shots. */
  draft?: Draft | null;
}

const MODES: ReadonlyArray<[ComposeType, string]> = [
  ['record', '记录'],
  ['checkin', '打卡'],
];

/** The height of an element, followed as it changes. */
function useHeight(): [number, (el: HTMLElement | null) => (() => void) | undefined] {
  const [height, setHeight] = useState(0);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [height, ref];
}

/**
 * The compose screen: the staged media full screen behind a top bar and a floating composer,
 * in the light look while nothing is staged and the dark one over media. It opens from the
 * camera with its shots or from the drafts screen with a draft, and closes with true once
 * published, "draft" once saved as a draft, nothing when the user leaves.
 */
export function UnifiedInputPage({ type, shots, draft = null }: UnifiedInputPageProps) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  const pager = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new UnifiedInputPageState(
        { type, shots, draft },
        {
          cameraMediaStore: holders.cameraMediaStore,
          files: holders.ports.files,
          ai: holders.aiService,
          mediaPicker: holders.mediaPicker,
          memoryService: holders.memoryService,
          planService: holders.planService,
          draftStore: holders.draftStore,
          categoryProvider: holders.categoryProvider,
          petService: holders.petService,
          random: holders.ports.random,
        },
        {
          shown: () => !signal.aborted,
          showSnack: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS),
          showApiError,
          close: (result) => nav.removeRoute(route, result),
          pickLivp: () => showLivpPicker(nav),
          jumpToPage: (index) =>
            schedulePostFrame(() => {
              const el = pager.current;
              if (el && index < el.children.length) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
            }),
        },
      ),
  );
  // Before the first frame, once (StrictMode builds the state twice and keeps one).
  useLayoutEffect(() => state.open(), [state]);
  useAfterFirstFrame(() => state.afterFirstFrame());
  useListenables(state, holders.categoryProvider, holders.planService, holders.petService);
  const keyboardHeight = useKeyboardHeight(holders.ports.keyboard);
  const [composerHeight, measureComposer] = useHeight();
  // The composer is the screen's bottom control: message bars stand above it.
  const keepClear = useKeepClear();
  const composerRef = useCallback(
    (el: HTMLElement | null) => {
      const measured = measureComposer(el);
      const kept = keepClear(el);
      return () => {
        measured?.();
        kept?.();
      };
    },
    [measureComposer, keepClear],
  );

  const attach = async () => {
    const row = await showAttachSheet(nav);
    if (row === undefined || signal.aborted) return;
    const operations: Record<AttachRow, () => Promise<void>> = {
      image: () => state._pickImage(),
      livp: () => state._pickLivp(),
      video: () => state._pickVideo(),
      audio: () => state._pickAudio(),
      document: () => state._pickDocument(),
    };
    void operations[row]();
  };
  const pickCategory = async () => {
    const code = await showCategoryPicker(nav, holders.categoryProvider, state._categoryCode);
    if (code !== undefined && !signal.aborted) state.pickCategory(code);
  };
  const pickPet = async () => {
    const pick = await showPetPicker(nav, holders.petService, state._petId);
    if (pick !== undefined && !signal.aborted) state.pickPet(pick.petId);
  };

  const { dark } = state;
  // The live tag and the upload badge sit on one line just above the composer.
  const style = { '--compose-line-bottom': `${composerHeight + keyboardHeight + 10}px` } as CSSProperties;
  return (
    <div className={`compose compose--${dark ? 'dark' : 'light'}`} style={style}>
      <ComposeStage
        state={state}
        pagerRef={pager}
        onPickImage={() => void state._pickImage()}
        onAttach={() => void attach()}
        onOpenShot={(shot) => void openPage(nav, 'shotPreview', { shot })}
      />
      {dark && (
        <>
          <div className="compose__shade compose__shade--top" />
          <div className="compose__shade compose__shade--bottom" />
        </>
      )}
      <header className="compose-top">
        <div className="compose-top__row">
          <button type="button" className="compose-top__round" aria-label="返回" onClick={() => void nav.maybePop()}>
            <LeftOutline />
          </button>
          <h1 className="compose-top__title">{state.title}</h1>
          {dark && state.position !== null && <span className="compose-top__position">{state.position}</span>}
          <button type="button" className="compose-top__draft" disabled={state.busy} onClick={() => void state._saveDraft()}>
            {state._savingDraft ? <MediaSpinner size={14} width={2} color="currentColor" label="保存草稿中" /> : '存草稿'}
          </button>
          {dark && (
            <button type="button" className="compose-top__round" aria-label="移除当前素材" onClick={() => state._removeMedia(state._pageIndex)}>
              <CloseOutline />
            </button>
          )}
        </div>
        <div className="compose-modes" role="radiogroup" aria-label="模式" data-mode={state._type}>
          <span className="compose-modes__highlight" aria-hidden="true" />
          {MODES.map(([value, label]) => (
            <button key={value} type="button" role="radio" aria-checked={state._type === value} onClick={() => state._switchType(value)}>
              {label}
            </button>
          ))}
        </div>
      </header>
      <ComposeComposer
        state={state}
        composerRef={composerRef}
        keyboardHeight={keyboardHeight}
        onAttach={() => void attach()}
        onCategory={() => void pickCategory()}
        onPet={() => void pickPet()}
      />
    </div>
  );
}
