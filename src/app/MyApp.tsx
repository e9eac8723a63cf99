import { useLayoutEffect } from 'react';
import { AppThemeTokens, applyThemeToDocument } from '../theme';
import { AppHoldersScope, Navigator, useListenable } from '../toolkit';
import type { AppRoot } from './AppRoot';
import { appNavigatorKey, appRouteObserver } from './appNavigation';
import { RootPage } from './RootPage';

const OBSERVERS = [appRouteObserver];

/** The root view: the shared holders, the theme from the settings, and the app's navigator. */
export function MyApp({ root }: { root: AppRoot }) {
  const settings = useListenable(root.settingsProvider);
  const { darkModeEnabled: dark, fontSize } = settings;

  // Every settings change rebuilds the root: the palette and the text scale are applied again.
  useLayoutEffect(() => {
    applyThemeToDocument({ dark, fontSize });
  }, [dark, fontSize, settings.version]);

  return (
    <AppHoldersScope holders={root}>
      <AppThemeTokens dark={dark}>
        <Navigator home={<RootPage />} navigatorKey={appNavigatorKey} backSource={root.ports.back} observers={OBSERVERS} />
      </AppThemeTokens>
    </AppHoldersScope>
  );
}
