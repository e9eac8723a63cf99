/*
 * Checks the text styles against a hand-written table holding both modes' colours. Each style is
 * read in light mode, the palette is switched, and the style is read again, which shows that
 * colours are looked up at read time. Canvas text is checked apart, since it takes its scale as a
 * number instead of a CSS variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from './AppColors';
import { AppTextStyles, canvasFont, FONT_FAMILY, TEXT_STYLE_TABLE, type TextStyleName } from './AppTextStyles';

afterEach(() => AppColors.applyDark(false));

// style, light colour, dark colour, size, weight, line height
const STYLES: readonly (readonly [TextStyleName, string, string, number, number, number])[] = [
  ['btnLg', '#ffffff', '#ffffff', 17, 700, 1.3],
  ['btnSm', '#25c6b4', '#46e6cf', 14, 600, 1.3],
  ['headline', '#15211d', '#e9f0ed', 20, 700, 1.3],
  ['headlineDark', '#2c3a35', '#d0d0d0', 18, 700, 1.3],
  ['body', '#15211d', '#e9f0ed', 15, 400, 1.5],
  ['bodyDark', '#2c3a35', '#d0d0d0', 15, 600, 1.5],
  ['bodySm', '#5e6e67', '#a4b3ae', 13, 400, 1.5],
  ['caption', '#94a39c', '#6f7f7a', 12, 400, 1.3],
  ['micro', '#94a39c', '#6f7f7a', 11, 400, 1.4],
];

describe('AppTextStyles', () => {
  it('covers every style of the table', () => {
    // Key order counts as well, so a new style needs a row at the same position here.
    expect(Object.keys(TEXT_STYLE_TABLE)).toEqual(STYLES.map(([name]) => name));
  });

  it.each(STYLES)('%s reads the current palette on every read', (name, lightColor, darkColor, size, weight, lineHeight) => {
    const before = AppTextStyles[name];
    expect(before).toEqual({
      color: lightColor,
      fontSize: `calc(var(--text-scale, 1) * ${size}px)`,
      fontWeight: weight,
      lineHeight,
    });
    expect(TEXT_STYLE_TABLE[name]).toMatchObject({ fontSize: size, fontWeight: weight, lineHeight });

    AppColors.applyDark(true);
    expect(AppTextStyles[name].color).toBe(darkColor);
    // The object read before the switch keeps its light colour, so a view has to read the style
    // again after a mode change.
    expect(before.color).toBe(lightColor);
    expect(AppTextStyles[name]).not.toBe(AppTextStyles[name]);
  });

  it('gives canvas text the scaled size and the font stack', () => {
    // The headline is 20 px at scale 1, and 20 * 1.25 = 25.
    expect(canvasFont('headline', 1.25)).toBe(`700 25px ${FONT_FAMILY}`);
    expect(FONT_FAMILY).toMatch(/"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei".*sans-serif$/);
  });
});
