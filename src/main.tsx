import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppConfig } from './config/AppConfig';
import { errorDisplaySlot } from './services/errorDisplay';
import { runsInNativeShell } from './platform/nativeShell';
import type { AppPorts, CorePorts } from './platform/ports';
import { createWebCorePorts } from './platform/web/webCorePorts';
import { debugLog, errorText } from './utils/log';
import { CoreRoot } from './app/CoreRoot';
import { SessionLoader } from './app/loadSession';
import { MyApp } from './app/MyApp';
import { appNavigatorKey } from './app/appNavigation';
import { drawnScreen, FIRST_SCREEN_ATTRIBUTE, sessionFilesOf, takeOverFirstScreen } from './app/firstScreen';
import { installPageTable } from './app/pageTable';
import './theme/theme.css';

async function main(): Promise<void> {
  const native = runsInNativeShell();
  try {
    AppConfig.configure({
      baseUrl: import.meta.env.VITE_API_BASE_URL as string | undefined,
      allowInsecureHttp: import.meta.env.VITE_ALLOW_INSECURE_HTTP === 'true',
      origin: window.location.origin,
      native,
    });
  } catch (e) {
    // Without a server the app cannot do anything: it says so instead of starting.
    debugLog(`AppConfig: ${errorText(e)}`);
    document.getElementById('root')!.textContent = `无法启动：服务器地址未配置或无效（${errorText(e)}）`;
    document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    return;
  }
  // The device's own ports come in a chunk of their own, so the web build's start-up never parses
  // them; in the browser, the ports beyond the login screen's come with the rest of the root.
  let ports: CorePorts;
  let sessionPorts: () => Promise<AppPorts>;
  if (native) {
    const all = (await import('./platform/capacitor/capacitorPorts')).createCapacitorPorts();
    ports = all;
    sessionPorts = () => Promise.resolve(all);
  } else {
    const core = createWebCorePorts();
    ports = core;
    let made: Promise<AppPorts> | null = null;
    // Made once; a chunk that failed to load is fetched again with the next attempt.
    sessionPorts = () =>
      (made ??= import('./app/session').then(
        (m) => m.createWebPorts(core),
        (e: unknown) => {
          made = null;
          throw e;
        },
      ));
  }
  // The login screen's part of the root; the rest follows, at once for someone logged in.
  const root = new CoreRoot(ports);
  // The first screen is drawn once, with the stored login and settings (its theme among them).
  await root.readStored();
  errorDisplaySlot.navigatorKey = appNavigatorKey;
  // Pages open by name from the first screen on (their code comes with their first push).
  installPageTable();
  // The rest of the root: at once while someone is logged in (from the start, or from a login
  // on), else in idle time once the login screen is the app's.
  const session = new SessionLoader(root, sessionPorts, sessionFilesOf(document));
  const auth = root.authProvider;
  const followLogin = () => void (auth.isLoggedIn && session.now());
  auth.addListener(followLogin);
  followLogin();
  const container = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <MyApp root={root} onCommitted={() => takeOverFirstScreen(container)} onShown={() => void session.whenIdle()} />
    </StrictMode>
  );
  // The build draws the first screen into the page, so that it is on screen before any script
  // has run: the app takes that screen over instead of drawing it again, where it is the one the
  // app shows (in the native shell, the page cannot tell whether someone is logged in).
  if (drawnScreen(container) === (auth.isLoggedIn ? 'shell' : 'login')) {
    hydrateRoot(container, app, { onRecoverableError: (e) => debugLog(`first screen: ${errorText(e)}`) });
  } else {
    createRoot(container).render(app);
  }
}

void main();
