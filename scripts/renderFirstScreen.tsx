// The page's first screen, drawn when the app is built: the login screen's markup as the app's
// first render makes it (every start shows the login screen first, a logged-in user's too, until
// the stored login has been read), and the script that gives it the stored theme. The build puts
// both into index.html; the app then takes the drawn screen over (hydrates it).
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { CoreRoot } from '../src/app/CoreRoot';
import { firstFrameThemeScript } from '../src/app/firstScreen';
import { MyApp } from '../src/app/MyApp';
import { createMemoryPorts } from '../src/platform/memory/memoryPorts';

export interface FirstScreen {
  /** What goes into the root element. */
  markup: string;
  /** The script for the page's head. */
  themeScript: string;
}

export async function renderFirstScreen(): Promise<FirstScreen> {
  // A device with nothing stored: the first screen does not depend on what is, its theme aside.
  const root = new CoreRoot(createMemoryPorts(), () => 'https://first-screen.invalid');
  await root.readStored();
  const markup = renderToString(
    <StrictMode>
      <MyApp root={root} />
    </StrictMode>,
  );
  return { markup, themeScript: firstFrameThemeScript() };
}
