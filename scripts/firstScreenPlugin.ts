// Builds the login screen into index.html (see renderFirstScreen.tsx), so that the first frame needs
// no script: the page's head gets the theme script, the root element the screen's markup, and
// the app's entry starts after that frame. It is fetched and compiled with the page (a module
// preload; a plain preload left the compiling to the start, which then took the drawn screen
// over about 100 ms later at 4x CPU, for no earlier first frame); started at once, its
// evaluation came before the first frame whenever it had arrived in time.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { FirstScreen, renderFirstScreen } from './renderFirstScreen';

const NO_CSS = '\0first-screen-no-css';
const TITLE_END = '</title>';
const BODY_END = '</body>';
const ROOT_ELEMENT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** Puts the first screen into the built page; throws where the page is not the one it expects. */
export function placeFirstScreen(html: string, { markup, themeScript }: FirstScreen): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry || !html.includes(ROOT_ELEMENT) || !html.includes(TITLE_END) || !html.includes(BODY_END)) throw new Error('index.html: no empty root element or entry script to draw the first screen into');
  const src = entry[1]!;
  // Started after the first frame (after its paint, by a task queued from the frame's callback);
  // a page opened hidden draws no frame, and starts at once.
  const start = `const start = () => import(${JSON.stringify(src)}); if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(() => setTimeout(start, 0));`;
  // Replaced by functions: a "$" in the markup is text, not a replacement pattern.
  return html
    .replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${src}">`)
    // Ahead of the stylesheet, which a script after it would wait for.
    .replace(TITLE_END, () => `${TITLE_END}\n    <script>${themeScript}</script>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${markup}</div>`)
    .replace(BODY_END, () => `  <script type="module">${start}</script>\n  ${BODY_END}`);
}

export function firstScreenPlugin(): Plugin {
  let root = process.cwd();
  let define: Record<string, unknown> | undefined;
  return {
    name: 'lanzha:first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module } = await runnerImport<{ renderFirstScreen: typeof renderFirstScreen }>(fileURLToPath(new URL('./renderFirstScreen.tsx', import.meta.url)), {
          configFile: false,
          root,
          logLevel: 'error',
          define,
          // antd-mobile's modules import their stylesheets: they are read from source here, not from Node's copy.
          environments: { inline: { resolve: { noExternal: ['antd-mobile', 'antd-mobile-icons'], mainFields: ['module'] } } },
          // Markup needs no styles: the page's own stylesheet comes from the build.
          plugins: [
            {
              name: 'lanzha:first-screen-no-css',
              enforce: 'pre',
              resolveId: (id) => (/\.css($|\?)/.test(id) ? NO_CSS : null),
              load: (id) => (id === NO_CSS ? 'export {};' : null),
            },
          ],
        });
        return placeFirstScreen(html, await module.renderFirstScreen());
      },
    },
  };
}
