// Writes the theme onto the document root as CSS custom properties, so stylesheets (ours and
// antd-mobile's) follow the palette, the mode and the user's text scale.

import { AppColors, PALETTE_SLOTS, type PaletteSlot } from './AppColors';
import { AppShadows } from './AppShadows';
import { AppShape } from './AppShape';
import { FONT_FAMILY, scaledFontSize } from './AppTextStyles';
import { colorToCss } from './color';
import { AppColorTokens } from './tokens/AppColorTokens';

/** The font size setting at which text is drawn at its design size. */
export const BASE_FONT_SIZE = 14;

/** Text scale for a font size setting: size / 14; 1 for a size that is not a positive number. */
export function textScaleFor(fontSize: number): number {
  return Number.isFinite(fontSize) && fontSize > 0 ? fontSize / BASE_FONT_SIZE : 1;
}

/** `--app-` plus the slot in kebab case: `backgroundColor` -> `--app-background-color`. */
export function cssVarName(slot: PaletteSlot): string {
  return `--app-${slot.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase()}`;
}

/** antd-mobile's colour variables and the palette slot each one follows. */
export const ADM_COLOR_SLOTS: Readonly<Record<string, PaletteSlot>> = Object.freeze({
  '--adm-color-primary': 'primary',
  '--adm-color-success': 'success',
  '--adm-color-warning': 'warning',
  '--adm-color-danger': 'error',
  '--adm-color-text': 'textPrimary',
  '--adm-color-text-secondary': 'textSecondary',
  '--adm-color-weak': 'textHint',
  '--adm-color-light': 'textMedium',
  '--adm-color-border': 'border',
  '--adm-color-background': 'cardColor',
  '--adm-color-background-body': 'backgroundColor',
  '--adm-color-box': 'inputBg',
  '--adm-color-wathet': 'primaryLight',
});

/** antd-mobile's font size steps `--adm-font-size-1` to `-10`, in pixels at scale 1. */
const ADM_FONT_SIZES = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18] as const;

export interface ThemeSettings {
  dark: boolean;
  /** The font size setting; 14 is scale 1. */
  fontSize: number;
}

/** Every custom property of the theme, from the palette's current values. */
export function themeCssVariables({ dark, fontSize }: ThemeSettings): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const slot of PALETTE_SLOTS) vars[cssVarName(slot)] = colorToCss(AppColors[slot]);
  const tokens = dark ? AppColorTokens.dark : AppColorTokens.light;
  vars['--app-primary-deep'] = colorToCss(tokens.primaryDeep);
  vars['--app-warm'] = colorToCss(tokens.warm);
  vars['--app-primary-gradient'] = AppColors.primaryGradient.toCss();
  vars['--app-hero-gradient'] = AppColors.heroGradient.toCss();
  vars['--app-card-shadow'] = AppShadows.card.css;
  vars['--app-radius-md'] = `${AppShape.rMd.borderRadius}px`;
  vars['--app-radius-lg'] = `${AppShape.rLg.borderRadius}px`;
  vars['--app-radius-pill'] = `${AppShape.pill.borderRadius}px`;
  vars['--text-scale'] = String(textScaleFor(fontSize));

  for (const [name, slot] of Object.entries(ADM_COLOR_SLOTS)) vars[name] = colorToCss(AppColors[slot]);
  ADM_FONT_SIZES.forEach((px, i) => {
    vars[`--adm-font-size-${i + 1}`] = scaledFontSize(px);
  });
  vars['--adm-font-size-main'] = 'var(--adm-font-size-5)';
  vars['--adm-font-family'] = FONT_FAMILY;
  return vars;
}

/**
 * Puts the mode's colours into the palette (`AppColors.applyDark`) and writes the theme onto
 * `root`: the custom properties (as the root's whole inline style), `data-theme` (and antd-mobile's `data-prefers-color-scheme`)
 * and `color-scheme`. Call it whenever the dark-mode or font size setting changes, before the
 * views re-render.
 */
export function applyThemeToDocument(settings: ThemeSettings, root: HTMLElement = document.documentElement): void {
  AppColors.applyDark(settings.dark);
  const mode = settings.dark ? 'dark' : 'light';
  // The root's inline style is the theme's alone, written in one go: one parse of the whole
  // block, where a call per property parsed each on its own before the first screen.
  root.style.cssText = themeCssText(settings);
  root.setAttribute('data-theme', mode);
  root.setAttribute('data-prefers-color-scheme', mode);
}

/** The root's inline style for the settings, from the palette's current values: the custom properties, then the colour scheme. */
export function themeCssText(settings: ThemeSettings): string {
  const declarations = Object.entries(themeCssVariables(settings)).map(([name, value]) => `${name}: ${value}`);
  declarations.push(`color-scheme: ${settings.dark ? 'dark' : 'light'}`);
  return declarations.join('; ');
}
