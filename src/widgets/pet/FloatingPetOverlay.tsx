import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { ContextUIExt, openPage, useAppHolders, useListenable, useMounted, useNavigator, useOnScreen, useRoute, type ScreenBox } from '../../toolkit';
import { moodBadge } from '../../models/Pet';
import { FloatingPetController, PET_BOX_EXTRA } from './FloatingPetController';
import { PetAnimation } from './PetAnimation';
import { petBodyClip } from './petBody';
import './pet.css';

/** Movement beyond this many pixels makes a press a drag. */
const DRAG_SLOP = 6;
/** The on-screen keyboard counts as open when it takes more than this from the viewport's height. */
const KEYBOARD_MIN_PX = 120;

/** Whether the on-screen keyboard takes space at the bottom of the screen. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const check = () => setOpen(window.innerHeight - vv.height > KEYBOARD_MIN_PX);
    check();
    vv.addEventListener('resize', check);
    return () => vv.removeEventListener('resize', check);
  }, []);
  return open;
}

interface Clearance {
  area: { left: number; bottom: number };
  zones: ScreenBox[];
}

/**
 * Where the pet's area is and the bottom controls of its screen (the tab bar and its camera
 * button, a selection's panel), read again whenever one comes, goes or changes size.
 */
function useClearance(area: RefObject<HTMLDivElement | null>): Clearance {
  const nav = useNavigator();
  const route = useRoute();
  const [clearance, setClearance] = useState<Clearance>({ area: { left: 0, bottom: 0 }, zones: [] });
  useLayoutEffect(() => {
    const measure = () => {
      const box = area.current?.getBoundingClientRect();
      if (box) setClearance({ area: { left: box.left, bottom: box.bottom }, zones: nav.keepClear.boxesOf(route) });
    };
    measure();
    nav.keepClear.addListener(measure);
    return () => nav.keepClear.removeListener(measure);
  }, [area, nav, route]);
  return clearance;
}

/**
 * The pet living over the tabs: it stands on the bottom edge where the user dragged it, walks
 * now and then, shows its mood, speaks in bubbles, and opens its page on a double tap. After a
 * failed load it offers a retry instead.
 */
export function FloatingPetOverlay() {
  const holders = useAppHolders();
  const pets = useListenable(holders.petService);
  const nav = useNavigator();
  const mounted = useMounted();
  const area = useRef<HTMLDivElement>(null);
  const keyboardOpen = useKeyboardOpen();
  const clearance = useClearance(area);
  const [controller] = useState(
    () =>
      new FloatingPetController({
        pets: holders.petService,
        animator: holders.petAnimator,
        bubble: holders.petBubble,
        random: holders.ports.random,
        width: () => area.current?.clientWidth || window.innerWidth,
        openPet: (pet) => void openPage(nav, 'petHome', { pet }),
      }),
  );
  useListenable(controller);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // Redraw on every frame of a walk that can be seen; under a page it goes on by the clock unseen.
  const [, frame] = useReducer((n: number) => n + 1, 0);
  const walking = controller.walking;
  const onScreen = useOnScreen();
  useEffect(() => {
    if (!walking || !onScreen) return;
    let id = requestAnimationFrame(function step() {
      frame();
      id = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(id);
  }, [walking, onScreen]);

  const gesture = useRef<{ id: number; startX: number; lastX: number; moved: boolean } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    gesture.current = { id: e.pointerId, startX: e.clientX, lastX: e.clientX, moved: false };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.moved && Math.abs(e.clientX - g.startX) <= DRAG_SLOP) return;
    g.moved = true;
    controller.drag(e.clientX - g.lastX);
    g.lastX = e.clientX;
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.moved) void controller.dragEnd();
    else if (!cancelled) controller.press();
  };

  const retry = async () => {
    await controller.retry();
    if (mounted() && pets.lastError !== null) ContextUIExt.toast(nav, `宠物加载失败：${pets.lastError}`);
  };

  let content = null;
  if (pets.enabled && !keyboardOpen) {
    if (!pets.current) {
      if (pets.lastError !== null) {
        content = (
          <button type="button" className="pet-retry" onClick={() => void retry()}>
            宠物加载失败，点击重试
          </button>
        );
      }
    } else {
      const width = area.current?.clientWidth || window.innerWidth;
      const now = performance.now();
      const pos = controller.position(now);
      const box = controller.boxSize;
      const size = controller.petSize;
      // Only the pet's drawn body takes taps; the rest of its box lets them through.
      content = (
        <div className="pet-float" style={{ right: pos.x * width, bottom: controller.lift(clearance.area, clearance.zones, now) }} data-testid="floating-pet">
          {controller.bubbleText !== null && <div className="pet-bubble">{controller.bubbleText}</div>}
          <div className="pet-float__box" style={{ width: box, height: box }}>
            <PetAnimation anim={controller.anim} size={size} flip={controller.flip} />
            <div
              className="pet-float__body"
              role="button"
              aria-label={pets.current.name}
              style={{ left: PET_BOX_EXTRA / 2, width: size, height: size, clipPath: petBodyClip(controller.anim, controller.flip) }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={(e) => onPointerEnd(e, false)}
              onPointerCancel={(e) => onPointerEnd(e, true)}
            />
            <span className="pet-float__mood">{moodBadge(controller.shownMood)}</span>
          </div>
        </div>
      );
    }
  }
  return (
    <div ref={area} className="pet-overlay">
      {content}
    </div>
  );
}
