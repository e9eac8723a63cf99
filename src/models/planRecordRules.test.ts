/*
 * Holds the rules for a plan's stored records to fixed answers: the line and label a record is
 * shown with, its date and media, the memory made from it, and what an edit writes back. Records
 * are loose maps whose keys vary, so many cases fix which key wins and what stands in for a
 * missing one. Edits are given as an `_EditResult` of texts plus an optional date, and the edited
 * record is compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import {
  _dateText,
  _recordDate,
  _recordMedia,
  _recordText,
  _typeLabel,
  editedDate,
  editedRecord,
  freeMemoryTitle,
  initialEditTexts,
  isFreeRecordSaved,
  isSameRecord,
  memoryTitle,
  moduleListKey,
  thumbnailsAfterEdit,
  type _EditResult,
} from './planRecordRules';

const BASE = 'https://api.example.com/api/v1';

describe('a record as one line', () => {
  // A note is treated differently by module: it follows the amount or value after " · ", but
  // replaces the progress line altogether. Fractions differ as well: 40.9 minutes are cut to 40,
  // while progress 42.6 is rounded to 43. "percent" is read before "progress", and a numeric
  // record with only a note keeps the bare separator in front.
  it.each<[string, JsonObject, string]>([
    ['checkin', { content: '跑了五公里' }, '跑了五公里'],
    ['checkin', { card_content: '旧的打卡' }, '旧的打卡'],
    ['free', {}, ''],
    ['photoWall', { note: '第一次晨跑' }, '第一次晨跑'],
    ['photoWall', { caption: '合影' }, '合影'],
    ['photoWall', { imageUrl: '/a.jpg' }, '照片记录'],
    ['account', { category: '餐饮', amount: 35, note: '午饭', type: 'expense' }, '餐饮 ¥35.00（支出） · 午饭'],
    ['account', { amount: 12.5, type: 'income' }, '其他 ¥12.50（收入）'],
    ['account', {}, '其他 ¥0.00（支出）'],
    ['numeric', { value: 65.5, unit: 'kg' }, '65.5kg'],
    ['numeric', { value: 65.5, unit: 'kg', note: '早上' }, '65.5kg · 早上'],
    ['numeric', { note: '没称' }, ' · 没称'],
    ['numeric', {}, '数值记录'],
    ['focusTimer', { duration: 25 }, '专注 25 分钟'],
    ['focusTimer', { minutes: 40.9 }, '专注 40 分钟'],
    ['focusTimer', {}, '专注 0 分钟'],
    ['progress', { progress: 42.6 }, '进度更新到 43%'],
    ['progress', { percent: 10, progress: 90 }, '进度更新到 10%'],
    ['progress', { progress: 50, note: '过半' }, '过半'],
    ['progress', {}, '进度更新到 0%'],
    ['stage', { name: '基础阶段' }, ''],
  ])('%s %j reads "%s"', (module, record, text) => {
    expect(_recordText(module, record)).toBe(text);
  });

  // An account record without a type is called an expense, matching the line text above, and a
  // module without a label of its own falls back to "进度".
  it.each<[string, JsonObject, string]>([
    ['checkin', {}, '打卡'],
    ['free', {}, '记录'],
    ['account', { type: 'income' }, '收入'],
    ['account', { type: 'expense' }, '支出'],
    ['account', {}, '支出'],
    ['numeric', {}, '数值'],
    ['photoWall', {}, '照片'],
    ['focusTimer', {}, '专注'],
    ['progress', {}, '进度'],
    ['stage', {}, '进度'],
  ])('a %s record %j is called "%s"', (module, record, label) => {
    expect(_typeLabel(module, record)).toBe(label);
  });

  it('names the list that holds each module\'s records', () => {
    // `map` also passes the index and the array, so a second parameter added to `moduleListKey`
    // would receive the index here. Kinds without a list of their own, such as "stage" and "calc",
    // share the progress list.
    expect(['checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer', 'progress', 'stage', 'calc'].map(moduleListKey)).toEqual([
      'checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer', 'progress', 'progress', 'progress',
    ]);
  });
});

describe('a record\'s date', () => {
  // Month and day are shown without padding, hours and minutes with it. A date without a time
  // reads as midnight, and a text that does not parse is shown as it stands.
  it.each<[JsonObject, string]>([
    [{ date: '2024-05-02T08:05:00' }, '5月2日 08:05'],
    [{ date: '2024-05-02' }, '5月2日 00:00'],
    [{ date: '2024-12-31T23:59:59.999' }, '12月31日 23:59'],
    [{ createTime: '2024-01-09T07:03:00.000' }, '1月9日 07:03'],
    [{ date: '昨天' }, '昨天'],
    [{}, ''],
  ])('%j shows "%s"', (record, text) => {
    expect(_dateText(record)).toBe(text);
  });

  it('takes the first of its date keys that reads, in local time', () => {
    // "无" does not parse, so the search moves on to "record_date", which wins over "createTime". A
    // bare day must become local midnight; `new Date('2024-05-02')` would take it as UTC and could
    // land on another day.
    expect(_recordDate({ date: '无', record_date: '2024-05-02', createTime: '2024-06-01T10:00:00' })).toEqual(new Date(2024, 4, 2));
    expect(_recordDate({ create_time: '2024-06-01T10:00:00' })).toEqual(new Date(2024, 5, 1, 10));
    expect(_recordDate({ date: 'x' })).toBeNull();
  });
});

describe('a record\'s media', () => {
  // Kinds are matched to addresses by position, and a position without a kind counts as an image,
  // even for "/c.pdf". A map with an empty url drops out together with its kind, so both lists
  // stay the same length. An empty "media" list gives way to "mediaUrls". For a single address the
  // ending .mp4 in either case means video, .mov does not, and a "type" beginning with video
  // decides even for a .jpg.
  it.each<[string, JsonObject, string[], string[]]>([
    ['maps under "media"', { media: [{ url: '/a.jpg' }, { url: '' }, { url: 'http://cdn/b.mp4', media_type: 'video' }] }, [`https://api.example.com/a.jpg`, 'http://cdn/b.mp4'], ['image', 'video']],
    ['addresses under "media" with their kinds', { media: ['/a.jpg', '/b.mp4', '/c.pdf'], mediaTypes: ['image', 'video'] }, ['https://api.example.com/a.jpg', 'https://api.example.com/b.mp4', 'https://api.example.com/c.pdf'], ['image', 'video', 'image']],
    ['"mediaUrls" with "mediaTypes"', { media: [], mediaUrls: ['/a.jpg', '/b.m4a'], mediaTypes: ['image', 'audio'] }, ['https://api.example.com/a.jpg', 'https://api.example.com/b.m4a'], ['image', 'audio']],
    ['"mediaUrls" with a shorter "mediaTypes"', { mediaUrls: ['/a.jpg', '/b.jpg'], mediaTypes: ['video'] }, ['https://api.example.com/a.jpg', 'https://api.example.com/b.jpg'], ['video', 'image']],
    ['a single photo', { imageUrl: '/p.jpg' }, ['https://api.example.com/p.jpg'], ['image']],
    ['a single address ending in .MP4', { url: '/clip.MP4' }, ['https://api.example.com/clip.MP4'], ['video']],
    ['a single address ending in .mov', { mediaUrl: '/clip.mov' }, ['https://api.example.com/clip.mov'], ['image']],
    ['a "type" naming a video', { imageUrl: '/clip.jpg', type: 'video/mp4' }, ['https://api.example.com/clip.jpg'], ['video']],
    ['nothing', { content: '无' }, [], []],
  ])('%s', (_case, record, urls, types) => {
    expect(_recordMedia(record, BASE)).toEqual({ urls, types });
  });
});

describe('memories made from records', () => {
  it('are titled by at most the first 20 characters of the text, else by the type', () => {
    // The line is 18 UTF-16 units long, under the limit of 20, so it must come back whole; the
    // next text has 25 and loses its last five.
    const eighteen = '餐饮 ¥35.00（支出） · 午饭';
    expect(eighteen.length).toBe(18);
    expect(memoryTitle(eighteen, '支出')).toBe(eighteen);
    expect(memoryTitle('一二三四五六七八九十一二三四五六七八九十一二三四五', '记录')).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(memoryTitle('', '打卡')).toBe('打卡');
    // An emoji across the cut is left out whole: the server takes no half of one.
    expect(memoryTitle(`${'一'.repeat(19)}😀后面`, '记录')).toBe('一'.repeat(19));
    expect([freeMemoryTitle('第一行\n第二行'), freeMemoryTitle('')]).toEqual(['第一行', '自由记录']);
  });

  // Any of several keys marks the record as saved, and a local id counts as much as a server one;
  // an empty id does not.
  it.each<[string, JsonObject, boolean]>([
    ['the free view\'s mark', { memoryId: 12 }, true],
    ['the sheet\'s mark', { cardId: '12' }, true],
    ['a local id from the sheet', { cardId: 'loc_1717_x' }, true],
    ['the server\'s key', { card_id: '7' }, true],
    ['an empty card id', { cardId: '' }, false],
    ['no mark', { content: '记' }, false],
  ])('count a free record as saved by %s', (_case, record, saved) => {
    expect(isFreeRecordSaved(record)).toBe(saved);
  });

  it('find records by map or by a non-empty record id', () => {
    const a = { record_id: 'r1', content: 'a' };
    // Two different records with an empty or missing id must not match, or an edit or removal
    // could hit the wrong one.
    expect([isSameRecord(a, a), isSameRecord({ record_id: 'r1' }, a), isSameRecord({ record_id: '' }, { record_id: '' }), isSameRecord({}, {})]).toEqual([
      true, true, false, false,
    ]);
  });
});

/**
 * A null date stands for a sheet in which no date was chosen.
 */
const result = (values: Record<string, string>, date: Date | null = null): _EditResult => ({ values, date });

describe('an edit', () => {
  // The fourth item holds what the sheet returns, the fifth the whole record afterwards. An amount
  // that does not read, such as "1.2.3" or an empty text, keeps the old 35, while a missing
  // category or note is written as an empty text. Focus minutes must be whole, so "25.5" changes
  // nothing, and "duration" is updated only in a record that already has it. Keys the edit does
  // not concern, such as "media", are carried over.
  it.each<[string, string, JsonObject, Record<string, string>, JsonObject]>([
    ['free', 'the content', { content: '旧', media: ['/a.jpg'] }, { content: '新' }, { content: '新', media: ['/a.jpg'] }],
    ['account', 'kind, category, amount and note', { type: 'expense', category: '餐饮', amount: 35 }, { kind: 'income', category: '工资', amount: '100.5', note: '五月' }, { type: 'income', category: '工资', amount: 100.5, note: '五月' }],
    ['account', 'the old amount for one that does not read', { type: 'expense', amount: 35 }, { kind: 'expense', category: '', amount: '1.2.3', note: '' }, { type: 'expense', category: '', amount: 35, note: '' }],
    ['account', 'the old amount for an empty one', { amount: 35 }, { kind: 'expense', amount: '' }, { type: 'expense', category: '', amount: 35, note: '' }],
    ['numeric', 'value, unit and note', { value: 65, unit: 'kg' }, { value: '64.2', unit: '公斤', note: '' }, { value: 64.2, unit: '公斤', note: '' }],
    ['focusTimer', 'no minutes for 25.5', { minutes: 25, duration: 25 }, { duration: '25.5' }, { minutes: 25, duration: 25 }],
    ['focusTimer', 'minutes and duration for 30', { minutes: 25, duration: 25 }, { duration: '30' }, { minutes: 30, duration: 30 }],
    ['focusTimer', 'no duration where there was none', { minutes: 25 }, { duration: '30' }, { minutes: 30 }],
    ['progress', 'the note only', { progress: 40, note: '旧' }, { note: '新' }, { progress: 40, note: '新' }],
  ])('of a %s record writes %s', (module, _case, record, values, edited) => {
    // The copy is taken before the edit to show that `editedRecord` builds a new record and leaves
    // the one it was given alone.
    const before = structuredClone(record);
    expect(editedRecord(module, record, result(values))).toStrictEqual(edited);
    expect(record).toStrictEqual(before);
  });

  it('starts from the record\'s texts', () => {
    // Numbers become text for the input fields, and older keys fill in: "card_content" gives the
    // content and "minutes" the duration. Fields the record lacks start empty.
    expect(initialEditTexts({ card_content: '打卡', amount: 35, value: 60.5, minutes: 25, note: '备' })).toEqual({
      content: '打卡', category: '', amount: '35', value: '60.5', unit: '', note: '备', duration: '25',
    });
  });

  // Only the calendar day is compared, so picking 1 May at 13:00 for a stored 1 May returns the
  // stored text untouched. On another day the old time of day is kept, written with milliseconds:
  // 08:30:15 becomes 08:30:15.000. Without a readable old date the bare day is written.
  it.each<[string, unknown, Date, unknown]>([
    ['a day to another day', '2024-05-01', new Date(2024, 4, 3), '2024-05-03'],
    ['a date-time keeps its time to the second', '2024-05-01T08:30:15', new Date(2024, 4, 3), '2024-05-03T08:30:15.000'],
    ['a date-time keeps its milliseconds', '2024-05-01T08:30:15.250', new Date(2024, 4, 3), '2024-05-03T08:30:15.250'],
    ['an unchanged day stays as stored', '2024-05-01T08:30:15', new Date(2024, 4, 1), '2024-05-01T08:30:15'],
    ['an unchanged day of a date stays as stored', '2024-05-01', new Date(2024, 4, 1, 13), '2024-05-01'],
    ['no date before', undefined, new Date(2024, 4, 3), '2024-05-03'],
    ['a long text that does not read', '上周三的早上八点', new Date(2024, 4, 3), '2024-05-03'],
  ])('of the date: %s', (_case, old, picked, written) => {
    expect(editedDate(old, picked)).toBe(written);
    // The same answer must come through a whole edit, where the picked day travels in the result's
    // `date`.
    expect(editedRecord('free', { content: '', date: old }, result({ content: '' }, picked))['date']).toBe(written);
  });

  it('leaves the date alone when the sheet chose none', () => {
    expect(editedRecord('numeric', { value: 1, date: '2024-05-01' }, result({ value: '2' }))['date']).toBe('2024-05-01');
  });

  // Stills are looked up by the address of their medium, not by position: once "/a.mp4" is
  // removed, "/b.mp4" moves to index 0 and must still bring "/b.jpg". A new medium, or one beyond
  // the end of the old list of stills, gets null, so the result has one entry for each medium.
  it.each<[string, string[], (string | null)[], string[], (string | null)[]]>([
    ['removing the first of two videos', ['/a.mp4', '/b.mp4'], ['/a.jpg', '/b.jpg'], ['/b.mp4'], ['/b.jpg']],
    ['adding a medium', ['/a.mp4'], ['/a.jpg'], ['/a.mp4', '/c.jpg'], ['/a.jpg', null]],
    ['reordering', ['/a.mp4', '/b.jpg'], ['/a.jpg', null], ['/b.jpg', '/a.mp4'], [null, '/a.jpg']],
    ['a shorter list of stills', ['/a.jpg', '/b.mp4'], [null], ['/b.mp4'], [null]],
  ])('keeps the stills that follow the media: %s', (_case, oldMedia, oldThumbs, newMedia, stills) => {
    expect(thumbnailsAfterEdit(oldMedia, oldThumbs, newMedia)).toEqual(stills);
  });
});
