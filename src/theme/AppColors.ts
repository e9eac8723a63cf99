// The palette: named colours in class-wide slots. `applyDark` switches the mode-dependent slots
// between their light and dark values; views read the slots each time they render.

import { LinearGradient, type Argb } from './color';

/** Light values of the slots that change with the mode (also their start-up values). */
const LIGHT = {
  backgroundColor: 0xfff5faf7,
  cardColor: 0xffffffff,
  textPrimary: 0xff15211d,
  textSecondary: 0xff5e6e67,
  textHint: 0xff94a39c,
  divider: 0xffecf7f1,
  border: 0xffe2eee8,
  inputBg: 0xfff1faf6,
  inputBorder: 0xffe2eee8,
  textDark: 0xff2c3a35,
  dividerDark: 0xffe2eee8,
  borderDark: 0xffcccccc,
  dividerLight: 0xfff2fbf8,
  textMedium: 0xffa4b3ae,
  primary: 0xff25c6b4,
  accent: 0xff0b7c70,
  primaryLight: 0xffddf8f2,
  primaryLight2: 0xfff1faf6,
  primaryLight3: 0xfff6fcf9,
  done: 0xffbff25b,
  mediaBg: 0xfff5faf7,
  error: 0xfff45d5d,
  errorLight: 0xffffe8e6,
  success: 0xff35c46f,
  warning: 0xffffb020,
} as const satisfies Record<string, Argb>;

export type ModeSlot = keyof typeof LIGHT;

const DARK: Record<ModeSlot, Argb> = {
  backgroundColor: 0xff0c1412,
  cardColor: 0xff1b2523,
  textPrimary: 0xffe9f0ed,
  textSecondary: 0xffa4b3ae,
  textHint: 0xff6f7f7a,
  divider: 0xff232e2b,
  border: 0xff2a3633,
  inputBg: 0xff16201d,
  inputBorder: 0xff2a3633,
  textDark: 0xffd0d0d0,
  dividerDark: 0xff333333,
  borderDark: 0xff444444,
  dividerLight: 0xff2a2a2a,
  textMedium: 0xff888888,
  primary: 0xff46e6cf,
  accent: 0xff9fe8dc,
  primaryLight: 0xff1d332f,
  primaryLight2: 0xff121917,
  primaryLight3: 0xff1d332f,
  done: 0xffbff25b,
  mediaBg: 0xff0c1412,
  error: 0xfff45d5d,
  errorLight: 0xff3a2222,
  success: 0xff35c46f,
  warning: 0xffffb020,
};

/** Slots that keep one value whatever the mode. */
const FIXED = {
  info: 0xff2196f3,
  tagBaby: 0xffffb6c1,
  primaryGradientStart: 0xff35d8c6,
  primaryGradientEnd: 0xff0e9c8b,
  heroGradientStart: 0xff38ddc9,
  heroGradientEnd: 0xff0e9c8b,
} as const satisfies Record<string, Argb>;

export type FixedSlot = keyof typeof FIXED;
export type PaletteSlot = ModeSlot | FixedSlot;

/** The 25 slots `applyDark` assigns, in palette order. */
export const MODE_SLOTS: readonly ModeSlot[] = Object.freeze(Object.keys(LIGHT) as ModeSlot[]);
/** The six slots `applyDark` never touches. */
export const FIXED_SLOTS: readonly FixedSlot[] = Object.freeze(Object.keys(FIXED) as FixedSlot[]);
/** All 31 slots, in palette order. */
export const PALETTE_SLOTS: readonly PaletteSlot[] = Object.freeze([...MODE_SLOTS, ...FIXED_SLOTS]);

export class AppColors {
  static backgroundColor: Argb = LIGHT.backgroundColor;
  static cardColor: Argb = LIGHT.cardColor;
  static textPrimary: Argb = LIGHT.textPrimary;
  static textSecondary: Argb = LIGHT.textSecondary;
  static textHint: Argb = LIGHT.textHint;
  static divider: Argb = LIGHT.divider;
  static border: Argb = LIGHT.border;
  static inputBg: Argb = LIGHT.inputBg;
  static inputBorder: Argb = LIGHT.inputBorder;
  static textDark: Argb = LIGHT.textDark;
  static dividerDark: Argb = LIGHT.dividerDark;
  static borderDark: Argb = LIGHT.borderDark;
  static dividerLight: Argb = LIGHT.dividerLight;
  static textMedium: Argb = LIGHT.textMedium;
  static primary: Argb = LIGHT.primary;
  static accent: Argb = LIGHT.accent;
  static primaryLight: Argb = LIGHT.primaryLight;
  static primaryLight2: Argb = LIGHT.primaryLight2;
  static primaryLight3: Argb = LIGHT.primaryLight3;
  static done: Argb = LIGHT.done;
  static mediaBg: Argb = LIGHT.mediaBg;
  static error: Argb = LIGHT.error;
  static errorLight: Argb = LIGHT.errorLight;
  static success: Argb = LIGHT.success;
  static warning: Argb = LIGHT.warning;

  static info: Argb = FIXED.info;
  static tagBaby: Argb = FIXED.tagBaby;
  static primaryGradientStart: Argb = FIXED.primaryGradientStart;
  static primaryGradientEnd: Argb = FIXED.primaryGradientEnd;
  static heroGradientStart: Argb = FIXED.heroGradientStart;
  static heroGradientEnd: Argb = FIXED.heroGradientEnd;

  /**
   * Puts the dark (true) or light (false) values into the mode-dependent slots. Idempotent;
   * notifies nobody: callers re-render afterwards.
   */
  static applyDark(dark: boolean): void {
    const values = dark ? DARK : LIGHT;
    for (const slot of MODE_SLOTS) AppColors[slot] = values[slot];
  }

  /** The main accent fill, top centre to bottom centre. A new gradient on each read. */
  static get primaryGradient(): LinearGradient {
    return new LinearGradient('topCenter', 'bottomCenter', [
      AppColors.primaryGradientStart,
      AppColors.primaryGradientEnd,
    ]);
  }

  /** The header fill, top left to bottom right. A new gradient on each read. */
  static get heroGradient(): LinearGradient {
    return new LinearGradient('topLeft', 'bottomRight', [AppColors.heroGradientStart, AppColors.heroGradientEnd]);
  }

  /** A copy of every slot's current value, for canvas drawing and tests. */
  static snapshot(): Record<PaletteSlot, Argb> {
    return Object.fromEntries(PALETTE_SLOTS.map((slot) => [slot, AppColors[slot]])) as Record<PaletteSlot, Argb>;
  }
}
