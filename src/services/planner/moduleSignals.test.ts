/*
 * Checks which words of a plan's text count for a module and which a negation before them cancels.
 * The same texts run through scoreModules, which adds points per occurrence, and
 * containsUnnegated, which stops at the first one that counts. _negatedBefore is also called
 * directly with a position, for cases that turn on single characters.
 */
import { describe, expect, it } from 'vitest';
import { _negatedBefore, containsUnnegated, kModuleSignals, scoreModules } from './moduleSignals';

describe('the module signal table', () => {
  it('lists nine modules in table order, "stats" not among them, every word in lower case', () => {
    // toEqual compares arrays by position, so this pins the order too; the planner numbers the
    // modules of a signal result by it.
    expect([...kModuleSignals.keys()]).toEqual(['checkin', 'numeric', 'progress', 'stage', 'free', 'calc', 'photoWall', 'account', 'focusTimer']);
    for (const words of kModuleSignals.values()) for (const w of words) expect(w).toBe(w.toLowerCase());
  });
});

describe('scoreModules', () => {
  it.each<[string, Record<string, number>]>([
    ['每天坚持打卡', { checkin: 9 }],
    // Every occurrence of a module's word counts.
    ['打卡打卡', { checkin: 6 }],
    ['BMI', { calc: 3 }],
    ['AA分账', { calc: 3 }],
    ['KG', { numeric: 3 }],
    // The window is three characters.
    ['不要再打卡', {}],
    ['不要再去打卡', { checkin: 3 }],
    ['别忘了打卡', {}],
    ['有没有打卡', { checkin: 3 }],
    ['我有没打卡', { checkin: 3 }],
    ['今天没打卡', {}],
    ['没打卡', {}],
    ['不打卡，每天打卡', { checkin: 6 }],
    ['拍照记录体重和心情', { numeric: 3, free: 3, photoWall: 3 }],
    ['不想减肥', {}],
  ])('%s scores %j', (text, scores) => {
    // toEqual ignores the key order of plain objects, so the order needs the test below.
    expect(Object.fromEntries(scoreModules(text))).toEqual(scores);
  });

  it('gives the modules in table order, whatever order their words come in', () => {
    expect([...scoreModules('心情照片体重').keys()]).toEqual(['numeric', 'free', 'photoWall']);
  });
});

describe('negation', () => {
  it.each<[string, string, boolean]>([
    ['不要再打卡', '打卡', false],
    ['不要再去打卡', '打卡', true],
    ['别忘了打卡', '打卡', false],
    ['有没有打卡', '打卡', true],
    ['我有没打卡', '打卡', true],
    ['今天没打卡', '打卡', false],
    ['没打卡', '打卡', false],
    // One unnegated occurrence is enough.
    ['不减肥了，还是减肥吧', '减肥', true],
    ['不想减肥', '减肥', false],
    ['BMI计算', 'bmi', true],
    ['bmi计算', 'BMI', true],
    ['打卡', '签到', false],
    ['打卡', '', false],
  ])('%s holds %s unnegated: %s', (text, word, expected) => {
    expect(containsUnnegated(text, word)).toBe(expected);
  });

  it('reads the character before a 「没」 that opens the window outside it', () => {
    // 「有」 stands four characters before 「打卡」, the 「没」 three.
    expect(_negatedBefore('有没去了打卡', 4)).toBe(false);
    // Same positions as above: the window starts at 1 with 「没」, and the character at 0 is now 「他」,
    // so nothing excuses it.
    expect(_negatedBefore('他没去了打卡', 4)).toBe(true);
  });

  it('tests "不" before "没": 「不」 anywhere in the window negates even after a 「有没」', () => {
    // The window is 「不有没」: its 「没」 follows 「有」 and would be excused, so the 「不」 alone makes this
    // true.
    expect(_negatedBefore('不有没打卡', 3)).toBe(true);
  });
});
