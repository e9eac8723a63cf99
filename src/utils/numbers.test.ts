/*
 * Pins the rounding, formatting and parsing of numbers with tables of input and expected result.
 * The rows sit mostly at the edges: halves, negative values that round to zero, exponents, and
 * texts that JavaScript's own Number would accept but the parsers must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseWhole, realText, roundHalfAway, toFixedHalfAway } from './numbers';

describe('toFixedHalfAway', () => {
  it.each([
    [119.5, 1, '119.5'],
    [8119.5, 1, '8119.5'],
    [0, 1, '0.0'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [1.005, 2, '1.01'],
    [0.05, 1, '0.1'],
    [-0.04, 1, '0.0'],
    [2.5, 0, '3'],
  ])('%d with %d decimals is %s', (value, places, text) => {
    // 1.005 times 100 is slightly under 100.5 in binary; cutting it to 15 significant digits
    // restores 100.5, which gives "1.01".
    expect(toFixedHalfAway(value, places)).toBe(text);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [37.5, 38],
    [-2.5, -3],
    [33.3, 33],
    [0.49999, 0],
    [-0.4, 0],
  ])('%d rounds to %d', (value, whole) => {
    // toBe tells -0 from 0, so the -0.4 row also proves that no negative zero comes out.
    expect(roundHalfAway(value)).toBe(whole);
  });
});

describe('realText', () => {
  it.each([
    [65, '65.0'],
    [65.25, '65.25'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['65', 65],
    [' 65.5 ', 65.5],
    ['+1', 1],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['6e1', 60],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1e999', null],
    ['0x10', null],
    ['1 2', null],
  ])('%j gives %j', (text, value) => {
    // Number('') is 0 and Number('0x10') is 16, so the pattern has to reject both first; '1e999'
    // passes the pattern and is stopped by the finite check.
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('parseWhole', () => {
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['-4', -4],
    ['+0', 0],
    ['2.5', null],
    ['2.', null],
    ['1e2', null],
    ['', null],
    ['两', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });
});
