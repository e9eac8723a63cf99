/*
 * Checks what the theme writes onto the document root: the palette variables, the antd-mobile
 * variables, the mode attributes and the text scale. applyThemeToDocument switches the static
 * palette and then writes the root element, so both are shared state that has to be reset between
 * tests. Most expectations read the root's inline style back as text. The last block reads
 * theme.css from disk and checks that the stylesheet uses the same variable names and font stack
 * as the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, PALETTE_SLOTS } from './AppColors';
import { ADM_COLOR_SLOTS, applyThemeToDocument, cssVarName, textScaleFor } from './applyThemeToDocument';
import { FONT_FAMILY } from './AppTextStyles';
import { colorToCss } from './color';

const themeCss = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
const root = document.documentElement;
/**
 * Reads the inline style only, so calc() and var() come back as written, not resolved.
 */
const cssVar = (name: string) => root.style.getPropertyValue(name);

// The palette and the root outlive a test, so both go back to their starting state. Removing the
// style attribute drops all the custom properties at once, as they live in the root's inline
// style.
afterEach(() => {
  AppColors.applyDark(false);
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  root.removeAttribute('data-prefers-color-scheme');
});

describe('applyThemeToDocument', () => {
  // A hyphen goes before a capital or digit that follows a lower-case letter: primaryLight2
  // becomes primary-Light-2 and is then lower-cased.
  it.each([
    ['backgroundColor', '--app-background-color'],
    ['primary', '--app-primary'],
    ['textPrimary', '--app-text-primary'],
    ['primaryLight2', '--app-primary-light-2'],
    ['inputBg', '--app-input-bg'],
  ] as const)('names slot %s %s', (slot, name) => {
    expect(cssVarName(slot)).toBe(name);
  });

  it('writes the dark palette, the mode and antd-mobile colours', () => {
    applyThemeToDocument({ dark: true, fontSize: 14 });

    expect(AppColors.primary).toBe(0xff46e6cf);
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(cssVar('color-scheme')).toBe('dark');
    expect(cssVar('--app-background-color')).toBe('#0c1412');
    expect(cssVar('--app-text-primary')).toBe('#e9f0ed');
    expect(cssVar('--app-primary')).toBe('#46e6cf');
    expect(cssVar('--app-info')).toBe('#2196f3');
    // The deep and warm colours come from AppColorTokens and not from a palette slot, so the loop
    // over PALETTE_SLOTS below does not cover them.
    expect(cssVar('--app-primary-deep')).toBe('#25c6b4');
    expect(cssVar('--app-warm')).toBe('#ff8478');
    // The slot name is compared along with its colour so that a failure shows which slot is wrong.
    for (const slot of PALETTE_SLOTS) expect([slot, cssVar(cssVarName(slot))]).toEqual([slot, colorToCss(AppColors[slot])]);

    expect(cssVar('--app-primary-gradient')).toBe('linear-gradient(to bottom, #35d8c6, #0e9c8b)');
    expect(cssVar('--app-hero-gradient')).toBe('linear-gradient(to bottom right, #38ddc9, #0e9c8b)');
    expect(cssVar('--app-card-shadow')).toBe('0 10px 30px -18px rgba(23,64,55,0.28)');

    // Literal values pin which slot each antd-mobile variable follows. The loop further down takes
    // the mapping from ADM_COLOR_SLOTS itself, so it would not notice a variable mapped to another
    // slot.
    expect(cssVar('--adm-color-primary')).toBe('#46e6cf');
    expect(cssVar('--adm-color-background')).toBe('#1b2523');
    expect(cssVar('--adm-color-background-body')).toBe('#0c1412');
    expect(cssVar('--adm-color-text')).toBe('#e9f0ed');
    expect(cssVar('--adm-color-text-secondary')).toBe('#a4b3ae');
    expect(cssVar('--adm-color-weak')).toBe('#6f7f7a');
    expect(cssVar('--adm-color-light')).toBe('#888888');
    expect(cssVar('--adm-color-border')).toBe('#2a3633');
    expect(cssVar('--adm-color-box')).toBe('#16201d');
    expect(cssVar('--adm-color-danger')).toBe('#f45d5d');
    expect(cssVar('--adm-color-success')).toBe('#35c46f');
    expect(cssVar('--adm-color-warning')).toBe('#ffb020');
    for (const [name, slot] of Object.entries(ADM_COLOR_SLOTS)) expect([name, cssVar(name)]).toEqual([name, colorToCss(AppColors[slot])]);
  });

  // The second call replaces the root's whole inline style, so no dark value may remain.
  it('switches back to light on the same element', () => {
    applyThemeToDocument({ dark: true, fontSize: 14 });
    applyThemeToDocument({ dark: false, fontSize: 14 });
    expect(AppColors.primary).toBe(0xff25c6b4);
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(cssVar('color-scheme')).toBe('light');
    expect(cssVar('--app-background-color')).toBe('#f5faf7');
    expect(cssVar('--adm-color-background')).toBe('#ffffff');
    expect(cssVar('--app-warm')).toBe('#ff7a59');
  });

  it('scales text, and only text, by font size / 14', () => {
    // 17.5 / 14 = 1.25. The font size variables keep their design pixels inside calc() and scale
    // through --text-scale, while the radii below stay plain pixels.
    applyThemeToDocument({ dark: false, fontSize: 17.5 });
    expect(cssVar('--text-scale')).toBe('1.25');
    expect(cssVar('--adm-font-size-1')).toBe('calc(var(--text-scale, 1) * 9px)');
    expect(cssVar('--adm-font-size-9')).toBe('calc(var(--text-scale, 1) * 17px)');
    expect(cssVar('--adm-font-size-10')).toBe('calc(var(--text-scale, 1) * 18px)');
    expect(cssVar('--adm-font-size-main')).toBe('var(--adm-font-size-5)');
    expect(cssVar('--adm-font-family')).toBe(FONT_FAMILY);
    expect(cssVar('--app-radius-md')).toBe('18px');
    expect(cssVar('--app-radius-lg')).toBe('24px');
    expect(cssVar('--app-radius-pill')).toBe('999px');
  });

  // Zero and NaN are not usable sizes and fall back to scale 1, which keeps text from vanishing or
  // the calc() from becoming invalid.
  it.each([
    [14, 1],
    [17.5, 1.25],
    [21, 1.5],
    [0, 1],
    [Number.NaN, 1],
  ])('text scale for font size %s is %s', (size, scale) => {
    expect(textScaleFor(size)).toBe(scale);
  });
});

describe('theme.css', () => {
  it('takes page colours from the variables and scales only the font size', () => {
    // The closing bracket is left out of the expected text, so the stylesheet may give a fallback
    // value after the variable name.
    expect(themeCss).toContain('background-color: var(--app-background-color');
    expect(themeCss).toContain('color: var(--app-text-primary');
    expect(themeCss).toContain('font-size: calc(var(--text-scale) * 14px)');
    expect(themeCss).toContain(`font-family: ${FONT_FAMILY};`);
    expect(themeCss).toMatch(/transition:\s*background-color 200ms ease,\s*color 200ms ease;/);
    // Exactly one use of the scale is allowed. A second one would mean that something besides this
    // font size grows with the text.
    expect(themeCss.match(/var\(--text-scale\)/g)).toHaveLength(1);
  });
});
