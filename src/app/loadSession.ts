import { debugLog, errorText } from '../utils/log';
import { yieldToScreen } from '../utils/yieldToScreen';
import { preloadOverlays } from '../toolkit';
import { appNavigatorKey } from './appNavigation';
import type { AppPorts } from '../platform/ports';
import type { CoreRoot } from './CoreRoot';

const RETRY_MS = 1_000;
const RETRY_MAX_MS = 10_000;

/**
 * Fetches the rest of the root, the tab shell, antd-mobile's binding and the rest of the ports
 * once the first frame has been drawn, and attaches the root to the core. A failed fetch is tried
 * again, later each time.
 */
export async function loadSession(core: CoreRoot, loadPorts: () => Promise<AppPorts>): Promise<void> {
  await yieldToScreen();
  void preloadOverlays();
  for (let attempt = 1; !core.session; attempt++) {
    try {
      const [{ AppRoot }, , { installReactRender }, ports] = await Promise.all([
        import('./AppRoot'),
        import('./MainPage'),
        import('./reactRender'),
        loadPorts(),
      ]);
      // antd-mobile's imperative views render through React 19 roots (the login screens show none).
      installReactRender();
      if (!core.session) new AppRoot(ports, core.baseUrl, appNavigatorKey, core);
    } catch (e) {
      debugLog(`loadSession: 应用服务加载失败（第 ${attempt} 次）: ${errorText(e)}`);
      await new Promise((resolve) => setTimeout(resolve, Math.min(RETRY_MAX_MS, RETRY_MS * 2 ** (attempt - 1))));
    }
  }
}
