/*
 * Drives the session loader over steps the test controls, and checks the order in which files are
 * asked for and that the core ends up holding a session. The scripted steps note requests in one
 * list and hold back each idle period until the test releases it. A load in idle time therefore
 * stops at known points, while one wanted now has to finish without a further release.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../platform/memory/memoryPorts';
import { CoreRoot } from './CoreRoot';
import type { SessionFiles } from './firstScreen';
import { SessionLoader, type SessionLoadSteps } from './loadSession';

const FILES: SessionFiles = { shell: ['/a.js', '/b.js'], later: ['/c.js'], styles: ['/b.css'] };

/** The page's steps, told what happens: each idle period comes when the test lets it. */
function scriptedSteps(fail: string[] = []) {
  const done: string[] = [];
  const idle: Array<() => void> = [];
  const steps: SessionLoadSteps = {
    importFile: async (url) => {
      // Noted before the failure is thrown, so the list holds what was asked for, not what
      // arrived.
      done.push(url);
      if (fail.includes(url)) throw new TypeError(`Failed to fetch ${url}`);
    },
    preloadStyles: (urls) => void done.push(`preload ${urls.join(' ')}`),
    idle: () => new Promise((resolve) => idle.push(resolve)),
    nextTask: () => Promise.resolve(),
    sleep: () => Promise.resolve(),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets the page be idle once, and the loader go on until it waits again. */
  const idleOnce = async () => {
    // The loader must first reach its wait: with nobody waiting, the release below does nothing
    // and the idle period is lost.
    await settle();
    idle.shift()?.();
    await settle();
  };
  return { steps, done, idleOnce, settle, waitingForIdle: () => idle.length };
}

function loaderOver(files: SessionFiles, steps: SessionLoadSteps) {
  const ports = createMemoryPorts();
  const core = new CoreRoot(ports, () => 'http://127.0.0.1:1');
  return { core, loader: new SessionLoader(core, () => Promise.resolve(ports), files, steps) };
}

// The session's modules are read once here, which takes a while: the tests time the loader, not that.
beforeAll(() => import('./session'), 60_000);

describe('loading the rest of the root', () => {
  it('nobody logged in: one file per idle period, the root attached in the next once the shell\'s files are in, the sheets\' after', async () => {
    const { steps, done, idleOnce } = scriptedSteps();
    const { core, loader } = loaderOver(FILES, steps);

    const loading = loader.whenIdle();
    await idleOnce();
    expect(done).toEqual(['/a.js']);
    await idleOnce();
    expect(done).toEqual(['/a.js', '/b.js']);
    expect(core.session).toBeNull();
    // The shell is made in a turn of its own.
    await idleOnce();
    await expect.poll(() => core.session).not.toBeNull();
    await idleOnce();
    expect(done).toEqual(['/a.js', '/b.js', '/c.js']);
    // The fifth and last idle period: if the loader asked for one more, the await below would
    // never end.
    await idleOnce();
    await loading;
    // Nothing is fetched ahead: the files come as the page has time for them.
    expect(done.some((d) => d.startsWith('preload'))).toBe(false);
  });

  it('a login meanwhile: the wait for an idle period ends, the files are fetched side by side and the rest follow at once', async () => {
    const { steps, done, idleOnce, waitingForIdle } = scriptedSteps();
    const { core, loader } = loaderOver(FILES, steps);

    void loader.whenIdle();
    await idleOnce();
    expect(waitingForIdle()).toBe(1);
    const now = loader.now();
    // A second call while the first is under way must not ask for anything again; the list below
    // names each file once.
    void loader.now();
    await now;

    expect(done).toEqual(['/a.js', 'preload /b.css', '/b.js', '/c.js']);
    expect(core.session).not.toBeNull();
  });

  it('someone logged in from the start: every file asked for at once, each evaluated as it comes', async () => {
    const { steps, done } = scriptedSteps();
    const { core, loader } = loaderOver(FILES, steps);

    // No idle period is released in this test, so a load that waited for one would hang here.
    await loader.now();
    void loader.whenIdle();

    expect(done).toEqual(['preload /b.css', '/a.js', '/b.js', '/c.js']);
    expect(core.session).not.toBeNull();
  });

  it.each<[string, SessionFiles]>([
    ['a file that cannot be fetched', FILES],
    ['no list of files (the development server)', { shell: [], later: [], styles: [] }],
  ])('attaches the root through the modules\' own imports with %s', async (_case, files) => {
    // The failure bites only where the list names the file. In both rows the load must still
    // resolve with a session attached, not reject.
    const { steps } = scriptedSteps(['/a.js']);
    const { core, loader } = loaderOver(files, steps);

    await loader.now();

    expect(core.session).not.toBeNull();
  });
});
