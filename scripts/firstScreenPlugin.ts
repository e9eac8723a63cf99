// Builds the first screens into index.html (see renderFirstScreen.tsx), so that the first frame
// needs no script: the page's head gets the theme script (which also tells whether someone is
// logged in), the root element the login screen's markup, a template beside it the shell's frame
// (and one with its bar for each tab chosen, which the frame shows as a tab is tapped) with the
// script that shows it in the login screen's place for someone logged in, and the app's
// entry starts after that frame. The entry is fetched and compiled with the page (a module
// preload; a plain preload left the compiling to the start, which then took the drawn screen
// over about 100 ms later at 4x CPU, for no earlier first frame); started at once, its
// evaluation came before the first frame whenever it had arrived in time.
//
// The page also lists the session's files (what the app loads beyond the login screens: the
// chunks of the modules named in `session` and every chunk they import that the entry does not),
// each after the chunks it imports, so that the app can evaluate them one per task and a
// logged-in start can fetch them all at once.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import type { FirstScreen, renderFirstScreen } from './renderFirstScreen';

const NO_CSS = '\0first-screen-no-css';
const TITLE_END = '</title>';
const BODY_END = '</body>';
/** The page's root element, which the app draws into. */
const ROOT_ID = 'root';
const ROOT_ELEMENT = `<div id="${ROOT_ID}"></div>`;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** Puts the first screens into the built page; throws where the page is not the one it expects. */
export function placeFirstScreen(html: string, { markup, shellMarkup, barsMarkup, themeScript, shellScript, ids }: FirstScreen, sessionFiles: SessionFileList, alsoPreload: readonly string[] = []): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry || !html.includes(ROOT_ELEMENT) || !html.includes(TITLE_END) || !html.includes(BODY_END)) throw new Error('index.html: no empty root element or entry script to draw the first screen into');
  const src = entry[1]!;
  // Started after the first frame (after its paint, by a task queued from the frame's callback);
  // a page opened hidden draws no frame, and starts at once.
  const start = `const start = () => import(${JSON.stringify(src)}); if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(() => setTimeout(start, 0));`;
  // JSON is a script literal, but "</script>" in it would end the element.
  const files = JSON.stringify(sessionFiles).replace(/</g, '\\u003c');
  // Replaced by functions: a "$" in the markup is text, not a replacement pattern.
  return html
    .replace(entry[0], () => [src, ...alsoPreload].map((href) => `<link rel="modulepreload" crossorigin href="${href}">`).join('\n    '))
    // Ahead of the stylesheet, which a script after it would wait for.
    .replace(TITLE_END, () => `${TITLE_END}\n    <script type="application/json" id="${ids.sessionFiles}">${files}</script>\n    <script>${themeScript}</script>`)
    .replace(ROOT_ELEMENT, () => `<div id="${ROOT_ID}">${markup}</div><template id="${ids.shell}">${shellMarkup}</template><template id="${ids.bars}">${barsMarkup}</template><script>${shellScript}</script>`)
    .replace(BODY_END, () => `  <script type="module">${start}</script>\n  ${BODY_END}`);
}

/** What the plugin reads of a built chunk. */
export type BuiltChunk = Pick<Rollup.OutputChunk, 'fileName' | 'isEntry' | 'moduleIds' | 'imports'> & { viteMetadata?: { importedCss: ReadonlySet<string> } };

/** The session's files, as the page lists them (see app/firstScreen.ts `SessionFiles`). */
export interface SessionFileList {
  shell: string[];
  later: string[];
  styles: string[];
}

/**
 * The session's files: the chunks holding the `shell` modules (module ids) and every chunk they
 * import, less the entry's own and those the `loaded` modules come in, each after the chunks it
 * imports; then those of the `later` modules not listed yet; and the style sheets of all of them.
 * Throws where a module is in no chunk.
 */
export function sessionFilesOf(
  chunks: readonly BuiltChunk[],
  modules: { shell: readonly string[]; later: readonly string[]; loaded?: readonly string[] },
): SessionFileList {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (file: string, into: string[] | null) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported, into);
    into?.push(file);
  };
  const chunkOf = (module: string) => {
    const chunk = chunks.find((c) => c.moduleIds.includes(module));
    if (!chunk) throw new Error(`first screen: the session's module ${module} is in no chunk`);
    return chunk.fileName;
  };
  for (const entry of chunks.filter((c) => c.isEntry)) visit(entry.fileName, null);
  for (const module of modules.loaded ?? []) visit(chunkOf(module), null);
  const list = (roots: readonly string[]) => {
    const order: string[] = [];
    for (const root of roots) visit(chunkOf(root), order);
    return order;
  };
  const shell = list(modules.shell);
  const later = list(modules.later);
  const styles = [...new Set([...shell, ...later].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))];
  return { shell, later, styles };
}

/**
 * `session`: the modules the app loads beyond the login screens, from the project's root: those
 * the shell needs, and those that may come after it. `startUp`: modules the entry imports itself
 * once it runs, fetched and compiled with the page all the same.
 */
export function firstScreenPlugin({ session, startUp = [] }: { session: { shell: readonly string[]; later: readonly string[] }; startUp?: readonly string[] }): Plugin {
  let root = process.cwd();
  let base = '/';
  let define: Record<string, unknown> | undefined;
  return {
    name: 'lanzha:first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      define = config.define;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const ids = (paths: readonly string[]) => paths.map((path) => resolve(root, path));
        const files = sessionFilesOf(chunks, { shell: ids(session.shell), later: ids(session.later), loaded: ids(startUp) });
        const url = (file: string) => base + file;
        const list = { shell: files.shell.map(url), later: files.later.map(url), styles: files.styles.map(url) };
        const early = sessionFilesOf(chunks, { shell: ids(startUp), later: [] }).shell.map(url);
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
        return placeFirstScreen(html, await module.renderFirstScreen(ROOT_ID), list, early);
      },
    },
  };
}
