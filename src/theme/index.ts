export {
  alphaOf,
  argb,
  blueOf,
  colorToCss,
  greenOf,
  lerpColor,
  LinearGradient,
  redOf,
  withAlpha,
  type Alignment,
  type Argb,
} from './color';
export {
  AppColors,
  FIXED_SLOTS,
  MODE_SLOTS,
  PALETTE_SLOTS,
  type FixedSlot,
  type ModeSlot,
  type PaletteSlot,
} from './AppColors';
export {
  AppTextStyles,
  canvasFont,
  FONT_FAMILY,
  scaledFontSize,
  TEXT_STYLE_TABLE,
  textStyleColor,
  type AppTextStyle,
  type TextStyleName,
  type TextStyleValues,
} from './AppTextStyles';
export { AppShape, type AppCorners } from './AppShape';
export { AppShadows, boxShadowToCss, type BoxShadow, type ShadowList } from './AppShadows';
export {
  ADM_COLOR_SLOTS,
  applyThemeToDocument,
  BASE_FONT_SIZE,
  cssVarName,
  textScaleFor,
  themeCssText,
  themeCssVariables,
  type ThemeSettings,
} from './applyThemeToDocument';
export { AppColorTokens, TOKEN_FIELDS, type AppColorTokenValues, type TokenField } from './tokens/AppColorTokens';
export {
  AppThemeTokens,
  AppTokensContext,
  THEME_CHANGE_MS,
  useAppTokens,
  type AppThemeTokensProps,
} from './tokens/AppTokensContext';
