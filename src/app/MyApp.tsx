import { useEffect, useLayoutEffect } from 'react';
import { AppThemeTokens, applyThemeToDocument } from '../theme';
import { AppHoldersScope, Navigator, useListenable } from '../toolkit';
import { appNavigatorKey, appRouteObserver } from './appNavigation';
import type { CoreRoot } from './CoreRoot';
import { RootPage } from './RootPage';

const OBSERVERS = [appRouteObserver];

/**
 * The root view: the shared holders, the theme from the settings, and the app's navigator.
 * It takes the start-up part of the root (or a whole root); until the rest has loaded, views
 * are handed the core's holders, which are all the login screens need.
 */
export function MyApp({ root, onCommitted, onShown }: { root: { readonly core: CoreRoot }; onCommitted?: () => void; onShown?: () => void }) {
  const core = useListenable(root.core);
  // Once, as the first screen is committed, before it is drawn.
  useLayoutEffect(() => onCommitted?.(), []); // eslint-disable-line react-hooks/exhaustive-deps
  // Once, after the first screen is committed: start-up work waits for it rather than competing.
  useEffect(() => onShown?.(), []); // eslint-disable-line react-hooks/exhaustive-deps
  const settings = useListenable(core.settingsProvider);
  const { darkModeEnabled: dark, fontSize } = settings;

  // Every settings change rebuilds the root: the palette and the text scale are applied again.
  useLayoutEffect(() => {
    applyThemeToDocument({ dark, fontSize });
  }, [dark, fontSize, settings.version]);

  return (
    <AppHoldersScope holders={core.session ?? core.loginHolders}>
      <AppThemeTokens dark={dark}>
        <Navigator home={<RootPage sessionReady={core.session !== null} shell={core.shellView} />} navigatorKey={appNavigatorKey} backSource={core.ports.back} observers={OBSERVERS} />
      </AppThemeTokens>
    </AppHoldersScope>
  );
}
