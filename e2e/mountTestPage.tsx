// The shared start of the browser tests' own pages: the app's real root over the browser ports and
// the stand-in server on this origin, a navigator whose home is the page's view.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../src/app/AppRoot';
import { installPageTable } from '../src/app/pageTable';
import { installReactRender } from '../src/app/reactRender';
import { AppConfig } from '../src/config/AppConfig';
import { createWebPorts } from '../src/platform/web/webPorts';
import { applyThemeToDocument } from '../src/theme';
import { AppHoldersScope, Navigator } from '../src/toolkit';
import '../src/theme/theme.css';

/** Signs the stored login in, then draws `home` inside the app's holders and navigator. */
export function mountTestPage(home: ReactElement): void {
  installReactRender();
  installPageTable();
  AppConfig.configure({ origin: location.origin });
  applyThemeToDocument({ dark: false, fontSize: 14 });
  const root = new AppRoot(createWebPorts());
  void root.auth.init().then(() =>
    createRoot(document.getElementById('root')!).render(
      <AppHoldersScope holders={root}>
        <Navigator home={home} backSource={root.ports.back} />
      </AppHoldersScope>,
    ),
  );
}
