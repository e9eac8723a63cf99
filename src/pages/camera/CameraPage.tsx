/*
 * Draws the full-screen camera from one `CameraPageState`, which holds what the controls show and
 * receives their taps. The page redraws when that state or the media store reports a change. In
 * the other direction, an effect hands the state a `CameraScreen`, through which it shows
 * messages, closes the page, opens the compose page and measures the page and the pet; leaving the
 * page detaches it. The pet's element is shared by ref, so the place measured for the state is the
 * one on screen. Back gestures ask the state before the page may go.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppColors, colorToCss } from '../../theme';
import { BAR_DEFAULT_MS, openPage, useAppHolders, useKeepClear, useListenable, useNavigator, useRoute, useWillPop } from '../../toolkit';
import { PawIcon } from '../../widgets/memory/CardIcons';
import { TextureView } from '../../widgets/media/TextureView';
import { PetAnimation } from '../../widgets/pet/PetAnimation';
import { renderPetPng } from '../../widgets/pet/petPicture';
import { CameraPageState, type CameraScreen } from './CameraPageState';
import { _formatRecordTime } from './cameraRules';
import { BeautySlider } from './components/BeautySlider';
import { CameraFilterBar } from './components/CameraFilterBar';
import { CameraOffIcon, CloseIcon, FlashIcon, FlipIcon, HdrIcon, MirrorIcon, PortraitIcon } from './components/CameraIcons';
import { CapturedThumbnail } from './components/CapturedThumbnail';
import { LiveIcon } from './components/LiveTag';
import { RecordButton } from './components/RecordButton';
import { ShutterButton } from './components/ShutterButton';
import './components/camera.css';

/** The app's full-screen camera; it closes without a result. */
export function CameraPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const keepClear = useKeepClear();
  const route = useRoute();
  const page = useRef<HTMLElement>(null);
  const pet = useRef<HTMLDivElement>(null);
  // The initializer form builds the state once and keeps it for the page's life. A plain `new` in
  // the body would make another one at each render and lose the running camera session's data.
  const [state] = useState(() => {
    const { ports } = holders;
    return new CameraPageState({
      channel: ports.channels.cameraKit,
      store: holders.cameraMediaStore,
      pets: holders.petService,
      files: ports.files,
      codec: ports.imageCodec,
      permission: ports.cameraPermission,
      settings: ports.appSettings,
      orientation: ports.orientation,
      lifecycle: ports.lifecycle,
    });
  });
  // The render below reads fields straight from a mutable object, which React cannot observe; this
  // subscription is what makes their changes visible.
  useListenable(state);
  // Listened to separately because the number of shots drives the thumbnail and its pop.
  const store = useListenable(holders.cameraMediaStore);

  useEffect(() => {
    const size = () => {
      const box = page.current?.getBoundingClientRect();
      // `||` instead of `??`, so that a box measured as 0, as before any layout, also falls back
      // to the window's size.
      return { width: box?.width || window.innerWidth, height: box?.height || window.innerHeight };
    };
    const screen: CameraScreen = {
      showBar: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS),
      // Removes this page's own route, whichever page lies on top at that moment.
      close: () => nav.removeRoute(route),
      openCompose: (shots) => openPage(nav, 'unifiedInput', { type: 'record', shots }),
      screenSize: size,
      petBoundary: () => {
        const element = pet.current;
        // With the pet switched off its element is unmounted and the ref is null; an element no
        // longer in the document has no usable place either. Callers have to handle null.
        if (!element?.isConnected) return null;
        // Measured anew at each call, so a pet dragged after the boundary was handed out still
        // gives its present place.
        const measure = () => {
          const own = element.getBoundingClientRect();
          const origin = page.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
          return { own, origin };
        };
        return {
          // Draws the pet afresh with the same animation name and size as the one in the
          // viewfinder, at the pixel ratio asked for.
          png: (ratio) => renderPetPng('idleHappy', state.petSize, false, ratio),
          centre: () => {
            const { own, origin } = measure();
            // Page coordinates, not window ones: a pet at left 100 and 80 wide on a page starting
            // at 20 has its centre at 100 − 20 + 40 = 120.
            return { x: own.left - origin.left + own.width / 2, y: own.top - origin.top + own.height / 2 };
          },
          width: () => element.offsetWidth,
        };
      },
    };
    // Runs after the first commit, when the refs are filled. Should the navigator or the route
    // change, the cleanup detaches first and the state gets a screen with the new ones.
    state.attach(screen);
    return () => state.detach();
  }, [state, nav, route]);

  // True lets the page go. Otherwise the gesture is treated like a tap on the close button and the
  // page stays, so that during a recording the state can end it first.
  useWillPop(() => {
    if (state.canLeave) return true;
    state._onCloseTap();
    return false;
  });

  const s = state;
  // Only recording counts here, not a busy shutter. Buttons given `undefined` as their action
  // while this is false are disabled by `RoundButton`; close, torch and pet stay usable during a
  // recording.
  const idle = !s._recording;
  return (
    <section ref={page} className="camera-page" aria-label="相机">
      <CameraPreview state={s} />
      <div className="camera-controls">
        <div className="camera-top">
          <RoundButton label="关闭" onTap={() => s._onCloseTap()}>
            <CloseIcon />
          </RoundButton>
          <RoundButton label={s._torch ? '关闭闪光' : '常亮闪光'} highlighted={s._torch} onTap={() => void s._toggleTorch()}>
            <FlashIcon on={s._torch} />
          </RoundButton>
        </div>
        {s._isFront && (
          <div className="camera-mirror">
            <RoundButton
              label={s._selfieMirror ? '镜像保存' : '真实场景'}
              highlighted={s._selfieMirror}
              onTap={idle ? () => s._toggleSelfieMirror() : undefined}
            >
              <MirrorIcon filled={s._selfieMirror} />
            </RoundButton>
          </div>
        )}
        <div className="camera-side">
          <Slot>
            <RoundButton label="翻转" onTap={idle ? () => void s._switchCamera() : undefined}>
              <FlipIcon />
            </RoundButton>
          </Slot>
          <Slot>
            <RoundButton label="人像" highlighted={s._portrait} onTap={idle ? () => void s._togglePortrait() : undefined}>
              <PortraitIcon />
            </RoundButton>
          </Slot>
          <Slot>
            {!s._isVideoMode && (
              <RoundButton label="HDR" highlighted={s._hdr} onTap={idle ? () => s._toggleHdr() : undefined}>
                <HdrIcon />
              </RoundButton>
            )}
          </Slot>
          <Slot>
            {!s._isVideoMode && (
              <RoundButton label="实况" highlighted={s._live} onTap={idle ? () => void s._toggleLive() : undefined}>
                <LiveIcon size={22} />
              </RoundButton>
            )}
          </Slot>
          <Slot>
            {s._petOn && (
              <RoundButton label={s._withPet ? '带上宠物' : '不带宠物'} highlighted={s._withPet} onTap={() => s._toggleWithPet()}>
                <PawIcon size={22} />
              </RoundButton>
            )}
          </Slot>
        </div>
        {s._petOn && <ViewfinderPet state={s} petRef={pet} pageRef={page} />}
        <div ref={keepClear} className="camera-bottom">
          {s._showBeautyPanel && (
            <div className="camera-beauty-panel">
              <CameraFilterBar selectedIndex={s._filterIndex} onSelect={(i) => void s._selectFilter(i)} />
              <BeautySlider value={s._beauty} onChanged={(v) => void s._onBeautyChanged(v)} />
            </div>
          )}
          <div className="camera-bar">
            <div className="camera-bar__first">
              {s._recording ? (
                <div className="camera-clock" role="timer" aria-label="录制时长">
                  <span className="camera-clock__dot" style={{ background: colorToCss(AppColors.error) }} />
                  <span className="camera-clock__time">{_formatRecordTime(s._recordSeconds)}</span>
                </div>
              ) : (
                <>
                  <ModeSegment video={s._isVideoMode} onSelect={(video) => void s._switchMode(video)} />
                  <button
                    type="button"
                    className="camera-chip"
                    data-highlighted={s._showBeautyPanel}
                    aria-pressed={s._showBeautyPanel}
                    onClick={() => s._toggleBeautyPanel()}
                  >
                    美颜
                  </button>
                </>
              )}
            </div>
            <div className="camera-bar__second">
              <PoppingThumbnail count={store.shots.length}>
                <CapturedThumbnail shots={store.shots} busy={s._busy || s._recording} onTap={() => void s._openMediaPage()} />
              </PoppingThumbnail>
              {s._isVideoMode ? (
                <RecordButton recording={s._recording} onTap={() => void s._onRecordButtonTap()} />
              ) : (
                <ShutterButton busy={s._busy} onTap={() => void s._takePhoto()} />
              )}
              <div className="camera-thumb camera-thumb--empty" aria-hidden="true" />
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}

/** The live preview, or the spinner while starting, or why the camera did not start. */
function CameraPreview({ state }: { state: CameraPageState }) {
  let content: ReactNode = null;
  // Checked first, so an error still held from an earlier attempt is not shown while the camera
  // starts.
  if (state._initializing) {
    content = <span className="camera-spinner camera-spinner--large" role="progressbar" aria-label="相机启动中" />;
  } else if (state._error === null) {
    // 0 is a valid texture id, hence the explicit comparison; null or a negative id leaves the
    // preview empty.
    if (state._textureId !== null && state._textureId >= 0) content = <TextureView textureId={state._textureId} />;
  } else {
    // A permission denied for good cannot be asked for again from inside the app, so this case
    // leads to the system settings; any other error offers a retry and shows its own text.
    const forGood = state._permissionStatus === 'permanentlyDenied';
    content = (
      <div className="camera-failure" role="alert">
        <CameraOffIcon />
        <p className="camera-failure__message">{forGood ? '相机权限已被禁用\n请前往系统设置开启相机权限后返回' : `相机不可用\n${state._error}`}</p>
        <button type="button" className="camera-failure__action" onClick={() => void (forGood ? state._openPermissionSettings() : state._retryInit())}>
          {forGood ? '去设置开启权限' : '重试'}
        </button>
      </div>
    );
  }
  return <div className="camera-preview">{content}</div>;
}

/** A round button with its label as the tooltip of a long press; without an action it is dimmed and takes no taps. */
function RoundButton({ label, highlighted = false, onTap, children }: { label: string; highlighted?: boolean; onTap?: () => void; children: ReactNode }) {
  const [tip, setTip] = useState(false);
  // Holds one timer at a time: first the 500 ms wait until the tooltip shows, then the 1500 ms
  // until it hides.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a waiting timer when the button goes away, as the HDR button does on a change of mode.
  // The first render's `cancel` is good enough, since it touches only the ref.
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className="camera-round"
      aria-label={label}
      aria-pressed={highlighted}
      data-highlighted={highlighted}
      disabled={!onTap}
      onClick={onTap}
      onPointerDown={() => {
        // A new press restarts the wait. If a tooltip is still up, its hide timer is dropped here,
        // and the chain started below hides it later.
        cancel();
        timer.current = setTimeout(() => {
          setTip(true);
          // Kept in the same ref, so that unmounting clears this timer too.
          timer.current = setTimeout(() => setTip(false), 1500);
        }, 500);
      }}
      onPointerUp={() => {
        // A release before 500 ms calls the tooltip off. Once it shows, the ref holds the hide
        // timer, and clearing that would leave the tooltip up for good.
        if (!tip) cancel();
      }}
      onPointerLeave={() => {
        // Same rule as for a release: sliding off the button ends the wait but not a tooltip
        // already shown.
        if (!tip) cancel();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {tip && (
        <span className="camera-round__tip" role="tooltip">
          {label}
        </span>
      )}
    </button>
  );
}

/** One fixed place in the right-hand column; a hidden button leaves it empty. */
function Slot({ children }: { children?: ReactNode }) {
  // The wrapper is drawn whatever the children are, so the buttons below keep their height when
  // HDR and live disappear in video mode.
  return <div className="camera-side__slot">{children}</div>;
}

/**
 * Keeps no choice of its own: the marked option follows `video`, and a tap only reports the wish,
 * even on the option already chosen. The thumb moves by 100% of its own width, which is one option
 * if both are equally wide.
 */
function ModeSegment({ video, onSelect }: { video: boolean; onSelect: (video: boolean) => void }) {
  return (
    <div className="camera-mode" role="radiogroup" aria-label="拍摄模式">
      <span className="camera-mode__thumb" style={{ transform: `translateX(${video ? 100 : 0}%)` }} />
      <button type="button" role="radio" aria-checked={!video} className="camera-mode__option" onClick={() => onSelect(false)}>
        照片
      </button>
      <button type="button" role="radio" aria-checked={video} className="camera-mode__option" onClick={() => onSelect(true)}>
        视频
      </button>
    </div>
  );
}

/** Pops its content from 1.25 to 1 over 320 ms when first shown and whenever `count` changes. */
function PoppingThumbnail({ count, children }: { count: number; children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  // A layout effect, so the animation starts before the new count is painted and the content is
  // not seen at rest first. `animate` is called optionally because some environments, such as
  // jsdom, lack it.
  useLayoutEffect(() => {
    box.current?.animate?.([{ transform: 'scale(1.25)' }, { transform: 'scale(1)' }], { duration: 320, easing: 'ease-out' });
  }, [count]);
  return (
    <span ref={box} className="camera-thumb-pop" data-count={count}>
      {children}
    </span>
  );
}

/** The pet standing in the viewfinder, dragged anywhere; its drawn place stays on the screen. */
function ViewfinderPet({
  state,
  petRef,
  pageRef,
}: {
  state: CameraPageState;
  /**
   * Owned by the page, which measures the pet through it for `petBoundary`.
   */
  petRef: React.RefObject<HTMLDivElement | null>;
  pageRef: React.RefObject<HTMLElement | null>;
}) {
  // Height of the strip at the top of the screen, taken from the probe element, whose size comes
  // from the style sheet.
  const [top, setTop] = useState(0);
  const probe = useRef<HTMLDivElement>(null);
  // Where the pointer was at its last event; null while no drag is going on.
  const last = useRef<{ x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    // Read once on mount. Setting it in a layout effect redraws before the first paint, so the pet
    // does not visibly jump from its place for a height of 0.
    setTop(probe.current?.offsetHeight ?? 0);
  }, []);
  const page = pageRef.current;
  // On the page's first render its ref is still null, as refs are filled at commit, so the
  // window's size stands in; a width or height of 0 is replaced as well.
  const screen = { width: page?.clientWidth || window.innerWidth, height: page?.clientHeight || window.innerHeight };
  const place = state.petPlace(screen, top);
  const size = state.petSize;
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const from = last.current;
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!from) return;
    // Moved on at each event because `dragPet` gets steps, not the whole way: from 100 over 110 to
    // 125 it is told 10 and then 15. With the start kept, it would be told 10 and 25, and the pet
    // would run ahead of the finger.
    last.current = { x: event.clientX, y: event.clientY };
    state.dragPet(event.clientX - from.x, event.clientY - from.y);
  };
  return (
    <>
      <div ref={probe} className="camera-safe-top" aria-hidden="true" />
      <div
        ref={petRef}
        className="camera-pet"
        data-testid="viewfinder-pet"
        style={{ left: place.x, top: place.y, width: size, height: size }}
        onPointerDown={(event) => {
          // Starting from the press point means that the press itself does not move the pet,
          // wherever on it the finger lands.
          last.current = { x: event.clientX, y: event.clientY };
          // Capture keeps the moves and the release coming to this element when the pointer slips
          // off the pet in a quick drag. Without it the release could be missed and `last` stay
          // set. The optional call covers environments without pointer capture.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={move}
        onPointerUp={() => (last.current = null)}
        onPointerCancel={() => (last.current = null)}
      >
        <PetAnimation anim="idleHappy" size={size} flip={false} />
      </div>
    </>
  );
}
