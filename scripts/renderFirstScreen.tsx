// The page's first screens, drawn when the app is built, as the app's first render makes them:
// the login screen (nobody logged in) and the shell's frame (someone logged in, before the shell
// has loaded), and the scripts that give them the stored theme and choose between them. The
// build puts them into index.html; the app then takes the drawn screen over (hydrates it).
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { CoreRoot } from '../src/app/CoreRoot';
import { FIRST_SHELL_BARS_ID, FIRST_SHELL_ID, firstFrameScript, firstShellScript, SESSION_FILES_ID } from '../src/app/firstScreen';
import { ShellBar, SHELL_TABS } from '../src/app/ShellBar';
import { MyApp } from '../src/app/MyApp';
import { createMemoryPorts } from '../src/platform/memory/memoryPorts';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from '../src/services/account/AuthService';

export interface FirstScreen {
  /** What goes into the root element: the login screen. */
  markup: string;
  /** The shell's frame, kept aside in the page until a logged-in start shows it. */
  shellMarkup: string;
  /** The frame's bar with each tab chosen, in the tabs' order: what the frame shows as a tab is tapped. */
  barsMarkup: string;
  /** The script for the page's head. */
  themeScript: string;
  /** The script after the root element that shows the shell's frame where the head's script chose it. */
  shellScript: string;
  /** The ids the scripts look for: the templates of the shell's frame and of its bars, the list of the session's files. */
  ids: { shell: string; bars: string; sessionFiles: string };
}

/**
 * What the app's first render draws on a device holding nothing, or a login (the screens depend
 * on nothing else, their theme aside; with its user, the login asks the server nothing).
 */
async function drawn(loggedIn: boolean): Promise<string> {
  const ports = createMemoryPorts();
  if (loggedIn) {
    await ports.kv.setString(AUTH_TOKEN_KEY, 'first-screen');
    await ports.kv.setString(AUTH_USER_KEY, JSON.stringify({ id: 1, phone: '', nickname: '' }));
  }
  const root = new CoreRoot(ports, () => 'https://first-screen.invalid');
  await root.readStored();
  return renderToString(
    <StrictMode>
      <MyApp root={root} />
    </StrictMode>,
  );
}

/** The screens and their scripts, for a page whose root element (the app's) has the id `rootId`. */
export async function renderFirstScreen(rootId: string): Promise<FirstScreen> {
  return {
    markup: await drawn(false),
    shellMarkup: await drawn(true),
    barsMarkup: SHELL_TABS.map((_, tab) => renderToString(<ShellBar tab={tab} />)).join(''),
    themeScript: firstFrameScript(),
    shellScript: firstShellScript(rootId),
    ids: { shell: FIRST_SHELL_ID, bars: FIRST_SHELL_BARS_ID, sessionFiles: SESSION_FILES_ID },
  };
}
