/*
 * Checks that a built-in function is told from a script one by its source text, and that workers
 * get the page's requests only when fetch is built in and workers exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBrowsersOwn, webHttp } from './webCorePorts';

afterEach(() => vi.unstubAllGlobals());

describe('the page\'s fetch in workers', () => {
  it.each([
    ['a built-in function', Math.max, true],
    ['a built-in function bound', Math.max.bind(null), true],
    ['a script function', function fetch() {}, false],
    ['a script function claiming to be native', () => '{ [native code] }', false],
  ])('%s is the browser\'s own: %s', (_name, fn, own) => {
    expect(isBrowsersOwn(fn)).toBe(own);
  });

  it.each([
    ['the browser\'s fetch, with workers', Math.max, class {}, true],
    ['a fetch a native bridge put in its place', async () => new Response('{}'), class {}, false],
    ['a page without workers', Math.max, undefined, false],
  ])('%s: workers may make its calls: %s', (_name, fetch, Worker, same) => {
    // `sameInWorkers` reads both globals at call time, so stubbing them after the import works.
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('Worker', Worker);
    expect(webHttp.sameInWorkers?.()).toBe(same);
  });
});
