import { CenterPopup, Popup } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Route } from './Route';
import { SHEET_DISMISS_DRAG_PX } from './showModalBottomSheet';

const MASK_STYLE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.55)',
  transition: 'opacity 200ms ease',
};

const SHEET_BODY: CSSProperties = {
  background: 'var(--app-card-color, #ffffff)',
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  maxHeight: '90vh',
  overflowY: 'auto',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

const DIALOG_BODY: CSSProperties = {
  background: 'var(--app-card-color, #ffffff)',
  borderRadius: 12,
};

/**
 * Draws a sheet or dialog entry. The mask is ours (a tap on it asks the entry, as the back
 * action does); antd-mobile draws the box and its animation, and says when closing has ended.
 */
export function OverlayView({ route }: { route: Route }) {
  const nav = route.navigator;
  // Mount closed, then open, so the box animates in.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    setOpened(true);
  }, []);
  const open = opened && route.isActive;
  const dismissible = route.isDismissible && route.overlay.barrierDismissible !== false;

  const mask = (
    <div
      className="tk-mask"
      style={{ ...MASK_STYLE, opacity: open ? 1 : 0 }}
      role={dismissible ? 'button' : undefined}
      aria-label={dismissible ? '关闭' : undefined}
      aria-hidden={dismissible ? undefined : true}
      onClick={() => {
        if (dismissible) void nav.maybeRemove(route, undefined);
      }}
    />
  );
  const common = {
    visible: open,
    mask: false,
    getContainer: null,
    afterClose: () => nav.settle(route),
  } as const;

  if (route.kind === 'sheet') {
    const body = { ...SHEET_BODY, ...route.overlay.bodyStyle };
    if (route.overlay.enableDrag) {
      // The box we draw ourselves moves with the finger; antd-mobile's stays put, unseen.
      return (
        <>
          {mask}
          <Popup {...common} position="bottom" bodyStyle={DRAG_HOST_BODY}>
            <DraggableSheet style={body} onDismiss={() => void nav.maybeRemove(route, undefined)}>
              {route.element}
            </DraggableSheet>
          </Popup>
        </>
      );
    }
    return (
      <>
        {mask}
        <Popup {...common} position="bottom" bodyStyle={body}>
          {route.element}
        </Popup>
      </>
    );
  }
  return (
    <>
      {mask}
      <CenterPopup
        {...common}
        role={route.overlay.role ?? 'dialog'}
        aria-label={route.name}
        bodyStyle={{ ...DIALOG_BODY, ...route.overlay.bodyStyle }}
        style={{ '--min-width': '280px', '--max-width': '86vw' }}
      >
        {route.element}
      </CenterPopup>
    </>
  );
}

const DRAG_HOST_BODY: CSSProperties = { background: 'transparent', maxHeight: 'none', overflow: 'visible', borderRadius: 0, paddingBottom: 0 };


/**
 * A sheet box that follows a downward drag: let go far enough down, it closes; else it
 * springs back. A drag that starts on a part marked `data-sheet-drag="off"` or on a button
 * is left to that part.
 */
function DraggableSheet({ style, onDismiss, children }: { style: CSSProperties; onDismiss: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointer: number; startY: number; height: number } | null>(null);

  const start = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.target as HTMLElement).closest('[data-sheet-drag="off"], button, input, textarea')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, height: e.currentTarget.offsetHeight };
    setDragging(true);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer === e.pointerId) setOffset(Math.max(0, e.clientY - d.startY));
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.max(0, e.clientY - d.startY);
    if (e.type === 'pointerup' && moved >= Math.max(SHEET_DISMISS_DRAG_PX, d.height / 4)) {
      // Closing slides the whole sheet down from where the finger left it.
      onDismiss();
      return;
    }
    setOffset(0);
  };

  return (
    <div
      className="tk-sheet"
      style={{
        ...style,
        // The sheet takes the vertical drag itself: the browser must not pan the page for it.
        touchAction: 'none',
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : 'transform 200ms ease',
      }}
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {children}
    </div>
  );
}
