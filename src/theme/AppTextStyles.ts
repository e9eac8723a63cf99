// Text styles built from the palette's current values on every read. Font sizes follow the
// user's text scale (`--text-scale`); nothing else does.

import { AppColors, type PaletteSlot } from './AppColors';
import { colorToCss, type Argb } from './color';

/** The system CJK font stack, for CSS and canvas text. */
export const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Hiragino Sans GB", "Microsoft YaHei", -apple-system, Roboto, sans-serif';

export type TextStyleName = 'btnLg' | 'btnSm' | 'headline' | 'headlineDark' | 'body' | 'bodyDark' | 'bodySm' | 'caption' | 'micro';

export interface TextStyleValues {
  /** Palette slot whose current value colours the text, or 'white'. */
  readonly color: PaletteSlot | 'white';
  /** Logical pixels at text scale 1. */
  readonly fontSize: number;
  readonly fontWeight: 400 | 600 | 700;
  /** A multiple of the font size. */
  readonly lineHeight: number;
}

/** The raw values of every style, for canvas drawing and tests. */
export const TEXT_STYLE_TABLE: Readonly<Record<TextStyleName, TextStyleValues>> = Object.freeze({
  btnLg: { color: 'white', fontSize: 17, fontWeight: 700, lineHeight: 1.3 },
  btnSm: { color: 'primary', fontSize: 14, fontWeight: 600, lineHeight: 1.3 },
  headline: { color: 'textPrimary', fontSize: 20, fontWeight: 700, lineHeight: 1.3 },
  headlineDark: { color: 'textDark', fontSize: 18, fontWeight: 700, lineHeight: 1.3 },
  body: { color: 'textPrimary', fontSize: 15, fontWeight: 400, lineHeight: 1.5 },
  bodyDark: { color: 'textDark', fontSize: 15, fontWeight: 600, lineHeight: 1.5 },
  bodySm: { color: 'textSecondary', fontSize: 13, fontWeight: 400, lineHeight: 1.5 },
  caption: { color: 'textHint', fontSize: 12, fontWeight: 400, lineHeight: 1.3 },
  micro: { color: 'textHint', fontSize: 11, fontWeight: 400, lineHeight: 1.4 },
});

/** A text style ready for a React `style` prop. */
export interface AppTextStyle {
  color: string;
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
}

/** Font size text that follows the user's text scale: `calc(var(--text-scale, 1) * Npx)`. */
export function scaledFontSize(px: number): string {
  return `calc(var(--text-scale, 1) * ${px}px)`;
}

/** The colour a style has in the palette's current mode. */
export function textStyleColor(name: TextStyleName): Argb {
  const source = TEXT_STYLE_TABLE[name].color;
  return source === 'white' ? 0xffffffff : AppColors[source];
}

/** A canvas `font` value for a style at the given text scale. */
export function canvasFont(name: TextStyleName, textScale = 1): string {
  const { fontSize, fontWeight } = TEXT_STYLE_TABLE[name];
  return `${fontWeight} ${fontSize * textScale}px ${FONT_FAMILY}`;
}

function build(name: TextStyleName): AppTextStyle {
  const { fontSize, fontWeight, lineHeight } = TEXT_STYLE_TABLE[name];
  return { color: colorToCss(textStyleColor(name)), fontSize: scaledFontSize(fontSize), fontWeight, lineHeight };
}

export class AppTextStyles {
  static get btnLg(): AppTextStyle {
    return build('btnLg');
  }
  static get btnSm(): AppTextStyle {
    return build('btnSm');
  }
  static get headline(): AppTextStyle {
    return build('headline');
  }
  static get headlineDark(): AppTextStyle {
    return build('headlineDark');
  }
  static get body(): AppTextStyle {
    return build('body');
  }
  static get bodyDark(): AppTextStyle {
    return build('bodyDark');
  }
  static get bodySm(): AppTextStyle {
    return build('bodySm');
  }
  static get caption(): AppTextStyle {
    return build('caption');
  }
  static get micro(): AppTextStyle {
    return build('micro');
  }
}
