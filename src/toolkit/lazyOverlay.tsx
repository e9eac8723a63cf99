import { Component, Suspense, use, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../utils/log';
import type * as OverlayViewModule from './OverlayView';
import type { Route } from './Route';

type OverlayModule = typeof OverlayViewModule;
/** A promise that says how it settled, so a view can read a loaded module without waiting. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

let overlayModule: Tracked<OverlayModule> | null = null;

/**
 * Fetches the code that draws sheets and dialogs (antd-mobile's popups with their springs and
 * gestures), which the first screen does not need. The app asks for it once its first frame is
 * drawn; a sheet opened before then waits for it. A failed fetch is tried again at the next one.
 */
export function preloadOverlays(): Promise<OverlayModule> {
  if (!overlayModule) {
    const loading: Tracked<OverlayModule> = import('./OverlayView');
    loading.then(
      (module) => {
        loading.status = 'fulfilled';
        loading.value = module;
      },
      () => {
        if (overlayModule === loading) overlayModule = null;
      },
    );
    overlayModule = loading;
  }
  return overlayModule;
}

function LoadedOverlay({ route }: { route: Route }) {
  const { OverlayView } = use(preloadOverlays());
  return <OverlayView route={route} />;
}

/** A sheet or dialog entry, drawn once its code is there. */
export function LazyOverlayView({ route }: { route: Route }) {
  return (
    <OverlayLoadBoundary route={route}>
      <Suspense fallback={null}>
        <LoadedOverlay route={route} />
      </Suspense>
    </OverlayLoadBoundary>
  );
}

/** A sheet whose code could not be fetched closes again, with a word on the bottom bar. */
class OverlayLoadBoundary extends Component<{ route: Route; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`OverlayView: ${errorText(error)}${info.componentStack ?? ''}`);
    const { route } = this.props;
    route.navigator.removeRoute(route);
    route.navigator.showMessageBar('加载失败，请检查网络后重试');
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
