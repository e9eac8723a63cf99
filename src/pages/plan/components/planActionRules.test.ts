/*
 * Checks the plan screen's action rules as plain functions, with no rendering. Two tables drive
 * the day summary and the secondary module lookup, each row giving an input and its exact result.
 * The remaining cases check which module object is returned and follow the numeric quick entry
 * from its face and typed text to the record and the saved message. Dates are built from local
 * parts, where month index 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem } from '../../../models/EntryItem';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { backfillTitle, entrySummary, findSecondaryModule, numericQuickFace, numericQuickRecord, numericSavedText, quickNumberText } from './planActionRules';

const entry = (id: string, name: string, type: string, unit = '') => new EntryItem({ id, name, iconEmoji: '•', type, source: 'scenario', unit });
const mod = (type: string, enabled = true, params = {}) => new ModuleConfig(type, { enabled, params });

describe('the plan actions', () => {
  // The summary follows this order, not that of the values object, and looks each value up by the
  // entry's id.
  const entries = [entry('water', '喝够 2L 水', 'switch'), entry('sport', '运动 30 分钟', 'counter'), entry('steps', '步数', 'counter', '千步'), entry('weight', '体重', 'numeric', 'kg'), entry('mood', '心情', 'emoji')];
  // A counter's 3.9 is truncated to 3 and reads "×3 千步". The text '2' is not a number, so it
  // counts as 0 and the entry drops out.
  it.each<[string, Record<string, unknown>, string]>([
    ['the example', { water: true, sport: 2 }, '喝够 2L 水、运动 30 分钟 ×2'],
    ['counters at 0, false and none dropped', { water: false, sport: 0, steps: null, mood: '😊' }, '心情 😊'],
    ['a counter truncated, with its unit', { steps: 3.9 }, '步数 ×3 千步'],
    ['a counter that is no number', { sport: '2' }, ''],
    ['a real value with its unit', { weight: 65 }, '体重 65.0 kg'],
    ['nothing ticked', {}, ''],
  ])('summarises %s', (_name, values, text) => {
    expect(entrySummary(entries, values as never)).toBe(text);
  });

  // Priority outranks list position: `account` wins although `photoWall` stands before it in the
  // list.
  it.each<[string, ModuleConfig[], string | null]>([
    ['numeric first of all', [mod('free'), mod('photoWall'), mod('numeric')], 'numeric'],
    ['a disabled one skipped', [mod('numeric', false), mod('focusTimer'), mod('calc')], 'calc'],
    ['account before photos', [mod('photoWall'), mod('account')], 'account'],
    ['free last', [mod('checkin'), mod('stats'), mod('free')], 'free'],
    ['none of the six', [mod('checkin'), mod('progress'), mod('stage')], null],
  ])('finds the secondary module: %s', (_name, modules, type) => {
    expect(findSecondaryModule(modules)?.type ?? null).toBe(type);
  });

  it('takes the first module of the found type', () => {
    const first = mod('account', true, { n: 1 });
    // `toBe` compares identity, so the result must be the very object in the list: the disabled
    // one is passed over and the later enabled one is not reached.
    expect(findSecondaryModule([mod('account', false), first, mod('account')])).toBe(first);
  });

  it('records the quick entry on its day, strictly as a decimal', () => {
    expect(numericQuickFace(mod('numeric'))).toEqual({ unit: 'kg', label: '体重' });
    expect(numericQuickFace(mod('numeric', true, { unit: '斤', label: '腰围' }))).toEqual({ unit: '斤', label: '腰围' });
    expect(numericQuickRecord(new Date(2025, 2, 5, 23, 59), 65)).toEqual({ date: '2025-03-05', value: 65, note: '' });
    expect(numericSavedText('体重', 65, 'kg')).toBe('体重已记录：65.0kg');
    expect(['65', ' 65.25 ', '.5', '65.'].map(quickNumberText)).toEqual([65, 65.25, 0.5, 65]);
    // `Number` alone would turn '' into 0, '1e3' into 1000 and '-3' into -3, so the pattern has to
    // refuse them before the conversion.
    expect(['', '-3', '1e3', 'NaN', 'Infinity', '6,5', '1.2.3'].map(quickNumberText)).toEqual(Array(7).fill(null));
    expect(backfillTitle(new Date(2025, 2, 5))).toBe('补记 3月5日 周三');
  });
});
