/*
 * Tables of inputs and expected values check the rules that the calculators share: choosing a
 * calculator and the view it opens, reading typed text, writing figures and building the saved
 * record. The functions are called directly, so nothing is rendered and no state passes between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { _resolveCalcType, calcRecord, calcViewOf, figureOr, numberText, readCount, readNumber, toDecimals } from './calcRules';

describe('_resolveCalcType', () => {
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a type in the params', { calcType: 'unit_price' }, '减肥', 'unit_price'],
    ['an empty type', { calcType: '' }, '记账', 'exchange_rate'],
    ['no type, 加班', {}, '加班', 'overtime'],
    ['no type, 月经', {}, '月经', 'ovulation'],
    ['no type, 记账', {}, '记账', 'exchange_rate'],
    ['no type, 减肥', {}, '减肥', 'bmi'],
    ['no type, another scenario', {}, '学习', 'bmi'],
    ['no type, no scenario', {}, null, 'bmi'],
    ['a type that is no text', { calcType: 3 }, '加班', 'overtime'],
  ])('%s gives %s', (_case, params, scenario, type) => {
    // An explicit type wins even when the scenario points elsewhere, as 减肥 with "unit_price"
    // shows. An empty text or the number 3 falls through to the scenario.
    expect(_resolveCalcType({ scenario }, { params })).toBe(type);
  });

  it.each([
    ['discount', { view: 'money', tool: 'discount' }],
    ['exchange_rate', { view: 'money', tool: 'exchange_rate' }],
    ['overtime', { view: 'overtime' }],
    ['ovulation', { view: 'ovulation' }],
    ['bmi', { view: 'bmi' }],
    ['loan', { view: 'bmi' }],
  ])('%s opens %j', (type, view) => {
    // The resolver passes on whatever non-empty text it finds, so an unknown type such as "loan"
    // has to land on a view here: BMI.
    expect(calcViewOf(type)).toEqual(view);
  });
});

describe('reading typed numbers', () => {
  it.each<[string, number | null, number | null]>([
    ['170', 170, 170],
    [' 65.5 ', 65.5, null],
    ['-2', -2, -2],
    ['+3', 3, 3],
    ['1e2', 100, null],
    ['.5', 0.5, null],
    ['', null, null],
    ['abc', null, null],
    ['12元', null, null],
    ['Infinity', null, null],
    ['-Infinity', null, null],
    ['NaN', null, null],
    ['1e400', null, null],
  ])('%j reads as the number %j and the count %j', (text, number, count) => {
    // The two readers part on texts like "1e2", which is 100 as a number but no count. "1e400"
    // overflows to Infinity and so reads as missing.
    expect(readNumber(text)).toBe(number);
    expect(readCount(text)).toBe(count);
  });
});

describe('writing numbers', () => {
  it.each<[number, number, string]>([
    [22.49134948, 1, '22.5'],
    [24, 1, '24.0'],
    [13.888888, 2, '13.89'],
    [0.138888, 4, '0.1389'],
    [150, 4, '150.0000'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [225, 0, '225'],
    [3.3333333, 2, '3.33'],
  ])('%d to %d decimals is %s, halves away from zero', (value, places, text) => {
    // 2.5 and 0.125 are exact in binary, so they are true halves. -2.5 tells this rounding from
    // Math.round, which would give -2.
    expect(toDecimals(value, places)).toBe(text);
  });

  it.each<[number, string]>([
    [100, '100.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
  ])('the number text of %d is %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('shows "--" for a figure that is not finite', () => {
    expect([figureOr(Infinity, 2), figureOr(NaN, 1), figureOr(1.234, 2)]).toEqual(['--', '--', '1.23']);
  });
});

describe('the "calc" record', () => {
  const now = new Date(2025, 2, 7, 23, 59);
  const base = { ok: true as const, inputs: { a: '1' }, result: 'r', resultValue: 1, checkinText: 'c' };

  it('holds its keys in order, the hours between the type and the inputs for overtime only', () => {
    // Comparing the key arrays makes the order count; toEqual on the records themselves would
    // accept the keys in any order.
    expect(Object.keys(calcRecord(now, { ...base, calcType: 'overtime', hours: 3.33 }))).toEqual(['date', 'calcType', 'hours', 'inputs', 'result', 'resultValue']);
    const bmi = calcRecord(now, { ...base, calcType: 'bmi' });
    expect(Object.keys(bmi)).toEqual(['date', 'calcType', 'inputs', 'result', 'resultValue']);
    expect(bmi['date']).toBe('2025-03-07');
  });
});
