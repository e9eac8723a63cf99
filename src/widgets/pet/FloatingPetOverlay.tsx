import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ContextUIExt, openPage, useAppHolders, useListenable, useMounted, useNavigator, useOnScreen } from '../../toolkit';
import { moodBadge } from '../../models/Pet';
import { FloatingPetController } from './FloatingPetController';
import { PetAnimation } from './PetAnimation';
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
      const pos = controller.position();
      const box = controller.boxSize;
      content = (
        <div className="pet-float" style={{ right: pos.x * width }} data-testid="floating-pet">
          {controller.bubbleText !== null && <div className="pet-bubble">{controller.bubbleText}</div>}
          <div
            className="pet-float__box"
            role="button"
            aria-label={pets.current.name}
            style={{ width: box, height: box }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => onPointerEnd(e, false)}
            onPointerCancel={(e) => onPointerEnd(e, true)}
          >
            <PetAnimation anim={controller.anim} size={controller.petSize} flip={controller.flip} />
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
