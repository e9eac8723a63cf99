/*
 * Checks `maskPhone` against a table; masking goes by length alone, so eleven-character
 * "+8613812345" becomes "+86****2345".
 */
import { expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

it.each([
  ['13812345678', '138****5678'],
  ['', '未绑定'],
  ['1381234567', '1381234567'],
  ['138123456789', '138123456789'],
  ['+8613812345', '+86****2345'],
  ['1', '1'],
])('%j is shown as %j', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});
