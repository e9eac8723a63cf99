/*
 * Checks how loosely shaped check-in data becomes what the list shows: texts, ids, time labels,
 * thumbnails, rows and totals. The first cases try the key lookups alone and then through a whole
 * row; later ones cover grouping by day and the signature taken from a plan. The inputs mix
 * missing keys, nulls, numbers and values of the wrong type, since the rules must give a result
 * for each of these.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { AppConfig } from '../../config/AppConfig';
import { checkinListContent, checkinRow, checkinSignature, feedThumbOf, listTimeLabel, memoryTitleFromText, _pickList, _pickString, _pickToString } from './checkinListRules';
import { dayRecordTimeLabel } from './planDayRecordsRules';

/**
 * The base address without its trailing "/api/v" and number. Expected media addresses are built on
 * it, so the cases hold for whichever host is configured.
 */
const origin = AppConfig.baseUrl.replace(/\/api\/v\d+$/, '');

describe('the key fallbacks', () => {
  it.each([
    ['the first key present', { content: 'b', card_content: 'a' }, 'a'],
    ['a later key when the first is missing', { text: 'c', description: 'd' }, 'c'],
    ['a later key when the first is null', { card_content: null, record_content: 'e' }, 'e'],
    ['an empty text when it comes first', { card_content: '', content: 'b' }, ''],
    ['a number as its text', { description: 12 }, '12'],
    ['nothing', { other: 'x' }, null],
  ])('text: %s', (_case, item, expected) => {
    // The order of the key list decides, not the order in the item. Null counts as missing, but an
    // empty text is a find and stops the search.
    expect(_pickString(item, ['card_content', 'content', 'text', 'description', 'record_content'])).toBe(expected);
  });

  it.each([
    ['"memory_id" before the others', { memory_id: 7, card_id: '8', id: 'checkin_1' }, '7'],
    ['"card_id" when it is an empty text', { card_id: '', id: 'checkin_1' }, ''],
    ['"id" when no card is named', { id: 'checkin_1' }, 'checkin_1'],
    ['a server\'s numeric card id as its digits', { card_id: 123, id: 9 }, '123'],
  ])('memory id: %s', (_case, item, expected) => {
    expect(_pickToString(item, ['memory_id', 'card_id', 'id'])).toBe(expected);
  });

  it('reads a row through its keys, "打卡记录" standing for no text', () => {
    // The empty `card_content` wins over "跑步", and only then does the row put "打卡记录" in its place.
    expect(checkinRow({ card_content: '', content: '跑步', create_time: '2024-05-01T08:30:00.000', card_id: 'loc_1', media: [] })).toEqual({
      text: '打卡记录',
      timeLabel: '05-01 08:30',
      memoryId: 'loc_1',
      media: [],
    });
    expect(checkinRow({ text: '读书', created_at: '2024-05-02', media_urls: [{ url: '/a.jpg' }], id: 42 })).toEqual({
      text: '读书',
      timeLabel: '2024-05-02',
      memoryId: '42',
      media: [{ url: '/a.jpg' }],
    });
    // A single value that is not a list comes back as a list of one.
    expect(_pickList({ images: '/b.jpg' }, ['media', 'media_urls', 'images'])).toEqual(['/b.jpg']);
  });
});

describe('the two time labels', () => {
  it.each([
    ['2024-05-01T08:30:00.000', '05-01 08:30', '05-01 08:30'],
    ['2024-05-01 08:30', '05-01 08:30', '05-01 08:30'],
    ['2024-05-01T08:3', '2024-05-01', null],
    ['2024-05-01', '2024-05-01', null],
    ['2024-05', null, null],
    ['', null, null],
  ])('%j: the history shows %j, the day sheet %j', (time, history, day) => {
    // The labels part ways when the time is cut short: for "2024-05-01T08:3" the history falls
    // back to the date, while the day sheet shows nothing. With less than a full date both give
    // null.
    expect(listTimeLabel(time)).toBe(history);
    expect(dayRecordTimeLabel(time)).toBe(day);
  });

  it('shows no day-sheet label without a time', () => {
    expect(dayRecordTimeLabel(null)).toBeNull();
  });
});

describe('a row\'s thumbnail', () => {
  it.each([
    ['no media', [], { kind: 'none' }],
    ['media without addresses or maps', [{ url: '' }, 'x.jpg', { media_type: 'image' }], { kind: 'none' }],
    ['an image', [{ url: '/a.jpg' }], { kind: 'image', url: `${origin}/a.jpg`, fallback: 'check' }],
    ['an audio entry, which falls back to its icon', [{ url: '/a.m4a', media_type: 'audio' }], { kind: 'image', url: `${origin}/a.m4a`, fallback: 'audio' }],
    ['a document', [{ url: 'http://x/d.pdf', media_type: 'document' }], { kind: 'image', url: 'http://x/d.pdf', fallback: 'doc' }],
    ['a video without a still', [{ url: '/v.webm', media_type: 'video' }], { kind: 'videoFrame', url: `${origin}/v.webm` }],
    ['a video with a still', [{ url: '/v.webm', media_type: 'video', thumbnail: '/v.jpg' }], { kind: 'videoStill', url: `${origin}/v.jpg` }],
    ['the first medium with an address', [{ url: '' }, { url: '/v.webm', media_type: 'video' }, { url: '/a.jpg' }], { kind: 'videoFrame', url: `${origin}/v.webm` }],
  ])('%s', (_case, media, expected) => {
    // Entries that are not maps or have an empty address are passed over. A relative address gets
    // the origin in front and an absolute one stays as it is. A video with a still gives the
    // still's address, one without gives its own.
    expect(feedThumbOf(media)).toEqual(expected);
  });
});

describe('what the list shows', () => {
  // Leaves an undefined count or item list out of the group entirely, so the rule meets a missing
  // key.
  const group = (date: string, count?: number, items?: unknown) => ({ date, ...(count === undefined ? {} : { count }), ...(items === undefined ? {} : { items }) });

  it('shows five days until expanded, with the sum of all days\' counts', () => {
    // Six days of two entries each: the total stays 12 while the collapsed list holds the 10 rows
    // of five days.
    const groups = [1, 2, 3, 4, 5, 6].map((d) => group(`2025-03-0${d}`, 2, [{ id: `a${d}` }, { id: `b${d}` }]));
    const collapsed = checkinListContent(groups, false);
    expect([collapsed.total, collapsed.overflows, collapsed.items.length]).toEqual([12, true, 10]);
    expect(checkinListContent(groups, true).items.map((i) => i['id'])).toHaveLength(12);
    // Exactly five days do not overflow; the sixth does.
    expect(checkinListContent(groups.slice(0, 5), false)).toMatchObject({ total: 10, overflows: false });
  });

  it('counts a day without a count as none and adds no rows for a day without items', () => {
    // The total adds up the counts, not the rows, so it is 3 here although no row can be shown.
    expect(checkinListContent([group('2025-03-01'), group('2025-03-02', 3, 'not a list')], false)).toEqual({ total: 3, overflows: false, items: [] });
  });
});

describe('the check-in signature', () => {
  const plan = () =>
    new Plan({ id: '1', title: '晨跑', description: '', startDate: new Date(2025, 0, 1), endDate: new Date(2025, 11, 31), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });

  it('follows the record count, the newest record\'s id and the checked days, not a record\'s text', () => {
    const p = plan();
    expect(checkinSignature(null)).toBe('');
    // A plan without check-ins still differs from no plan at all, which gives an empty text.
    expect(checkinSignature(p)).toBe('0::0');
    // Taking the signature must not add a check-in entry to the plan's data. This has to be
    // asserted before the records are touched below.
    expect(p.typeData.has('checkin')).toBe(false);
    // The newest record stands first, and the signature takes its id from there.
    p.checkinRecords.unshift({ id: 'checkin_1', content: 'a' });
    p.checkIn(new Date(2025, 2, 5));
    expect(checkinSignature(p)).toBe('1:checkin_1:1');
    p.checkinRecords[0]!['content'] = 'b';
    // Anything that compares signatures will therefore not notice an edited text.
    expect(checkinSignature(p)).toBe('1:checkin_1:1');
  });
});

it('titles a saved memory with the first line of the text', () => {
  // Only the part before the line break is kept, and an empty text gets the same label as a row
  // without text.
  expect([memoryTitleFromText('晨跑\n五公里'), memoryTitleFromText('读书'), memoryTitleFromText('')]).toEqual(['晨跑', '读书', '打卡记录']);
});
