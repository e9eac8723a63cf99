import { Component, Suspense, useDeferredValue, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../utils/log';
import { PageLoadError } from './lazyPage';

/** How long a page's code may take before the loading view shows (a fast load shows nothing). */
export const PAGE_LOADING_DELAY_MS = 150;

/**
 * A pushed page's frame: a loading view while its code arrives, a message if it cannot be drawn.
 * The page itself is built just after its layer, at a lower priority that React draws in slices:
 * the tap that pushed it is answered (the layer starts to come in) without waiting for a big
 * screen to be built, and no task holds the whole build.
 */
export function PageBoundary({ children, onLeave }: { children: ReactNode; onLeave: () => void }) {
  const built = useDeferredValue(true, false);
  return <PageErrorBoundary onLeave={onLeave}>{built && <Suspense fallback={<PageLoading />}>{children}</Suspense>}</PageErrorBoundary>;
}

function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PAGE_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="tk-page-status" role="status" aria-label="加载中">
      <span className="tk-spinner" />
    </div>
  );
}

interface ErrorBoundaryProps {
  children: ReactNode;
  onLeave: () => void;
}

class PageErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown') };
  }

  private readonly retry = () => {
    if (this.state.error instanceof PageLoadError) this.state.error.reload();
    this.setState({ error: null });
  };

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`PageBoundary: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const loading = error instanceof PageLoadError;
    return (
      <div className="tk-page-status" role="alert">
        <p className="tk-page-status__title">{loading ? '页面加载失败' : '页面出错了'}</p>
        <p className="tk-page-status__hint">{loading ? '请检查网络连接后重试' : errorText(error)}</p>
        <div className="tk-page-status__actions">
          <button type="button" onClick={this.props.onLeave}>
            返回
          </button>
          <button type="button" className="tk-page-status__primary" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}
