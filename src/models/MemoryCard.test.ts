/*
 * Checks how a memory record is built, how it derives labels and media views, how edits make new
 * records, and how it converts to and from stored JSON and from a server card. Records come from
 * the memory helper with just the fields a case cares about, or from fromJson and fromTimeCard;
 * server cases pass through TimeCard.fromJson first, so both conversions are exercised together.
 * Label tests freeze the clock because those getters read the current time themselves, whereas the
 * conversions can be handed a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError, type JsonObject } from '../utils/json';
import { MemoryCard, type MemoryCardInit } from './MemoryCard';
import { TimeCard } from './TimeCard';

/**
 * Months count from 0, so this is 10 March 2025, 15:30 local time. It serves as the default
 * creation time, the frozen clock of the label tests and the fallback time of the conversions.
 */
const NOW = new Date(2025, 2, 10, 15, 30);

/**
 * The given fields are spread last, so they also override the id, content and creation time set
 * here.
 */
function memory(fields: Partial<MemoryCardInit> = {}): MemoryCard {
  return new MemoryCard({ id: 'loc_1', content: '', createTime: NOW, ...fields });
}

// Puts the real clock back even when a test fails midway; otherwise a frozen date would leak into
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('construction', () => {
  it('takes defaults for everything but id, content and create time', () => {
    const m = memory({ content: '晨跑' });
    expect(m).toMatchObject({
      title: '',
      mediaUrls: [],
      mediaTypes: [],
      motionUrls: [],
      fileNames: [],
      category: null,
      planIds: [],
      petId: null,
      isFromPlanCheckin: false,
      isQuickCheckin: false,
      isManualLinked: false,
    });
    // These three are getters computed from the lists: planId is the first plan id or null, and
    // the two flags test for a non-empty list.
    expect([m.planId, m.hasPlan, m.hasMedia]).toEqual([null, false, false]);
  });

  // A given planIds list wins over planId, so "9" disappears in the first row. An empty planId
  // counts as no plan rather than as a plan with an empty id.
  it.each([
    ['plan ids given', { planIds: ['5', '7'], planId: '9' }, ['5', '7']],
    ['a plan id', { planId: '12' }, ['12']],
    ['an empty plan id', { planId: '' }, []],
    ['a null plan id', { planId: null }, []],
  ])('with %s', (_name, fields, planIds) => {
    const m = memory(fields);
    expect(m.planIds).toEqual(planIds);
    expect(m.planId).toBe(planIds[0] ?? null);
    expect(m.hasPlan).toBe(planIds.length > 0);
  });

  it('is not changed by later changes of the lists it was made from', () => {
    const urls = ['a'];
    const m = memory({ mediaUrls: urls });
    // The constructor copies each list before freezing it. Freezing the caller's own array would
    // make this push throw, and keeping it unfrozen would let "b" into the record.
    urls.push('b');
    expect(m.mediaUrls).toEqual(['a']);
  });
});

describe('derived labels', () => {
  // Both texts are trimmed before they are compared, so a title of blanks counts as none and
  // leaves no empty first line.
  it.each([
    ['a content that begins with the title', '晨跑', '晨跑五公里', '晨跑五公里'],
    ['a blank title', '  ', ' 内容 ', '内容'],
    ['an empty content', ' 标题 ', '', '标题'],
    ['a title and another content', 'A', 'B', 'A\nB'],
  ])('displayText of %s', (_name, title, content, text) => {
    expect(memory({ title, content }).displayText).toBe(text);
  });

  // With the clock at 10 March 2025, 8 March is two days back and gets month and day. 5 March 2024
  // also gets its year, since only the current year is left out.
  it.each([
    ['earlier today', new Date(2025, 2, 10, 0, 0), '今天 00:00'],
    ['yesterday morning', new Date(2025, 2, 9, 8, 5), '昨天 08:05'],
    ['late the day before yesterday', new Date(2025, 2, 8, 23, 59), '3月8日 23:59'],
    ['earlier this year', new Date(2025, 0, 2, 7, 0), '1月2日 07:00'],
    ['March 5 of last year', new Date(2024, 2, 5, 8, 5), '2024年3月5日 08:05'],
  ])('timeLabel of a memory made %s', (_name, createTime, label) => {
    vi.useFakeTimers({ now: NOW });
    expect(memory({ createTime }).timeLabel).toBe(label);
  });

  it('moves the labels on at midnight', () => {
    const m = memory({ createTime: new Date(2025, 2, 9, 23, 59) });
    // One millisecond before midnight. The same record must change its label once the clock passes
    // into 10 March, which works because the day is compared on each read and not stored.
    vi.useFakeTimers({ now: new Date(2025, 2, 9, 23, 59, 59, 999) });
    expect([m.isToday, m.isYesterday, m.fullDateTimeLabel]).toEqual([true, false, '2025-03-09 今天 23:59']);
    vi.setSystemTime(new Date(2025, 2, 10));
    expect([m.isToday, m.isYesterday, m.fullDateTimeLabel]).toEqual([false, true, '2025-03-09 昨天 23:59']);
  });

  // Holds in any time zone, but only where the clocks moved that night does it tell stepping back
  // one calendar day from subtracting 24 hours; elsewhere both give the 17th.
  it('takes yesterday as the calendar day before, also after a 23-hour day', () => {
    // Shanghai moved its clocks forward on 17 April 1988: 24 hours before 00:30 on the 18th was the 16th.
    vi.useFakeTimers({ now: new Date(1988, 3, 18, 0, 30) });
    expect(memory({ createTime: new Date(1988, 3, 16, 23, 50) }).isYesterday).toBe(false);
    expect(memory({ createTime: new Date(1988, 3, 17, 0, 10) }).isYesterday).toBe(true);
  });

  // The limit counts UTF-16 units, and the emoji takes two. After 39 letters it would fill units
  // 40 and 41, so it is dropped whole instead of being split; after 38 it ends exactly at 40 and
  // stays. Trimming comes before the split into lines, which is why leading blank lines do not
  // give an empty title.
  it.each([
    ['a first line of 50 characters', `${'一'.repeat(50)}\n第二行`, '一'.repeat(40)],
    ['leading blank lines', '\n\n  标题  \n正文', '标题'],
    ['a blank text', ' \u3000\n ', ''],
    ['exactly 40 units', 'a'.repeat(40), 'a'.repeat(40)],
    ['an emoji across the cut', `${'a'.repeat(39)}😀b`, 'a'.repeat(39)],
    ['an emoji just before the cut', `${'a'.repeat(38)}😀b`, `${'a'.repeat(38)}😀`],
  ])('titleFromContent of %s', (_name, text, title) => {
    expect(MemoryCard.titleFromContent(text)).toBe(title);
  });
});

describe('media', () => {
  const urls = ['u1', 'u2', 'u3'];

  it('fills types the list lacks with images and motion clips and names with empty text', () => {
    const m = memory({ mediaUrls: urls, mediaTypes: ['video', 'image'] });
    // The media getter returns an iterator, so it is spread into an array before comparing.
    expect([...m.media]).toEqual([
      { url: 'u1', type: 'video', motion: '', name: '' },
      { url: 'u2', type: 'image', motion: '', name: '' },
      { url: 'u3', type: 'image', motion: '', name: '' },
    ]);
    expect([m.hasImage, m.hasVideo, m.firstVideoUrl, m.firstImageUrl]).toEqual([true, true, 'u1', 'u2']);
  });

  // firstImageUrl goes through the media entries, where a missing type is filled in as "image",
  // while hasImage looks at the raw type list. With addresses and no types the two therefore
  // differ.
  it('counts images the type list lacks for media but not for hasImage', () => {
    const m = memory({ mediaUrls: ['u1', 'u2'] });
    expect([...m.media].map((e) => e.type)).toEqual(['image', 'image']);
    expect([m.firstImageUrl, m.hasImage, m.firstVideoUrl]).toEqual(['u1', false, null]);
  });

  it.each([
    ['the first image live', ['m1', ''], true],
    ['only the second image live', ['', 'm2'], false],
    ['no motion clips', [], false],
  ])('firstImageIsLive with %s', (_name, motionUrls, live) => {
    // The leading video has a motion clip of its own, "mv", which must not count: the getter looks
    // at the first medium of type image, here position 1.
    expect(memory({ mediaUrls: ['v', 'i1', 'i2'], mediaTypes: ['video', 'image', 'image'], motionUrls: ['mv', ...motionUrls] }).firstImageIsLive).toBe(live);
  });

  // "as const" keeps the getter names as literal types, so that they can index a MemoryCard.
  it.each([
    ['audio', 'hasAudio'],
    ['doc', 'hasDocument'],
    ['video', 'hasVideo'],
  ] as const)('%s sets %s', (type, flag) => {
    expect(memory({ mediaUrls: ['x'], mediaTypes: [type] })[flag]).toBe(true);
    expect(memory({ mediaUrls: ['x'], mediaTypes: ['image'] })[flag]).toBe(false);
  });

  it('produces its entries afresh on every read', () => {
    const m = memory({ mediaUrls: ['a', 'b'] });
    const first = m.media;
    // Takes one entry from the first iterator. A shared iterator would leave just one for the next
    // read, but each read starts a new one, so both entries come back.
    first.next();
    expect([...m.media]).toHaveLength(2);
  });

  // Shared by the cases below, which is possible because a change returns a new record. Its lists
  // are deliberately uneven: "vid" has no type, motion clip or name, and "doc" has no motion clip.
  const live = memory({
    mediaUrls: ['img', 'doc', 'vid'],
    mediaTypes: ['image', 'doc'],
    motionUrls: ['img.mov'],
    fileNames: ['', '报告.pdf'],
  });
  const lists = (m: MemoryCard) => [m.mediaUrls, m.mediaTypes, m.motionUrls, m.fileNames];

  // The changes read the old media through the filled-in entries, so the results are written out
  // at full length: "vid", which had no stored type, comes back with an explicit "image", and
  // missing clips and names become empty texts.
  it.each([
    ['the first removed', (m: MemoryCard) => m.withMediaRemoved(0), [['doc', 'vid'], ['doc', 'image'], ['', ''], ['报告.pdf', '']]],
    ['the second removed', (m: MemoryCard) => m.withMediaRemoved(1), [['img', 'vid'], ['image', 'image'], ['img.mov', ''], ['', '']]],
    [
      'one added',
      (m: MemoryCard) => m.withMediaAdded([{ url: 'rec', type: 'audio', name: '录音.m4a' }]),
      [
        ['img', 'doc', 'vid', 'rec'],
        ['image', 'doc', 'image', 'audio'],
        ['img.mov', '', '', ''],
        ['', '报告.pdf', '', '录音.m4a'],
      ],
    ],
    ['all replaced', (m: MemoryCard) => m.withMedia([{ url: 'p', motion: 'p.mov' }]), [['p'], ['image'], ['p.mov'], ['']]],
  ])('keeps the four lists in step with %s', (_name, change, expected) => {
    const changed = change(live);
    expect(lists(changed)).toEqual(expected);
    expect(changed.id).toBe(live.id);
    expect(lists(live)[0]).toEqual(['img', 'doc', 'vid']);
  });

  // Valid positions are the integers 0 to 2. Anything else gives back the very same object, which
  // toBe checks by identity.
  it.each([-1, 3, 1.5])('returns the same record when removing position %d', (index) => {
    expect(live.withMediaRemoved(index)).toBe(live);
  });
});

describe('copyWith', () => {
  it('changes what it is given and carries motion clips, names, pet and quick flag over', () => {
    const m = memory({
      mediaUrls: ['local.jpg'],
      motionUrls: ['local.mov'],
      fileNames: ['a.jpg'],
      category: 'sport',
      petId: 3,
      isQuickCheckin: true,
      planIds: ['5'],
    });
    // Mimics an upload: the server address takes the place of the local path at position 0 and
    // still pairs with "local.mov" and "a.jpg". The null category is read as "not given", so
    // "sport" stays.
    const uploaded = m.copyWith({ mediaUrls: ['https://cdn/a.jpg'], category: null, id: '77', isManualLinked: true });
    expect(uploaded).toMatchObject({
      id: '77',
      mediaUrls: ['https://cdn/a.jpg'],
      motionUrls: ['local.mov'],
      fileNames: ['a.jpg'],
      category: 'sport',
      petId: 3,
      isQuickCheckin: true,
      isManualLinked: true,
      planIds: ['5'],
    });
    expect(m.id).toBe('loc_1');
  });
});

describe('JSON form', () => {
  // No linkedPlanIds are given, so the constructor fills them from isManualLinked with both plans.
  // The 5 milliseconds show that the written time pads them to three digits.
  const full = memory({
    id: '88',
    title: '标题',
    content: '内容',
    mediaUrls: ['u'],
    mediaTypes: ['video'],
    motionUrls: [''],
    fileNames: ['v.mp4'],
    createTime: new Date(2025, 2, 5, 0, 30, 0, 5),
    category: 'sport',
    planIds: ['5', 'loc_p'],
    petId: 2,
    isFromPlanCheckin: true,
    isManualLinked: true,
  });

  it('writes its keys in order, the create time as local ISO text without a zone', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'content',
      'mediaUrls',
      'mediaTypes',
      'motionUrls',
      'fileNames',
      'createTime',
      'category',
      'planId',
      'planIds',
      'petId',
      'isFromPlanCheckin',
      'isQuickCheckin',
      'isManualLinked',
      'linkedPlanIds',
    ]);
    // In UTC this would be the evening of March 4.
    expect(json.createTime).toBe('2025-03-05T00:30:00.005');
    // planId is written beside the list and repeats its first entry.
    expect([json.planId, json.planIds]).toEqual(['5', ['5', 'loc_p']]);
  });

  it('writes no plans, category or pet as null and an empty list', () => {
    const json = memory().toJson();
    expect([json.planId, json.planIds, json.category, json.petId]).toEqual([null, [], null, null]);
  });

  it('reads back what it writes', () => {
    // Going through real JSON text makes sure that nothing in the form depends on values JSON
    // cannot carry, such as Date objects.
    expect(MemoryCard.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    // The full record is linked to all its plans, which is also the default, so only a partial
    // list proves that linkedPlanIds itself is stored and read.
    const oneLinked = full.copyWith({ linkedPlanIds: ['loc_p'] });
    expect(MemoryCard.fromJson(JSON.parse(JSON.stringify(oneLinked.toJson()))).linkedPlanIds).toEqual(['loc_p']);
  });

  it('takes a memory stored without its linked plans as linked to all its plans when it was linked at all', () => {
    // The key is removed altogether, because fromJson decides by its presence whether to use the
    // stored list or leave the choice to isManualLinked.
    const { linkedPlanIds: _dropped, ...older } = full.toJson();
    expect(MemoryCard.fromJson(older).linkedPlanIds).toEqual(['5', 'loc_p']);
    expect(MemoryCard.fromJson({ ...older, isManualLinked: false }).linkedPlanIds).toEqual([]);
  });

  // Presence of the key decides, not its value: planIds stored as null still hides planId "12".
  it.each([
    ['no planIds and a planId', { planId: '12' }, ['12']],
    ['planIds null and a planId', { planIds: null, planId: '12' }, []],
    ['planIds and a planId', { planIds: ['3'], planId: '12' }, ['3']],
    ['neither', {}, []],
  ])('reads the plans from %s', (_name, json, planIds) => {
    expect(MemoryCard.fromJson(json, NOW).planIds).toEqual(planIds);
  });

  it('reads an empty map with defaults and the current time', () => {
    const m = MemoryCard.fromJson({}, NOW);
    expect([m.id, m.title, m.content, m.createTime.getTime(), m.category, m.petId]).toEqual(['', '', '', NOW.getTime(), null, null]);
  });

  // The built-in Date parser takes a date alone as midnight UTC, which can land on another hour or
  // day locally; here it must be local midnight.
  it.each([
    ['a date alone, as local midnight', '2025-03-05', new Date(2025, 2, 5)],
    ['a local time', '2025-03-05T09:07:00.000', new Date(2025, 2, 5, 9, 7)],
  ])('reads a create time of %s', (_name, createTime, time) => {
    expect(MemoryCard.fromJson({ createTime }).createTime.getTime()).toBe(time.getTime());
  });

  it('drops the fraction of a pet id', () => {
    expect(MemoryCard.fromJson({ petId: 3.9 }).petId).toBe(3);
  });

  // A value of the wrong kind is refused rather than replaced by a default, and an unparsable
  // creation time does not fall back to now, as a missing one does.
  it.each([
    ['an unparsable createTime', { createTime: 'gestern' }],
    ['createTime as a number', { createTime: 1741136400000 }],
    ['id as a number', { id: 88 }],
    ['mediaUrls as text', { mediaUrls: 'u' }],
    ['a media type that is not text', { mediaTypes: [1] }],
    ['planIds of numbers', { planIds: [5] }],
    ['planId as a number', { planId: 5 }],
    ['petId as text', { petId: '2' }],
    ['a flag as a number', { isQuickCheckin: 1 }],
    ['a category that is not text', { category: {} }],
  ])('refuses %s', (_name, json) => {
    expect(() => MemoryCard.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('a memory from a server card', () => {
  // Has a path after the host on purpose: server paths are joined to the origin alone, so
  // "/api/v1" must not show up in the completed media addresses.
  const BASE = 'https://api.example.cn/api/v1';

  function fromCard(fields: JsonObject): MemoryCard {
    return MemoryCard.fromTimeCard(TimeCard.fromJson({ id: 401, record_date: '2025-03-05', ...fields }), { now: NOW, baseUrl: BASE });
  }

  it('completes server paths, keeps types and names, and reads its fields', () => {
    const m = fromCard({
      card_title: '标题',
      card_content: '内容',
      card_type: 'sport',
      pet_id: 3.9,
      media: [
        { media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' },
        { media_type: 'doc', url: 'https://cdn.example.cn/b.pdf', file_name: '报告.pdf' },
        { media_type: 'video', url: 'http://cdn.example.cn/c.mp4', motion_url: 'https://cdn.example.cn/c.mov' },
      ],
    });
    expect([m.id, m.title, m.content, m.category, m.petId, m.isQuickCheckin]).toEqual(['401', '标题', '内容', 'sport', 3, false]);
    expect(m.mediaUrls).toEqual(['https://api.example.cn/uploads/a.jpg', 'https://cdn.example.cn/b.pdf', 'http://cdn.example.cn/c.mp4']);
    expect(m.mediaTypes).toEqual(['image', 'doc', 'video']);
    // An empty motion clip stays empty instead of being completed into an address, since an empty
    // text is what marks a medium without a clip.
    expect(m.motionUrls).toEqual(['https://api.example.cn/uploads/a.mp4', '', 'https://cdn.example.cn/c.mov']);
    expect(m.fileNames).toEqual(['', '报告.pdf', '']);
  });

  it('takes a card without a type as the category "normal"', () => {
    expect(fromCard({}).category).toBe('normal');
  });

  // Plan 5 comes twice and is kept once, in the order of first appearance. The flags look at all
  // relations, so the link without a plan id still sets isManualLinked although it adds no plan.
  it.each([
    ['link 5, checkin 5 and link 7', [['5', 'link'], ['5', 'checkin'], ['7', 'link']], ['5', '7'], true, true],
    ['only check-ins', [['5', 'checkin']], ['5'], true, false],
    ['a relation without a plan id', [['', 'link'], ['9', 'checkin']], ['9'], true, true],
    ['none', [], [], false, false],
  ])('reads the relations %s', (_name, relations, planIds, fromCheckin, manual) => {
    const m = fromCard({ plan_relations: relations.map(([plan_id, relation_type]) => ({ plan_id, relation_type })) });
    expect([m.planIds, m.isFromPlanCheckin, m.isManualLinked]).toEqual([planIds, fromCheckin, manual]);
  });

  // The zone is cut off, not converted: 21:10:05 with "Z" or "+08:00" stays 21:10:05 local time. A
  // creation value that is empty, absent or a number gives way to the record date, and now is used
  // only when neither can be read.
  it.each([
    ['an empty creation text, at the start of the record day', { created_at: '' }, new Date(2025, 2, 5)],
    ['no creation text', {}, new Date(2025, 2, 5)],
    ['a local creation time', { created_at: '2025-03-04T21:10:05' }, new Date(2025, 2, 4, 21, 10, 5)],
    ['a creation time with a blank', { created_at: '2025-03-04 21:10:05' }, new Date(2025, 2, 4, 21, 10, 5)],
    ['a creation time with a zone, as written', { created_at: '2025-03-04T21:10:05Z' }, new Date(2025, 2, 4, 21, 10, 5)],
    ['a creation time with an offset, as written', { created_at: '2025-03-04T21:10:05.250+08:00' }, new Date(2025, 2, 4, 21, 10, 5, 250)],
    ['"createAt"', { createAt: '2025-03-01T06:00:00' }, new Date(2025, 2, 1, 6)],
    ['a creation number, at the record day', { created_at: 1741136400 }, new Date(2025, 2, 5)],
    ['nothing readable, at now', { created_at: 'soon', record_date: 'today' }, NOW],
  ])('dates %s', (_name, fields, time) => {
    expect(fromCard(fields).createTime.getTime()).toBe(time.getTime());
  });
});
