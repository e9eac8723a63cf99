/*
 * Holds the light and dark token sets to a hand-written table, then checks immutability, agreement
 * with the AppColors palette and interpolation. Each TOKENS row carries a field with its light and
 * dark value, and valuesAt() turns one column into a record that compares directly with
 * toValues(). The palette's mode is shared between tests, so it is set back to light after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../AppColors';
import { AppColorTokens, TOKEN_FIELDS } from './AppColorTokens';

afterEach(() => AppColors.applyDark(false));

// field, light, dark
const TOKENS = [
  ['cardColor', 0xffffffff, 0xff1b2523],
  ['backgroundColor', 0xfff5faf7, 0xff0c1412],
  ['textPrimary', 0xff15211d, 0xffe9f0ed],
  ['textSecondary', 0xff5e6e67, 0xffa4b3ae],
  ['textHint', 0xff94a39c, 0xff6f7f7a],
  ['border', 0xffe2eee8, 0xff2a3633],
  ['divider', 0xffecf7f1, 0xff232e2b],
  ['primary', 0xff25c6b4, 0xff46e6cf],
  ['primaryDeep', 0xff0e9c8b, 0xff25c6b4],
  ['primaryLight', 0xffddf8f2, 0xff1d332f],
  ['accent', 0xff0b7c70, 0xff9fe8dc],
  ['done', 0xffbff25b, 0xffbff25b],
  ['warm', 0xffff7a59, 0xffff8478],
  ['error', 0xfff45d5d, 0xfff45d5d],
  ['errorLight', 0xffffe8e6, 0xff3a2222],
] as const;

const valuesAt = (column: 1 | 2) => Object.fromEntries(TOKENS.map((row) => [row[0], row[column]]));

describe('AppColorTokens', () => {
  it('has the fifteen fields in order, and the light and dark constants', () => {
    expect(TOKEN_FIELDS).toEqual(TOKENS.map(([field]) => field));
    expect(AppColorTokens.light.toValues()).toEqual(valuesAt(1));
    expect(AppColorTokens.dark.toValues()).toEqual(valuesAt(2));
    // toEqual ignores the order of keys, so the field order of toValues() needs its own check.
    expect(Object.keys(AppColorTokens.light.toValues())).toEqual([...TOKEN_FIELDS]);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(AppColorTokens.light)).toBe(true);
    expect(() => {
      // The cast only gets past the readonly type; the write throws because the instance is frozen
      // and modules run in strict mode.
      (AppColorTokens.dark as { primary: number }).primary = 0;
    }).toThrow(TypeError);
  });

  it.each([false, true])('matches the palette slot of the same name (dark: %s)', (dark) => {
    AppColors.applyDark(dark);
    const tokens = dark ? AppColorTokens.dark : AppColorTokens.light;
    for (const field of TOKEN_FIELDS) {
      // These two fields are not compared, so a difference from the palette in either goes
      // unnoticed here.
      if (field === 'warm' || field === 'primaryDeep') continue;
      // Pairing the value with its field name makes a failure say which field differs.
      expect([field, tokens[field]]).toEqual([field, AppColors[field]]);
    }
  });

  describe('lerp', () => {
    const { light, dark } = AppColorTokens;

    it('gives this set at 0 and the other at 1', () => {
      // Between two token sets lerp() builds a new instance even at 0 or 1, so values are
      // compared, not identity.
      expect(light.lerp(dark, 0).toValues()).toEqual(light.toValues());
      expect(light.lerp(dark, 1).toValues()).toEqual(dark.toValues());
      expect(dark.lerp(light, 1).toValues()).toEqual(light.toValues());
    });

    it('mixes each channel separately and rounds to whole values', () => {
      const half = light.lerp(dark, 0.5);
      expect(half).toBeInstanceOf(AppColorTokens);
      // primary 25 c6 b4 -> 46 e6 cf: 53.5, 214, 193.5
      expect(half.primary).toBe(0xff36d6c2);
      // done is the same in both sets
      expect(half.done).toBe(0xffbff25b);
      // The table's colours are all opaque, so a transparent card colour is needed to see alpha
      // move: a quarter of the way from 0 to 255 is 63.75, rounded to 64 (0x40).
      const fade = new AppColorTokens({ ...light.toValues(), cardColor: 0x00ffffff });
      expect(fade.lerp(light, 0.25).cardColor).toBe(0x40ffffff);
    });

    it.each([
      ['another kind of object', { primary: 0 }],
      ['a plain copy of a set', { ...AppColorTokens.dark.toValues() }],
      ['null', null],
      ['undefined', undefined],
    ])('returns this set itself for %s', (_, other) => {
      // The plain copy has every field yet fails the instanceof check, so lerp() hands back the
      // very same object.
      expect(light.lerp(other, 0.5)).toBe(light);
    });
  });
});
