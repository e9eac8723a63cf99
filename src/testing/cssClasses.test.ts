/*
 * Tries the class scanner on small inline samples, then runs it over the real style sheets found
 * below the source directory. The samples pin down which class a selector counts as defining, and
 * the last test builds on that rule to fail when two sheets claim one class. It reads the sheets
 * from disk as it runs, so a new one is covered without being listed here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classCollisions, definedClass, selectorsOf } from './cssClasses';

/**
 * The parent of this file's directory, so the walk starts at src and the paths in a failure are
 * relative to it.
 */
const SRC = join(import.meta.dirname, '..');

function styleSheets(dir: string): Array<{ path: string; css: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [{ path: relative(SRC, path), css: readFileSync(path, 'utf8') }] : [];
  });
}

describe('the classes a style sheet defines', () => {
  it.each([
    ['.plan-card', 'plan-card'],
    ['.plan-card:hover', 'plan-card'],
    ['.plan-card h2', 'plan-card'],
    ['.plan-manage-panel__all[data-all="true"]', 'plan-manage-panel__all'],
    ['button.plan-card > span', 'plan-card'],
    ['.plan-card:not(.plan-card--done)', 'plan-card'],
    [':root[data-theme="dark"] .plan-card', 'plan-card'],
    // A class adjusted inside the screen's own scope is the screen's own class.
    ['.review-roller .wheel-column', 'review-roller'],
    ['.plan-list-page > .list-loading-indicator', 'plan-list-page'],
    // A combination of classes defines none of them.
    ['.soft-pill.plan-stats-row__due', null],
    ['h1', null],
  ])('%s defines %s', (selector, defined) => {
    expect(definedClass(selector)).toBe(defined);
  });

  it('reads the rules inside @media, not the steps of @keyframes, and splits selector lists only at their own commas', () => {
    const css = `
      /* .commented { } */
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }
      .a, .b:is(.c, .d) { color: red; }
      @media (prefers-reduced-motion: reduce) { .e { animation: none; } }
    `;
    expect(selectorsOf(css)).toEqual(['.a', '.b:is(.c, .d)', '.e']);
  });

  it('finds a class defined by two sheets, and lets a sheet adjust another sheet\'s class inside its own', () => {
    const collisions = classCollisions([
      { path: 'a.css', css: '.section-header { justify-content: space-between; } .list { gap: 4px; }' },
      { path: 'b.css', css: '.section-header { gap: 8px; } .screen .list { gap: 2px; }' },
    ]);
    // `.screen .list` counts as defining `screen`, which leaves `list` with a.css as its one
    // owner.
    expect([...collisions]).toEqual([['section-header', ['a.css', 'b.css']]]);
  });

  it('no class is defined by two of the app\'s style sheets', () => {
    const sheets = styleSheets(SRC);
    // Without this, a walk that found no sheets would let the collision check below pass on
    // nothing.
    expect(sheets.length).toBeGreaterThan(20);
    // Compared as a plain object so that a failure prints each shared class with its sheets.
    expect(Object.fromEntries(classCollisions(sheets))).toEqual({});
  });
});
