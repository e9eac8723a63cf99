/*
 * Checks the texts, colours, digest and media that a plan's card shows. Each group builds a plan
 * with listPlan, calls one rule on it and compares the result, mostly from tables of cases. The
 * clock stands still for the whole file, because the check-in line depends on what day it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { AppColors } from '../../theme';
import { listPlan } from '../../testing/listPlan';
import {
  _getPlanDesc,
  _looksVideo,
  _moduleParam,
  _modulesLabel,
  _moneyText,
  _numText,
  _hasDigest,
  _planDigest,
  _planMediaOf,
  _sceneColor,
  _sceneInk,
  checkinElement,
  progressText,
  savedText,
} from './planCardRules';

const BASE = 'http://srv.test/api/v1';

beforeEach(() => {
  // Only Date is faked, so timers keep running as usual. Now is 10 March 2025, 10:00 local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the card\'s lines', () => {
  it.each<[string[], string]>([
    [['checkin', 'numeric'], '数值'],
    [['photoWall', 'stage'], '阶段'],
    [['checkin'], '打卡'],
    [[], '打卡'],
    [['calc', 'free'], '自由'],
    [['focusTimer', 'account', 'stats'], '记账'],
  ])('labels the modules %j as %s', (modules, label) => {
    // The label does not simply follow the first module: numeric wins over a checkin before it,
    // and stage over photoWall. An empty list reads as 打卡.
    expect(_modulesLabel(listPlan({ modules }))).toBe(label);
  });

  it('counts a switched-off module for the label', () => {
    const plan = listPlan({ modules: ['checkin'] });
    // Added to the built plan as a ModuleConfig that is switched off; the label still becomes 进度
    // rather than 打卡.
    plan.modules.push(new ModuleConfig('progress', { enabled: false }));
    expect(_modulesLabel(plan)).toBe('进度');
  });

  it.each<[Date, Date, string]>([
    [new Date(2025, 2, 1), new Date(2025, 2, 30), '03.01 – 03.30 · 30 天'],
    [new Date(2024, 11, 25, 9), new Date(2025, 0, 5, 8), '12.25 – 01.05 · 11 天'],
  ])('spans %s to %s as %s', (start, end, text) => {
    // The start day counts: 1 to 30 March is 29 days apart and gives 30. From 25 December 9:00 to
    // 5 January 8:00 there are 10 full days and 23 hours, which gives 11, though 12 dates are
    // touched.
    expect(_getPlanDesc(listPlan({ start, end }))).toBe(text);
  });

  it.each<[number, number, string]>([
    [0, 30, '0%'],
    [10, 30, '33%'],
    [15, 30, '50%'],
    [40, 30, '100%'],
  ])('shows %i of %i days checked as %s', (checked, total, text) => {
    // These days start in January, before the plan does, and still count. For 40 the dates run on
    // into February, and the text stops at 100%.
    const days = Array.from({ length: checked }, (_, i) => new Date(2025, 0, 1 + i));
    expect(progressText(listPlan({ start: new Date(2025, 2, 1), end: new Date(2025, 2, total), checkedDays: days }))).toBe(text);
  });

  it.each<[string, Partial<Parameters<typeof listPlan>[0]>, { pill: boolean; text: string }]>([
    ['checked today, whatever its streak', { checkedDays: [new Date(2025, 2, 10, 8)], continuousDays: 5 }, { pill: true, text: '今天已打卡' }],
    ['a streak of 3, not today', { checkedDays: [new Date(2025, 2, 9)], continuousDays: 3 }, { pill: true, text: '连续 3 天' }],
    ['4 days and no streak', { checkedDays: [1, 2, 3, 4].map((d) => new Date(2025, 1, d)), continuousDays: 0 }, { pill: false, text: '已打卡 4 天' }],
  ])('shows the check-in of a plan %s', (_case, fields, expected) => {
    // Today's check-in was at 8:00 and now is 10:00, so the calendar day decides. It comes before
    // the streak of 5; a plain total is shown only without a streak, and not as a pill.
    expect(checkinElement(listPlan(fields))).toEqual(expected);
  });

  it('paints every plan in its orange, which is dark enough to write in', () => {
    const color = _sceneColor(listPlan());
    expect(color).toBe(0xffff9800);
    expect(_sceneInk(color)).toBe(color);
    // A light colour would be hard to read as text, so the accent is used in its place; the orange
    // above is kept as it is.
    expect(_sceneInk(0xffbff25b)).toBe(AppColors.accent);
  });

  it.each([
    [0, '可保存到记忆'],
    [2, '已保存 2 条'],
  ])('says of %i saved memories %s', (count, text) => {
    expect(savedText(count)).toBe(text);
  });
});

describe('the digest', () => {
  // Puts a checkin module before the numeric one and gives the numeric module a unit of kg unless
  // other parameters are passed.
  const numeric = (params: Record<string, unknown> = { unit: 'kg' }) => ({ modules: ['checkin', { type: 'numeric', params }] });

  it.each<[string, Parameters<typeof listPlan>[0], Array<[string, string]>]>([
    [
      'the newest numeric value with its unit',
      { ...numeric(), records: { numeric: [{ date: '2024-05-01', value: 65 }, { date: '2024-05-03', value: 64.5 }] } },
      [['最新数值', '64.5 kg']],
    ],
    [
      'the label of the numeric module, passing over values that are no number',
      { ...numeric({ label: ' 体重 ', unit: '' }), records: { numeric: [{ date: '2024-05-04', value: '63' }, { date: '2024-05-03' }, { date: '2024-05-02', value: 64 }] } },
      [['体重', '64']],
    ],
    [
      'of values sharing the newest date, the one stored first, wherever it stands',
      { ...numeric(), records: { numeric: [{ date: '2024-05-01', value: 66 }, { date: '2024-05-03', value: 64 }, { date: '2024-05-02', value: 65 }, { date: '2024-05-03', value: 63 }] } },
      [['最新数值', '64 kg']],
    ],
    ['no numeric entry when no record has a number', { ...numeric(), records: { numeric: [{ date: '2024-05-01', value: null }] } }, []],
    [
      'expenses and income',
      { records: { account: [{ amount: 12.5, type: 'expense' }, { amount: 100, type: 'income' }] } },
      [
        ['支出', '¥12.5'],
        ['收入', '¥100'],
      ],
    ],
    [
      'the numeric entry and the expenses only, when three apply',
      { ...numeric(), records: { numeric: [{ date: '2024-05-01', value: 65 }], account: [{ amount: 12.5 }, { amount: 100, type: 'income' }] } },
      [
        ['最新数值', '65 kg'],
        ['支出', '¥12.5'],
      ],
    ],
    ['the minutes of focus, each truncated', { records: { focusTimer: [{ duration: 25 }, { duration: 30.9 }, { duration: 'x' }] } }, [['专注', '55 分钟']]],
    ['the stages done', { records: { stage: [{ status: 'completed' }, { status: 'active' }, {}] } }, [['阶段', '1/3']]],
    ['amounts that are missing or no number count as nothing', { records: { account: [{ type: 'expense' }, { amount: '9' }] } }, []],
    ['nothing without records', {}, []],
    ['no expenses when a refund outweighs them', { records: { account: [{ amount: 10 }, { amount: -15 }] } }, []],
  ])('shows %s', (_case, fields, expected) => {
    // The digest holds at most two entries, so the income drops out when a numeric value and
    // expenses are there. An amount without a type is an expense: 10 and -15 make -5, which shows
    // nothing. Focus of 25 and 30.9 gives 25 + 30 = 55, and the text "x" adds nothing. A stage
    // without a status still counts in the total, hence 1/3.
    const plan = listPlan(fields);
    expect(_planDigest(plan).map((e) => [e.label, e.value])).toEqual(expected);
    // The card's first height guess asks only whether there is a digest.
    expect(_hasDigest(plan)).toBe(expected.length > 0);
  });

  it('reads the first non-empty parameter of the numeric modules', () => {
    // The first numeric unit is only blanks and is passed over, the checkin's unit is not looked
    // at, and the number 5 is returned as text.
    const plan = listPlan({ modules: [{ type: 'numeric', params: { unit: '  ' } }, { type: 'checkin', params: { unit: '次' } }, { type: 'numeric', params: { unit: 5 } }] });
    expect(_moduleParam(plan, 'unit')).toBe('5');
    // A parameter that no numeric module has gives the empty string, not null.
    expect(_moduleParam(plan, 'label')).toBe('');
  });

  it.each<[number, string]>([
    [65, '65'],
    [65.0, '65'],
    [65.24, '65.2'],
    [65.25, '65.3'],
    [-0.5, '-0.5'],
  ])('writes the number %d as %s', (value, text) => {
    // At most one decimal, with a half rounded up: 65.25 becomes 65.3. A whole number is written
    // without a decimal part.
    expect(_numText(value)).toBe(text);
  });

  it.each<[number, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [3.14159, '3.14'],
    [0.999, '1'],
    [10.1, '10.1'],
    [2.005, '2.01'],
  ])('writes the amount %d as %s', (value, text) => {
    // At most two decimals, without trailing zeros: 0.999 rounds to 1.00 and is written 1. 2.005
    // is stored as slightly less than that, so a bare toFixed(2) would give 2.00; the rule must
    // still reach 2.01.
    expect(_moneyText(value)).toBe(text);
  });
});

describe('the plan\'s media', () => {
  // Reduces each medium to address, video flag and thumbnail, so the expected lists stay short and
  // their order is checked too.
  const media = (fields: Parameters<typeof listPlan>[0]) => _planMediaOf(listPlan(fields), BASE).map((m) => [m.url, m.video, m.thumb]);

  // The photo wall repeats a.jpg, which is kept once at its first place. The voice file is dropped
  // by its type, and b.MP4, whose type is empty, is known as a video by its extension.
  it('takes photos and videos from the check-ins, then from the record lists, each address once', () => {
    expect(
      media({
        records: {
          checkin: [{ mediaUrls: ['http://cdn/a.jpg', 'http://cdn/b.MP4?x=1', 'http://cdn/voice.m4a'], mediaTypes: ['', '', 'audio'] }],
          photoWall: [{ media: ['http://cdn/a.jpg', 'http://cdn/c.png'], mediaTypes: ['image'] }],
        },
      }),
    ).toEqual([
      ['http://cdn/a.jpg', false, null],
      ['http://cdn/b.MP4?x=1', true, null],
      ['http://cdn/c.png', false, null],
    ]);
  });

  // Blanks around a path are trimmed before repeats are looked for. A stated type outranks the
  // extension: clip has none and n.jpg looks like a photo, yet both are videos, while the doc is
  // left out. Addresses are made full, but thumbnails stay as stored.
  it('reads server paths, maps, types and thumbnails of module records', () => {
    expect(
      media({
        records: {
          checkin: [{ mediaUrls: ['/uploads/a.jpg', ' /uploads/a.jpg '] }],
          photoWall: [
            { media_urls: ['/uploads/a.jpg', '/uploads/clip'], media_types: ['image', 'video'], media_thumbnails: [null, '/uploads/clip.jpg'] },
            { media: [{ url: '/uploads/m.mov', thumbnail: '/uploads/m.jpg' }, { url: '/uploads/d.pdf', media_type: 'doc' }, { url: '/uploads/n.jpg', type: 'video' }] },
          ],
          free: [{ imageUrl: '/uploads/f.webm', thumbnail: '/uploads/f.jpg' }, { imageUrl: '/uploads/g', type: 'video' }],
        },
      }),
    ).toEqual([
      ['http://srv.test/uploads/a.jpg', false, null],
      ['http://srv.test/uploads/clip', true, '/uploads/clip.jpg'],
      ['http://srv.test/uploads/m.mov', true, '/uploads/m.jpg'],
      ['http://srv.test/uploads/n.jpg', true, null],
      ['http://srv.test/uploads/f.webm', true, '/uploads/f.jpg'],
      ['http://srv.test/uploads/g', true, null],
    ]);
  });

  // A text where a list is expected is ignored, and so are entries that are no address. Types are
  // matched by position in the original list: z.mp4 is the fourth entry, so it takes the fourth
  // type, image, and is no video despite its extension.
  it('passes over keys of the wrong kind without losing the other media', () => {
    expect(
      media({
        records: {
          checkin: [{ mediaUrls: '/uploads/x.jpg' }, { mediaUrls: [null, '', {}, '/uploads/ok.jpg'], mediaTypes: 'image' }],
          numeric: [{ media: [42, ['/uploads/y.jpg'], { url: null }, '/uploads/z.mp4'], mediaTypes: [3, 4, 5, 'image'] }, { media: {} }, { imageUrl: {} }],
        },
      }),
    ).toEqual([
      ['http://srv.test/uploads/ok.jpg', false, null],
      ['http://srv.test/uploads/z.mp4', false, null],
    ]);
  });

  it.each<[string, boolean]>([
    ['a.mp4', true],
    ['b.MP4?x=1', true],
    ['c.mov', true],
    ['d.m4v', true],
    ['e.webm', true],
    ['f.AVI', true],
    ['g.jpg?v=.mp4', false],
    ['h.mp4.jpg', false],
  ])('%s looks like a video: %s', (url, video) => {
    // Only the end of the path decides, in either letter case: the .mp4 in the query of g.jpg does
    // not count, nor does the one in the middle of h.mp4.jpg.
    expect(_looksVideo(url)).toBe(video);
  });
});
