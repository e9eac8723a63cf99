// What the app loads beyond the login screens, as one module: the rest of the root, the shell, the
// pages it opens (the root installs their table), antd-mobile's binding and the browser's ports.
// One module that the start-up imports, rather than several: every page is then imported from
// inside it, so the modules a page shares with the shell are the session's own, and the session
// comes in a few files instead of seventy-odd small ones, each of which costs the page's thread a
// few milliseconds to fetch at 4x CPU.
export { AppRoot } from './AppRoot';
export { MainPage } from './MainPage';
export { installReactRender } from './reactRender';
export { createWebPorts } from '../platform/web/webPorts';
