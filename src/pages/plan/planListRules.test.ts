/*
 * Checks the plan list's rules by calling them directly with small made-up plans and categories,
 * so no view is rendered. The filter and due-date cases share one fixed moment, NOW, which is
 * passed in rather than read from the clock. Most groups are tables whose rows pair an input with
 * its exact result, order included. The export cases also run the media gathering behind
 * `exportGroups`, so a change in how photos are told from videos can fail here.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../models/CategoryModel';
import { listPlan } from '../../testing/listPlan';
import {
  _dueCount,
  _filteredPlans,
  _selectAll,
  _tagFilterLabel,
  _tagOptions,
  allShownSelected,
  daysLeftText,
  exportGroups,
  exportTitle,
  gridColumns,
  tagPopupPosition,
  type PlanFilterInput,
} from './planListRules';

/**
 * Months count from 0, so this is 10 March 2025, 10:00 local time; `at` builds other moments of
 * the same month.
 */
const NOW = new Date(2025, 2, 10, 10, 0);
const at = (day: number, hour = 0, minute = 0) => new Date(2025, 2, day, hour, minute);
/**
 * The rules tested here read a category's code and name alone, so the other arguments are the same
 * for each.
 */
const category = (code: string, name: string) => new CategoryModel(1, code, name, 'label_outline', '#B89470');

describe('the filters, the tag and the search', () => {
  const running = listPlan({ id: 'run', title: 'Morning Run', description: '每天五公里', categoryId: 'health' });
  const later = listPlan({ id: 'later', title: '读书', start: at(10, 18), categoryId: 'study' });
  // Starts at exactly NOW, which the strict comparison behind "未开始" must leave out; `later` starts
  // eight hours after and stays in.
  const started = listPlan({ id: 'started', title: '早睡', start: at(10, 10), description: 'abc 作息' });
  const done = listPlan({ id: 'done', title: 'ABCD 背单词', status: 'completed', categoryId: 'study' });
  const base: PlanFilterInput = {
    ongoing: [running, later, started],
    completed: [done],
    filter: 'all',
    tagFilter: null,
    searchQuery: '',
    categories: [category('health', '健康'), category('study', '学习进阶')],
    now: NOW,
  };
  // Each case overrides fields of `base`; comparing ids checks both which plans remain and their
  // order.
  const ids = (input: Partial<PlanFilterInput>) => _filteredPlans({ ...base, ...input }).map((p) => p.id);

  it.each<[string, Partial<PlanFilterInput>, string[]]>([
    ['全部: every ongoing plan before every completed one', {}, ['run', 'later', 'started', 'done']],
    ['an unknown key counts as 全部', { filter: 'weird' }, ['run', 'later', 'started', 'done']],
    ['进行中 includes plans not started yet', { filter: 'ongoing' }, ['run', 'later', 'started']],
    ['已完成', { filter: 'completed' }, ['done']],
    ['未开始: a start strictly after now, later today included', { filter: 'notStarted' }, ['later']],
    ['a tag', { tagFilter: 'study' }, ['later', 'done']],
    ['a tag no plan carries', { tagFilter: 'gone' }, []],
    ['spaces alone filter nothing', { searchQuery: '   ' }, ['run', 'later', 'started', 'done']],
    ['ABC finds abc in a title and in a description', { searchQuery: ' ABC ' }, ['started', 'done']],
    ['a word of a tag name finds its plans', { searchQuery: '进阶' }, ['later', 'done']],
    ['a module title is not searched', { searchQuery: '打卡' }, []],
    ['the search within the filter and the tag', { filter: 'completed', tagFilter: 'study', searchQuery: 'abc' }, ['done']],
  ])('%s', (_case, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  // Read as a regular expression, "(" or "[a" would throw and ".*" would also match `running`; as
  // plain text each finds `odd` alone.
  it.each(['(', '*', '\\', '.*', '[a'])('takes "%s" as a plain piece of text', (query) => {
    const odd = listPlan({ id: 'odd', title: `括号${query}里` });
    expect(ids({ ongoing: [running, odd], searchQuery: query })).toEqual(['odd']);
  });
});

describe('days left and the due count, by calendar dates', () => {
  // The end's date minus today's: a plan that ended yesterday afternoon is past, not due today.
  it.each<[string, Date, string, boolean]>([
    ['ended yesterday at 15:00', at(9, 15), '已到期', false],
    ['ended yesterday at 00:00', at(9), '已到期', false],
    ['ends today at 00:00', at(10), '今天截止', true],
    ['ends today at 23:59', at(10, 23, 59), '今天截止', true],
    ['ends tomorrow', at(11), '剩 1 天', true],
    ['ends in 7 days at 15:00', at(17, 15), '剩 7 天', true],
    ['ends in 8 days at 00:00', at(18), '剩 8 天', false],
  ])('a plan that %s', (_case, end, text, due) => {
    // Elapsed time would give other answers: 18 March 00:00 is 7 days 14 hours after NOW, yet 8
    // calendar days away and so not due.
    const plan = listPlan({ end });
    expect(daysLeftText(plan.endDate, NOW)).toBe(text);
    expect(_dueCount([plan], NOW)).toBe(due ? 1 : 0);
  });

  it('counts every ongoing plan given', () => {
    const plans = [at(10), at(12), at(17, 23), at(9, 15), at(18)].map((end, i) => listPlan({ id: String(i), end }));
    // The 10th, 12th and 17th lie 0, 2 and 7 days ahead and count; the 9th (-1) and the 18th (8)
    // do not.
    expect(_dueCount(plans, NOW)).toBe(3);
  });
});

describe('the tag choices', () => {
  const categories = [category('health', '健康'), category('study', '学习')];

  it('lists every tag after "全部标签"', () => {
    expect(_tagOptions(categories)).toEqual([
      { code: '', label: '全部标签' },
      { code: 'health', label: '健康' },
      { code: 'study', label: '学习' },
    ]);
  });

  // A code without a category reads like no tag at all, though as a filter it still leaves no
  // plans.
  it.each<[string | null, string]>([
    [null, '全部标签'],
    ['study', '学习'],
    ['gone', '全部标签'],
  ])('labels the chip for %s as %s', (code, label) => {
    expect(_tagFilterLabel(code, categories)).toBe(label);
  });
});

describe('select all', () => {
  // "x" stands for a selected plan that the filters hide. In the last row nothing is shown, and
  // without the length check `every` would hold for the empty list and clear the selection.
  it.each<[string, string[], string[], string[]]>([
    ['adds every shown plan, keeping the order of those already chosen', ['c', 'x'], ['a', 'b', 'c', 'd', 'e'], ['c', 'x', 'a', 'b', 'd', 'e']],
    ['empties the selection when every shown plan is chosen, hidden ones too', ['x', 'b', 'a'], ['a', 'b'], []],
    ['changes nothing with no plan shown', ['x'], [], ['x']],
  ])('%s', (_case, selected, shown, expected) => {
    expect(_selectAll(selected, shown)).toEqual(expected);
  });

  it('reads "取消全选" only when every shown plan is chosen', () => {
    expect(allShownSelected(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(allShownSelected(['a'], ['a', 'b'])).toBe(false);
    expect(allShownSelected(['a'], [])).toBe(false);
  });
});

describe('the tag popup and the grid', () => {
  // At width 390 the left edge may lie between 8 and 390 - 130 - 8 = 252: 200 - 130 = 70 fits, 388
  // - 130 = 258 is cut to 252, and 60 - 130 = -70 is raised to 8. The top is the chip's bottom
  // plus 6.
  it.each<[string, { right: number; bottom: number }, { left: number; top: number }]>([
    ['under the chip, ending at its right edge', { right: 200, bottom: 100 }, { left: 70, top: 106 }],
    ['8 from the right edge', { right: 388, bottom: 100 }, { left: 252, top: 106 }],
    ['8 from the left edge', { right: 60, bottom: 40 }, { left: 8, top: 46 }],
  ])('opens %s', (_case, chip, expected) => {
    expect(tagPopupPosition(chip, 390)).toEqual(expected);
  });

  it.each([
    [800, 3],
    [799, 2],
    [358, 2],
    [1200, 3],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('the album export', () => {
  // No types are stored, so the endings decide: b.mp4 is a video, the other two are photos.
  const photos = listPlan({ id: 'p', records: { checkin: [{ mediaUrls: ['http://x/a.jpg', 'http://x/b.mp4', 'http://x/c.png'] }] } });
  // Has media but no photo: v.mov is a video by its ending, and the audio item is dropped by its
  // type.
  const videos = listPlan({ id: 'v', records: { photoWall: [{ media: [{ url: 'http://x/v.mov' }, { url: 'http://x/s.m4a', type: 'audio' }] }] } });
  const other = listPlan({ id: 'o', records: { checkin: [{ mediaUrls: ['http://x/d.jpg'] }] } });
  const byId = (id: string) => [photos, videos, other].find((p) => p.id === id) ?? null;

  it('takes one group of photos per plan that has any, in selection order', () => {
    // "gone" has no plan and "v" no photos; neither may leave an empty group behind.
    expect(exportGroups(['o', 'gone', 'v', 'p'], byId)).toEqual([['http://x/d.jpg'], ['http://x/a.jpg', 'http://x/c.png']]);
    expect(exportGroups(['v'], byId)).toEqual([]);
  });

  it.each<[number, string | null, string]>([
    [1, null, '我的时光集'],
    [1, '', '我的时光集'],
    [1, '小岚', '我的时光集 · 小岚'],
    [3, null, '3个计划合集'],
    [2, '小岚', '2个计划合集 · 小岚'],
  ])('titles %i groups with the nickname %s as %s', (count, nickname, title) => {
    expect(exportTitle(count, nickname)).toBe(title);
  });
});
