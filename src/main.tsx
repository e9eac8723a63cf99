import { StrictMode } from 'react';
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
  // React's renderer is the larger half of the start-up code: it is evaluated in a task of its own
  // (the page fetched and compiled it beside the entry), so that a tap on the drawn screen's
  // fields in the meantime is answered between the two rather than after both.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  // The build draws the first screen into the page, so that it is on screen before any script
  // has run. The login screen is taken over as it was drawn (hydrated), where nobody is logged in.
  // The shell's frame needs no app to show, and answers no touch: it stays as drawn until the
  // shell itself can be drawn in its place (or until the login ends meanwhile), so that the
  // renderer's first work is the shell. Elsewhere (in the native shell, which draws nothing
  // before the app has read the stored settings) the app draws its own first screen.
  const drawn = drawnScreen(container);
  if (drawn === 'login' && !auth.isLoggedIn) {
    hydrateRoot(container, app, { onRecoverableError: (e) => debugLog(`first screen: ${errorText(e)}`) });
    return;
  }
  if (drawn === 'shell') await untilShellOrLoggedOut(root, session);
  createRoot(container).render(app);
}

/** Resolves once the shell can be drawn (the rest of the root is there), or nobody is logged in any more. */
function untilShellOrLoggedOut(root: CoreRoot, session: SessionLoader): Promise<void> {
  const auth = root.authProvider;
  return new Promise((resolve) => {
    const check = () => {
      if (auth.isLoggedIn && !(root.session && root.shellView)) return;
      auth.removeListener(check);
      root.removeListener(check);
      resolve();
    };
    auth.addListener(check);
    root.addListener(check);
    void session.now();
    check();
  });
}

void main();
