/*
 * Pins down how CardRelation is written to JSON, read back and dated. Each writing case pairs a
 * relation with its exact JSON and then sends that through JSON text and fromJson to get an equal
 * relation. The reading cases separate input that falls back to defaults from input that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { CardRelation } from './CardRelation';

describe('CardRelation', () => {
  it.each([
    ['a link', CardRelation.link('5'), { planId: '5', type: 'link' }],
    ['an unlink', CardRelation.unlink('5'), { planId: '5', type: 'unlink' }],
    ['an undated check-in', CardRelation.checkin('5'), { planId: '5', type: 'checkin' }],
    ['a dated check-in', new CardRelation('5', 'checkin', '2025-03-05'), { planId: '5', type: 'checkin', checkinDate: '2025-03-05' }],
  ])('writes %s with "checkinDate" only when set', (_name, relation, json) => {
    expect(relation.toJson()).toEqual(json);
    // toEqual passes over keys whose value is undefined and over key order, so the key lists are
    // compared too: a "checkinDate" left as undefined would fail only here.
    expect(Object.keys(relation.toJson())).toEqual(Object.keys(json));
    expect(CardRelation.fromJson(JSON.parse(JSON.stringify(relation.toJson())))).toEqual(relation);
  });

  it('dates a check-in with the local day', () => {
    // Half past midnight in Shanghai is still the day before in UTC.
    const day = new Date(2025, 2, 5, 0, 30);
    // Date counts months from 0, so month 2 is March and the text reads "03".
    expect(CardRelation.checkin('5', day).checkinDate).toBe('2025-03-05');
    expect(CardRelation.checkin('5').withCheckinDate(day)).toEqual(new CardRelation('5', 'checkin', '2025-03-05'));
    expect(CardRelation.checkin('5').isCheckin).toBe(true);
    expect(CardRelation.link('5').isCheckin).toBe(false);
  });

  it.each([
    ['no type', { planId: '7' }, new CardRelation('7', 'link', null)],
    ['a null type and date', { planId: '7', type: null, checkinDate: null }, new CardRelation('7', 'link', null)],
    ['another type, kept', { planId: '7', type: 'follow' }, new CardRelation('7', 'follow', null)],
  ])('reads %s', (_name, json, relation) => {
    expect(CardRelation.fromJson(json)).toEqual(relation);
  });

  // "planId" has no default, unlike "type", so missing and null both throw. Numbers are refused,
  // not turned into text: 7 does not become "7".
  it.each([
    ['a missing plan id', { type: 'link' }],
    ['a null plan id', { planId: null }],
    ['a numeric plan id', { planId: 7 }],
    ['a numeric type', { planId: '7', type: 1 }],
    ['a date that is not text', { planId: '7', checkinDate: 20250305 }],
    ['a list', ['7']],
  ])('refuses %s', (_name, json) => {
    expect(() => CardRelation.fromJson(json)).toThrow(JsonShapeError);
  });
});
