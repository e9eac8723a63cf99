import { describe, expect, it } from 'vitest';
import { placeFirstScreen } from './firstScreenPlugin';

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

describe('placing the first screen into the built page', () => {
  const page = placeFirstScreen(BUILT, { markup: '<p>共 $& 元，$1</p>', themeScript: 'window.themed = 1;' });

  it('draws the markup, with its text as it stands, into the root', () => {
    expect(page).toContain('<div id="root"><p>共 $& 元，$1</p></div>');
  });

  it('gives the theme before the stylesheet, and starts the entry after the first frame', () => {
    const order = ['<script>window.themed = 1;</script>', '<link rel="stylesheet"', '<div id="root">', '<script type="module">'].map((s) => page.indexOf(s));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(page).not.toContain('<script type="module" crossorigin src=');
    // Named twice: by the module preload that fetches and compiles it, and by the script that starts it.
    expect(page.match(/\/assets\/index-abc\.js/g)).toHaveLength(2);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(page).toMatch(/requestAnimationFrame\(\(\) => setTimeout\(start, 0\)\)/);
  });

  it.each([
    ['no entry script', BUILT.replace(/<script type="module"[^\n]*\n/, '')],
    ['a root already drawn', BUILT.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>')],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => placeFirstScreen(html, { markup: '<p></p>', themeScript: '' })).toThrow(/first screen/);
  });
});
