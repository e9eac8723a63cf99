/*
 * Checks how CategoryModel.fromJson fills defaults, drops server-only keys and rejects values of
 * the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { CategoryModel } from './CategoryModel';

/**
 * Copies the five fields into a plain object, because toStrictEqual also compares types and would
 * not match a class instance with a literal.
 */
const fields = (c: CategoryModel) => ({ id: c.id, code: c.code, name: c.name, icon: c.icon, color: c.color });

describe('CategoryModel.fromJson', () => {
  // Defaults replace missing and null values but not empty text. The id 2 ** 31 + 5 is 2147483653,
  // beyond signed 32 bits; cutting it to 32 bits would give -2147483643.
  it.each([
    ['only an id', { id: 7 }, { id: 7, code: 'normal', name: '未命名', icon: 'label_outline', color: '#B89470' }],
    ['nulls everywhere', { id: null, code: null, name: null, icon: null, color: null }, { id: 0, code: 'normal', name: '未命名', icon: 'label_outline', color: '#B89470' }],
    [
      'a full server object',
      { id: 2 ** 31 + 5, user_id: 3, code: 'travel', name: '旅行', icon: 'flight', color: '#5FA8A0', sort: 20, is_system: 1 },
      { id: 2 ** 31 + 5, code: 'travel', name: '旅行', icon: 'flight', color: '#5FA8A0' },
    ],
    ['empty texts kept as they are', { id: 1, code: '', name: '' }, { id: 1, code: '', name: '', icon: 'label_outline', color: '#B89470' }],
  ])('%s', (_case, json, expected) => {
    expect(fields(CategoryModel.fromJson(json))).toStrictEqual(expected);
  });

  it('keeps none of "user_id", "sort" and "is_system", and cannot be changed', () => {
    const category = CategoryModel.fromJson({ id: 1, user_id: 9, sort: 10, is_system: 0 });
    // Looks at the instance's own keys, since the helper above picks five fields and would hide an
    // extra one.
    expect(Object.keys(category).sort()).toEqual(['code', 'color', 'icon', 'id', 'name']);
    expect(Object.isFrozen(category)).toBe(true);
  });

  // Keys that are not kept are still checked: a "sort" of 1.5 throws although 10 would simply be
  // dropped, and "is_system" must be a number such as 0 or 1, not true.
  it.each([
    ['an id as text', { id: '7' }],
    ['a real id', { id: 7.5 }],
    ['a name as a number', { id: 7, name: 3 }],
    ['a colour as a list', { id: 7, color: ['#fff'] }],
    ['"user_id" as text', { id: 7, user_id: '1' }],
    ['a real "sort"', { id: 7, sort: 1.5 }],
    ['"is_system" as a flag', { id: 7, is_system: true }],
    ['not an object', [{ id: 7 }]],
    ['null', null],
  ])('refuses %s', (_case, json) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(JsonShapeError);
  });
});
