/*
 * Checks the memory editor's emoji and date rules against tables of expected strings.
 */
import { describe, expect, it } from 'vitest';
import { categoryEmoji, dateLabel } from './memoryEditRules';

describe('categoryEmoji', () => {
  // '宝宝日常' holds two keywords, and 日常 wins because it is tried before 宝宝. 'toString' must not
  // reach the icon table's inherited members.
  it.each([
    ['宝宝日常', 'baby', '🌞'],
    ['  我的生活  ', 'work', '🏠'],
    ['Family', 'family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['去旅行', 'x', '\u2708\uFE0F'],
    ['购物清单', '', '\u{1F6CD}\uFE0F'],
    ['记忆', '', '\u{1F5C2}\uFE0F'],
    ['todo', 'x', '📁'],
    ['本周TODO', 'x', '✅'],
    ['杂项', 'label_outline', '📁'],
    ['杂项', 'normal', '📁'],
    ['Trips', 'travel', '\u2708\uFE0F'],
    ['杂项', 'toString', '📁'],
  ])('%s with the icon %s → %s', (name, icon, emoji) => {
    expect(categoryEmoji(name, icon)).toBe(emoji);
  });
});

describe('dateLabel', () => {
  // The month argument counts from zero, so 2 is March.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '3月5日 周二 · 今天'],
    [new Date(2025, 0, 1, 0, 0), '1月1日 周三 · 今天'],
    [new Date(2025, 11, 28, 12), '12月28日 周日 · 今天'],
  ])('%s → %s', (now, label) => expect(dateLabel(now)).toBe(label));
});
