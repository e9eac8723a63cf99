/*
 * Fixes what the card reader accepts, defaults and refuses, and what the card endpoints are sent.
 * One fully filled server card serves as the reference: it is read whole, then with each of its
 * keys set to null, while the other tests pass small objects holding just the keys in question,
 * which works because a missing key has a default. The tables separate the strict keys, where a
 * wrong kind throws JsonShapeError, from the lenient ones, which turn into text or null. The last
 * group goes the other way and compares the written media as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { CardPlanRelation, TimeCard, toCardMediaObject, toCardMediaObjects } from './TimeCard';

/** A card as the server sends it, every key filled. */
const FULL = {
  id: 2147483653,
  user_id: 9,
  card_title: '晨跑',
  card_content: '五公里',
  record_date: '2025-03-05',
  card_type: 'plan',
  media: [
    { id: 1, card_id: 2147483653, media_type: 'image', url: '/uploads/a.jpg', duration: 0, motion_url: '/uploads/a.mp4', file_name: '' },
    { id: 2, card_id: 2147483653, media_type: 'doc', url: 'https://x.test/b.pdf', duration: 0, motion_url: '', file_name: '计划.pdf' },
  ],
  plan_date: '2025-04-04',
  plan_status: 2,
  plan_type: 1,
  remind_days: 0,
  remind_time: '09:00:00',
  module_config: { modules: [{ type: 'checkin' }], category: 'health' },
  created_at: '2025-03-05T08:00:00.000',
  plan_relations: [],
  pet_id: 3,
};

/**
 * Spreads the card, its media and its relations into plain objects, since toStrictEqual also
 * compares classes and would not match instances against literals. Getters such as isPlan live on
 * the prototype, so the spread leaves them out.
 */
const fields = (card: TimeCard) => ({ ...card, media: card.media.map((m) => ({ ...m })), planRelations: card.planRelations.map((r) => ({ ...r })) });

describe('TimeCard.fromJson', () => {
  it('reads every key into its field, in field order', () => {
    const card = TimeCard.fromJson(FULL);
    // Object.keys lists the fields in the order the constructor assigns them, so moving a
    // constructor parameter fails here even when the values still match.
    expect(Object.keys(card)).toEqual([
      'id',
      'cardTitle',
      'cardContent',
      'recordDate',
      'cardType',
      'media',
      'planDate',
      'planStatus',
      'moduleConfig',
      'createdAt',
      'planRelations',
      'petId',
    ]);
    // The id is above 2^31, so cutting it to 32 bits would show. Being strict, the comparison also
    // fails if a key that is checked but dropped, such as "user_id" or "duration", turns up as a
    // field.
    expect(fields(card)).toStrictEqual({
      id: 2147483653,
      cardTitle: '晨跑',
      cardContent: '五公里',
      recordDate: '2025-03-05',
      cardType: 'plan',
      media: [
        { mediaType: 'image', url: '/uploads/a.jpg', motionUrl: '/uploads/a.mp4', fileName: '' },
        { mediaType: 'doc', url: 'https://x.test/b.pdf', motionUrl: '', fileName: '计划.pdf' },
      ],
      planDate: '2025-04-04',
      planStatus: 2,
      moduleConfig: { modules: [{ type: 'checkin' }], category: 'health' },
      createdAt: '2025-03-05T08:00:00.000',
      planRelations: [],
      petId: 3,
    });
    expect(card.isPlan).toBe(true);
    // Object.freeze is shallow, so a frozen card says nothing of its media array, which is asked
    // separately.
    expect(Object.isFrozen(card) && Object.isFrozen(card.media)).toBe(true);
  });

  it('gives every missing or null key its default; a card without "card_type" is a memory of type "normal"', () => {
    // Built from the keys of the full card, so a key added there is tried as null as well.
    const nulls = Object.fromEntries(Object.keys(FULL).map((k) => [k, null]));
    for (const json of [{}, nulls]) {
      const card = TimeCard.fromJson(json);
      expect(fields(card)).toStrictEqual({
        id: 0,
        cardTitle: '',
        cardContent: '',
        recordDate: '',
        cardType: 'normal',
        media: [],
        planDate: null,
        planStatus: 0,
        moduleConfig: null,
        createdAt: null,
        planRelations: [],
        petId: null,
      });
      expect(card.isPlan).toBe(false);
    }
  });

  // Only an object, given directly or as JSON text, is kept. A value of another kind becomes null
  // where a strict key would throw.
  it.each<[string, unknown, object | null]>([
    ['an object', { modules: [] }, { modules: [] }],
    ['the text of an object', '{"checkin_data":{"continuous_days":3}}', { checkin_data: { continuous_days: 3 } }],
    ['the text of an array', '[{"modules":[]}]', null],
    ['text that is not JSON', '{modules:', null],
    ['the text of null', 'null', null],
    ['an empty text', '', null],
    ['a number', 42, null],
    ['an array', [{ modules: [] }], null],
    ['a flag', true, null],
  ])('reads "module_config" given as %s, and still reads the card', (_case, value, expected) => {
    // The id is given along with the odd value to show that the rest of the card survives it.
    const card = TimeCard.fromJson({ id: 7, module_config: value });
    expect(card.moduleConfig).toStrictEqual(expected);
    expect(card.id).toBe(7);
  });

  // The fallback to "createAt" happens on null or a missing key, not on a falsy value: false is a
  // value here and comes out as the text "false".
  it.each<[string, object, string | null]>([
    ['a number as its decimal text', { created_at: 1741161600000 }, '1741161600000'],
    ['a text as it is', { created_at: '2025-03-05 08:00:00' }, '2025-03-05 08:00:00'],
    ['"createAt" when "created_at" is missing', { createAt: '2025-03-04T07:00:00' }, '2025-03-04T07:00:00'],
    ['"createAt" when "created_at" is null', { created_at: null, createAt: 5 }, '5'],
    ['"created_at" over "createAt"', { created_at: 'a', createAt: 'b' }, 'a'],
    ['a flag as its text', { created_at: false }, 'false'],
    ['an object as its JSON text', { created_at: { s: 1 } }, '{"s":1}'],
    ['none without either key', {}, null],
  ])('takes the creation time from %s', (_case, json, expected) => {
    expect(TimeCard.fromJson(json).createdAt).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['drops a fraction toward zero', 3.9, 3],
    ['drops a negative fraction toward zero', -3.9, -3],
    ['keeps a whole number', 12, 12],
    ['gives 0, not -0, for a small negative', -0.5, 0],
  ])('"pet_id" %s', (_case, value, expected) => {
    // Object.is tells 0 from -0, which === does not; dropping the fraction of -0.5 with Math.trunc
    // alone would leave -0.
    expect(Object.is(TimeCard.fromJson({ pet_id: value }).petId, expected)).toBe(true);
  });

  // Keys that are read and then dropped, such as "user_id", "remind_time" or a medium's
  // "duration", refuse a card just as kept ones do. A fraction is refused in "id" though "pet_id"
  // merely loses it, because the two go through different readers. The last row passes an array,
  // which is an object to typeof but not a card.
  it.each<[string, object]>([
    ['"user_id" as text', { user_id: '9' }],
    ['"id" with a fraction', { id: 1.5 }],
    ['"id" as text', { id: '1' }],
    ['"card_title" as a number', { card_title: 3 }],
    ['"record_date" as a number', { record_date: 20250305 }],
    ['"card_type" as a flag', { card_type: true }],
    ['"media" as an object', { media: { url: 'a' } }],
    ['a "media" element that is no object', { media: ['a.jpg'] }],
    ['a medium whose "url" is a number', { media: [{ url: 1 }] }],
    ['a medium whose "duration" has a fraction', { media: [{ duration: 1.5 }] }],
    ['a medium whose "card_id" is text', { media: [{ card_id: '1' }] }],
    ['"plan_date" as a number', { plan_date: 1 }],
    ['"plan_status" as text', { plan_status: '2' }],
    ['"plan_type" with a fraction', { plan_type: 1.5 }],
    ['"remind_days" as text', { remind_days: '0' }],
    ['"remind_time" as a number', { remind_time: 9 }],
    ['"plan_relations" as an object', { plan_relations: { plan_id: 1 } }],
    ['a relation that is no object', { plan_relations: [5] }],
    ['"pet_id" as text', { pet_id: '3' }],
    ['a card that is no object', []],
  ])('refuses a card with %s', (_case, json) => {
    expect(() => TimeCard.fromJson(json)).toThrow(JsonShapeError);
  });

  it('fails a whole list over one card whose "user_id" is text', () => {
    const list = [{ id: 1 }, { id: 2, user_id: '9' }, { id: 3 }];
    expect(() => TimeCard.listFromJson(list)).toThrow(JsonShapeError);
    // The same list without the bad card reads well, so the failure above comes from that one
    // element.
    expect(TimeCard.listFromJson([{ id: 1 }, { id: 3 }]).map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('CardPlanRelation.fromJson', () => {
  // The columns after the input are planId, type, isLink and isCheckin. The two flags are not
  // opposites: a type such as "3" is neither, so code that branches on one must not assume the
  // other.
  it.each<[string, object, string, string, boolean, boolean]>([
    ['a number plan id as its text', { plan_id: 5, relation_type: 'link' }, '5', 'link', true, false],
    ['a plan id beyond 2^31', { plan_id: 2147483653 }, '2147483653', 'link', true, false],
    ['"planId" when "plan_id" is missing', { planId: '7', type: 'checkin' }, '7', 'checkin', false, true],
    ['"plan_id" over "planId"', { plan_id: 1, planId: 2 }, '1', 'link', true, false],
    ['"relation_type" over "type"', { plan_id: 5, relation_type: 'checkin', type: 'link' }, '5', 'checkin', false, true],
    ['"type" when "relation_type" is null', { plan_id: 5, relation_type: null, type: 'checkin' }, '5', 'checkin', false, true],
    ['an empty plan id without either plan key', { relation_type: 'checkin' }, '', 'checkin', false, true],
    ['"link" without either type key', {}, '', 'link', true, false],
    ['a type of another kind as its text', { type: 3 }, '', '3', false, false],
  ])('reads %s', (_case, json, planId, type, isLink, isCheckin) => {
    const relation = CardPlanRelation.fromJson(json);
    expect([relation.planId, relation.type, relation.isLink, relation.isCheckin]).toEqual([planId, type, isLink, isCheckin]);
  });

  it('is read from a card\'s "plan_relations" in order', () => {
    const card = TimeCard.fromJson({ plan_relations: [{ plan_id: 5 }, { planId: 7, type: 'checkin' }] });
    expect(card.planRelations.map((r) => [r.planId, r.type])).toEqual([
      ['5', 'link'],
      ['7', 'checkin'],
    ]);
  });
});

describe('media objects for the card endpoints', () => {
  // An absent motion or name is treated like an empty one: the document row has no motion at all,
  // the plain image has an empty one, and neither writes "motion_url".
  it.each<[string, Parameters<typeof toCardMediaObject>[0], string]>([
    ['a plain image', { url: '/u/a.jpg', type: 'image', motion: '', name: '' }, '{"media_type":"image","url":"/u/a.jpg"}'],
    ['a live photo', { url: '/u/a.jpg', type: 'image', motion: '/u/a.mp4', name: '' }, '{"media_type":"image","url":"/u/a.jpg","motion_url":"/u/a.mp4"}'],
    ['a document', { url: '/u/b.pdf', type: 'doc', name: '计划.pdf' }, '{"media_type":"doc","url":"/u/b.pdf","file_name":"计划.pdf"}'],
    [
      'a medium with both',
      { url: 'u', type: 'video', motion: 'm', name: 'n' },
      '{"media_type":"video","url":"u","motion_url":"m","file_name":"n"}',
    ],
  ])('writes %s with its keys in order, leaving out empty ones', (_case, entry, text) => {
    // Compared as text because key order is part of what is promised, and toEqual would pass with
    // the keys in another order.
    expect(JSON.stringify(toCardMediaObject(entry))).toBe(text);
  });

  it('keeps the order of the entries', () => {
    const entries = [
      { url: 'a', type: 'video' },
      { url: 'b', type: 'image' },
    ];
    expect(toCardMediaObjects(entries).map((m) => m.url)).toEqual(['a', 'b']);
  });
});
