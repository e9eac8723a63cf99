/*
 * Checks the two steps of the build plugin that need no running build: writing the first screens
 * into a page, and working out which files a logged-in session loads. The placing checks read one
 * page made from the constants below, while the refusal cases pass in altered copies of the built
 * page. The file cases run on a small hand-made chunk graph, whose import edges decide the
 * expected order.
 */
import { describe, expect, it } from 'vitest';
import { placeFirstScreen, sessionFilesOf, type BuiltChunk } from './firstScreenPlugin';
import type { FirstScreen } from './renderFirstScreen';

// The page as the build hands it over: its entry script and stylesheet in the head.
const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>岚札 · 芸岫记</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-def.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * The dollar sequences are patterns that String.replace expands in a replacement string: "$&"
 * would put the matched empty root element into the login screen's text. They come through
 * unchanged only if the markup is inserted by replacer functions.
 */
const SCREEN: FirstScreen = {
  markup: '<p>共 $& 元，$1</p>',
  shellMarkup: '<nav>$` 框</nav>',
  barsMarkup: '<nav>$\' 一</nav><nav>二</nav>',
  themeScript: 'window.themed = 1;',
  shellScript: 'window.shown = 1;',
  ids: { shell: 'first-shell', bars: 'first-shell-bars', sessionFiles: 'session-files' },
};
const FILES = { shell: ['/assets/a.js', '/assets/b.js'], later: ['/assets/c.js'], styles: ['/assets/a.css'] };

describe('placing the first screens into the built page', () => {
  const page = placeFirstScreen(BUILT, SCREEN, FILES);

  it('draws the login screen into the root and keeps the shell\'s frame beside it, their text as it stands', () => {
    expect(page).toContain('<div id="root"><p>共 $& 元，$1</p></div><template id="first-shell"><nav>$` 框</nav></template><template id="first-shell-bars"><nav>$\' 一</nav><nav>二</nav></template><script>window.shown = 1;</script>');
  });

  it('lists the session\'s files and gives the theme before the stylesheet, and starts the entry after the first frame', () => {
    const order = [
      `<script type="application/json" id="session-files">${JSON.stringify(FILES)}</script>`,
      '<script>window.themed = 1;</script>',
      '<link rel="stylesheet"',
      '<div id="root">',
      '<script>window.shown = 1;</script>',
      '<script type="module">',
    ].map((s) => page.indexOf(s));
    // A missing piece has index -1, and a missing first piece would still count as being before
    // the second, so presence is checked apart from order.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(page).not.toContain('<script type="module" crossorigin src=');
    // Named twice: by the module preload that fetches and compiles it, and by the script that starts it.
    expect(page.match(/\/assets\/index-abc\.js/g)).toHaveLength(2);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(page).toMatch(/requestAnimationFrame\(\(\) => setTimeout\(start, 0\)\)/);
  });

  // The second case fills the root, so the exact text of the empty root element is no longer found
  // in the page.
  it.each([
    ['no entry script', BUILT.replace(/<script type="module"[^\n]*\n/, '')],
    ['a root already drawn', BUILT.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>')],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => placeFirstScreen(html, SCREEN, FILES)).toThrow(/first screen/);
  });
});

describe('the session\'s files', () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false): BuiltChunk => ({
    fileName,
    isEntry,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // The entry and what it imports; the shell's two roots sharing a chunk with each other and one
  // with the entry; the sheets' root sharing one with the shell.
  const chunks = [
    chunk('index.js', ['/src/main.tsx'], ['runtime.js'], ['index.css'], true),
    chunk('runtime.js', ['\0runtime']),
    chunk('AppRoot.js', ['/src/AppRoot.ts'], ['shared.js', 'runtime.js', 'index.js'], ['app.css']),
    chunk('MainPage.js', ['/src/MainPage.tsx', '/src/Tabs.tsx'], ['shared.js', 'icons.js'], ['main.css', 'app.css']),
    chunk('shared.js', ['/src/shared.ts'], ['icons.js']),
    chunk('icons.js', ['/icons/a.js']),
    chunk('Overlay.js', ['/src/Overlay.tsx'], ['spring.js', 'icons.js'], ['sheet.css']),
    chunk('spring.js', ['/spring.js']),
    chunk('Page.js', ['/src/Page.tsx'], ['shared.js']),
  ];

  it('lists each file after the files it imports, the entry\'s left out, the sheets\' after the shell\'s, and their style sheets', () => {
    // The entry is walked first, which marks index.js and runtime.js as seen, so neither they nor
    // index.css appear. AppRoot.js then brings icons.js and shared.js ahead of itself, and
    // MainPage.js, found through Tabs.tsx, adds only itself. Overlay.js adds spring.js but not
    // icons.js, already listed for the shell. app.css belongs to two chunks and is listed once;
    // nothing listed imports Page.js, so it stays out.
    expect(sessionFilesOf(chunks, { shell: ['/src/AppRoot.ts', '/src/Tabs.tsx'], later: ['/src/Overlay.tsx'] })).toEqual({
      shell: ['icons.js', 'shared.js', 'AppRoot.js', 'MainPage.js'],
      later: ['spring.js', 'Overlay.js'],
      styles: ['app.css', 'main.css', 'sheet.css'],
    });
  });

  it('refuses a module that is in no chunk', () => {
    expect(() => sessionFilesOf(chunks, { shell: ['/src/Gone.ts'], later: [] })).toThrow(/Gone\.ts/);
  });
});
