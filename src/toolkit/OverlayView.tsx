import { CenterPopup, Popup } from 'antd-mobile';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Route } from './Route';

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
  const dismissible = route.isDismissible;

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
    return (
      <>
        {mask}
        <Popup {...common} position="bottom" bodyStyle={{ ...SHEET_BODY, ...route.overlay.bodyStyle }}>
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
