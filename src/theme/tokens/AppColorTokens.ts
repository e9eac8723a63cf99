// The two fixed colour sets (light and dark) that views read from the theme in force at their
// place in the tree. During the change-over between modes the set shown is interpolated.

import { lerpColor, type Argb } from '../color';

/** The fifteen fields, in their fixed order. */
export const TOKEN_FIELDS = [
  'cardColor',
  'backgroundColor',
  'textPrimary',
  'textSecondary',
  'textHint',
  'border',
  'divider',
  'primary',
  'primaryDeep',
  'primaryLight',
  'accent',
  'done',
  'warm',
  'error',
  'errorLight',
] as const;

export type TokenField = (typeof TOKEN_FIELDS)[number];
export type AppColorTokenValues = Readonly<Record<TokenField, Argb>>;

export class AppColorTokens implements AppColorTokenValues {
  readonly cardColor: Argb;
  readonly backgroundColor: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textHint: Argb;
  readonly border: Argb;
  readonly divider: Argb;
  readonly primary: Argb;
  /** End of the vertical accent gradient that starts at `primary`; small progress rings. */
  readonly primaryDeep: Argb;
  readonly primaryLight: Argb;
  readonly accent: Argb;
  readonly done: Argb;
  /** Orange of expense amounts and streak counts. */
  readonly warm: Argb;
  readonly error: Argb;
  readonly errorLight: Argb;

  constructor(values: AppColorTokenValues) {
    this.cardColor = values.cardColor;
    this.backgroundColor = values.backgroundColor;
    this.textPrimary = values.textPrimary;
    this.textSecondary = values.textSecondary;
    this.textHint = values.textHint;
    this.border = values.border;
    this.divider = values.divider;
    this.primary = values.primary;
    this.primaryDeep = values.primaryDeep;
    this.primaryLight = values.primaryLight;
    this.accent = values.accent;
    this.done = values.done;
    this.warm = values.warm;
    this.error = values.error;
    this.errorLight = values.errorLight;
    Object.freeze(this);
  }

  static readonly light = new AppColorTokens({
    cardColor: 0xffffffff,
    backgroundColor: 0xfff5faf7,
    textPrimary: 0xff15211d,
    textSecondary: 0xff5e6e67,
    textHint: 0xff94a39c,
    border: 0xffe2eee8,
    divider: 0xffecf7f1,
    primary: 0xff25c6b4,
    primaryDeep: 0xff0e9c8b,
    primaryLight: 0xffddf8f2,
    accent: 0xff0b7c70,
    done: 0xffbff25b,
    warm: 0xffff7a59,
    error: 0xfff45d5d,
    errorLight: 0xffffe8e6,
  });

  static readonly dark = new AppColorTokens({
    cardColor: 0xff1b2523,
    backgroundColor: 0xff0c1412,
    textPrimary: 0xffe9f0ed,
    textSecondary: 0xffa4b3ae,
    textHint: 0xff6f7f7a,
    border: 0xff2a3633,
    divider: 0xff232e2b,
    primary: 0xff46e6cf,
    primaryDeep: 0xff25c6b4,
    primaryLight: 0xff1d332f,
    accent: 0xff9fe8dc,
    done: 0xffbff25b,
    warm: 0xffff8478,
    error: 0xfff45d5d,
    errorLight: 0xff3a2222,
  });

  /**
   * The set `t` of the way (0–1) from this one to `other`, channel by channel. Anything that is
   * not a token set leaves this set unchanged.
   */
  lerp(other: unknown, t: number): AppColorTokens {
    if (!(other instanceof AppColorTokens)) return this;
    const mixed = {} as Record<TokenField, Argb>;
    for (const field of TOKEN_FIELDS) mixed[field] = lerpColor(this[field], other[field], t);
    return new AppColorTokens(mixed);
  }

  /** The fields as a plain record, in field order. */
  toValues(): AppColorTokenValues {
    return Object.fromEntries(TOKEN_FIELDS.map((field) => [field, this[field]])) as AppColorTokenValues;
  }
}
