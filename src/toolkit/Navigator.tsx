import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { BackButtonSource } from '../platform/ports';
import { MessageBarHost } from './MessageBarHost';
import { LayerShownContext, NavigatorContext, RouteContext } from './NavigatorContext';
import type { NavigatorKey } from './NavigatorKey';
import { NavigatorState } from './NavigatorState';
import { LazyOverlayView } from './lazyOverlay';
import { PageBoundary } from './PageBoundary';
import type { Route } from './Route';
import type { NavigatorObserver } from './RouteObserver';
import { useListenable } from './useListenable';
import './toolkit.css';

export interface NavigatorProps {
  /** What the root entry draws. It is drawn again whenever the navigator's parent draws, so
   *  the root can change what it shows beneath pushed pages without disturbing them. */
  home: ReactNode;
  /** Receives this navigator's state while it is mounted. */
  navigatorKey?: NavigatorKey;
  /** The device's back action; it goes to the top entry (see `NavigatorState.handleBack`). */
  backSource?: BackButtonSource;
  observers?: readonly NavigatorObserver[];
}

const NO_OBSERVERS: readonly NavigatorObserver[] = [];

/** A stack of full-screen pages and overlays with the root page at the bottom. */
export function Navigator({ home, navigatorKey, backSource, observers = NO_OBSERVERS }: NavigatorProps) {
  const [nav] = useState(() => {
    const state = new NavigatorState();
    state.setObservers(observers);
    return state;
  });
  useListenable(nav);

  useLayoutEffect(() => {
    nav.setObservers(observers);
  }, [nav, observers]);

  useLayoutEffect(() => {
    nav.attach();
    if (navigatorKey) navigatorKey.current = nav;
    return () => {
      if (navigatorKey && navigatorKey.current === nav) navigatorKey.current = null;
      nav.detach();
    };
  }, [nav, navigatorKey]);

  useEffect(() => backSource?.subscribe(() => nav.handleBack()), [nav, backSource]);

  const firstVisible = nav.firstVisibleLayer();
  const current = nav.currentRoute;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="tk-navigator">
        {nav.layers.map((route, index) => (
          <Layer
            key={route.id}
            route={route}
            zIndex={index + 1}
            visible={index >= firstVisible}
            interactive={route === current}
          >
            {route.isFirst ? home : <PageBoundary onLeave={() => nav.removeRoute(route)}>{route.element}</PageBoundary>}
          </Layer>
        ))}
        <MessageBarHost nav={nav} />
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: Route;
  zIndex: number;
  visible: boolean;
  interactive: boolean;
  children: ReactNode;
}

/** One entry's layer. Covered layers are hidden, never unmounted, so their state lives on. */
function Layer({ route, zIndex, visible, interactive, children }: LayerProps) {
  const page = route.kind === 'page';
  const classes = ['tk-layer', page ? 'tk-layer-page' : 'tk-layer-overlay'];
  if (page && route.phase === 'entering') classes.push(`tk-enter-${route.transition}`);
  if (page && route.phase === 'leaving' && route.animateOut) classes.push(`tk-leave-${route.transition}`);
  return (
    <div
      className={classes.join(' ')}
      style={{ zIndex, visibility: visible ? 'visible' : 'hidden' }}
      inert={!interactive}
      data-route={route.name ?? route.kind}
    >
      <RouteContext.Provider value={route}>
        <LayerShownContext value={visible}>{page ? children : <LazyOverlayView route={route} />}</LayerShownContext>
      </RouteContext.Provider>
    </div>
  );
}
