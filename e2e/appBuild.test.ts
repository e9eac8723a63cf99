/*
 * Checks the whole-build test and the copying of a build against small builds written into
 * temporary folders. The builds come from one complete set of files with at most one left out, so
 * a case differs from a good build in a single known way. Folders are noted in a shared list as
 * they are made, and the clean-up after each test deletes them and puts the real timers back.
 * Tests that wait between two tries run on fake timers, so the pauses cost no real time.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missingFiles, snapshotBuild } from './appBuild';

const made: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no folder is carried into the
  // next test; force lets a folder that is already gone pass without an error.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build folder with these files (paths under it). */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-build-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const PAGE = '<script type="module" src="/assets/index-AbCd1234.js"></script><link rel="stylesheet" href="/assets/index-EfGh5678.css">';
/**
 * The files form a chain: the page names the index script and style sheet, that script names both
 * MainPage files, and MainPage imports the runtime. The part after the last hyphen must be eight
 * characters long, or the chunk pattern would not see the name.
 */
const WHOLE = {
  'index.html': PAGE,
  'assets/index-AbCd1234.js': 'const m=["assets/MainPage-Qw12Er34.css"];import(`./MainPage-Zx98Cv76.js`);',
  'assets/index-EfGh5678.css': 'body{}',
  'assets/MainPage-Zx98Cv76.js': 'import{a}from"./rolldown-runtime-Pp00Oo11.js";',
  'assets/MainPage-Qw12Er34.css': '.x{}',
  'assets/rolldown-runtime-Pp00Oo11.js': '',
};
const without = (name: string) => Object.fromEntries(Object.entries(WHOLE).filter(([n]) => n !== name));

describe('a build checked whole', () => {
  it.each([
    ['a whole build', WHOLE, []],
    ['no page (a build emptied the folder and has not written it yet)', without('index.html'), ['index.html']],
    ['a file the page names', without('assets/index-EfGh5678.css'), ['assets/index-EfGh5678.css']],
    ['a chunk a chunk loads (an earlier build\'s page)', without('assets/MainPage-Zx98Cv76.js'), ['assets/MainPage-Zx98Cv76.js']],
    ['a style sheet a chunk names', without('assets/MainPage-Qw12Er34.css'), ['assets/MainPage-Qw12Er34.css']],
    ['a chunk\'s own import', without('assets/rolldown-runtime-Pp00Oo11.js'), ['assets/rolldown-runtime-Pp00Oo11.js']],
  ])('%s', (_case, files, missing) => {
    expect(missingFiles(build(files))).toEqual(missing);
  });
});

describe('the copy the tests serve', () => {
  it('is a copy of the whole build, which later builds leave alone', async () => {
    const source = build(WHOLE);
    const copy = await snapshotBuild(source);
    made.push(copy.dir);
    // Emptying the source after the copy plays the part of a later build; the checks below then
    // pass only if the copy has files of its own.
    rmSync(join(source, 'assets'), { recursive: true });
    expect(readFileSync(join(copy.dir, 'index.html'), 'utf8')).toBe(PAGE);
    expect(missingFiles(copy.dir)).toEqual([]);
    copy.remove();
    expect(existsSync(copy.dir)).toBe(false);
  });

  it('is taken again while a build is still writing, until the build is whole', async () => {
    vi.useFakeTimers();
    const source = build(without('index.html'));
    // The first copy is taken before this call returns, since nothing is awaited ahead of the
    // pause. The page written on the next line is therefore seen only by the second try.
    const taking = snapshotBuild(source, { tries: 3, pauseMs: 1_000 });
    writeFileSync(join(source, 'index.html'), PAGE);
    await vi.advanceTimersByTimeAsync(1_000);
    const copy = await taking;
    made.push(copy.dir);
    expect(missingFiles(copy.dir)).toEqual([]);
  });

  // The sources are functions so that each folder is made inside its own test; one made while the
  // tests are collected would be deleted by an earlier test's clean-up.
  it.each([
    ['a build that never becomes whole', () => build(without('assets/MainPage-Zx98Cv76.js')), /not whole \(missing: assets\/MainPage-Zx98Cv76\.js\).*npx vite build/],
    ['no build at all', () => join(tmpdir(), 'no-such-build-folder'), /no build in .*npx vite build/],
  ])('gives up, saying why, for %s', async (_case, source, reason) => {
    vi.useFakeTimers();
    const taking = snapshotBuild(source(), { tries: 2, pauseMs: 1_000 });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Two tries have one pause between them, hence a single step of 1,000 ms.
    const failed = expect(taking).rejects.toThrow(reason);
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
  });
});
