/*
 * Pins down which check-ins the feed shows. The first group gives single records to
 * `isDerivedCheckin`; the second puts lists of records in a plan and looks at what
 * `visibleCheckins` keeps, where derived check-ins drop out before repeats are counted. The last
 * test holds the reading to leaving the plan and its list untouched.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from './ModuleConfig';
import { Plan, type PlanRecord } from './Plan';
import { isDerivedCheckin, visibleCheckins } from './planFeedRules';

describe('isDerivedCheckin', () => {
  // Prefixes count only at the start of the text, while the numeric and progress words count
  // anywhere, since a plan's title stands before them. The focus prefix ends in a space, so
  // "专注25分钟" is the user's own entry. A `derivedFrom` of 3 is read as the text "3", which is not
  // empty and therefore marks the record. An empty "content" is still present and keeps
  // "card_content" from being read.
  it.each([
    ['derivedFrom "numeric", whatever the text', { derivedFrom: 'numeric', content: '今天很好' }, true],
    ['an empty derivedFrom', { derivedFrom: '', content: '今天很好' }, false],
    ['a derivedFrom that is not text', { derivedFrom: 3 }, true],
    ['the photo wall prefix', { content: '新增照片墙：海边' }, true],
    ['the bookkeeping prefix', { content: '记账：午饭 25元' }, true],
    ['the focus prefix with its space', { content: '专注 25分钟' }, true],
    ['"专注" followed by a digit', { content: '专注25分钟' }, false],
    ['the photo wall words later in the text', { content: '今天新增照片墙：海边' }, false],
    ['the numeric words after the title', { content: '【减肥】数值记录：体重 60kg' }, true],
    ['the progress words anywhere', { content: '【读书】进度更新 40%' }, true],
    ['"card_content" when there is no content', { card_content: '记账：早饭' }, true],
    ['"content" before "card_content"', { content: '跑步', card_content: '记账：早饭' }, false],
    ['an empty content before "card_content"', { content: '', card_content: '记账：早饭' }, false],
    ['an own entry', { content: '跑了五公里' }, false],
    ['an empty record', {}, false],
  ])('%s: %s', (_name, record, derived) => {
    expect(isDerivedCheckin(record)).toBe(derived);
  });
});

describe('visibleCheckins', () => {
  // With null the setter is never called, so the plan's `typeData` has no "checkin" entry at all;
  // an empty array stores an empty list. The two cases are told apart by the last test.
  function planWith(records: PlanRecord[] | null): Plan {
    const plan = new Plan({
      id: '1',
      title: 'T',
      description: '',
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 2, 30),
      categoryId: null,
      modules: [new ModuleConfig('checkin')],
      scenario: null,
    });
    if (records) plan.checkinRecords = records;
    return plan;
  }

  // `extra` is spread last, so it can add an id or `derivedFrom`, or replace the text and date.
  const at = (text: string, date: string, extra: PlanRecord = {}): PlanRecord => ({ content: text, date, ...extra });

  // The third item lists the indexes of the records that stay, in list order. The key is the
  // trimmed text plus the local minute: 08:05:40 and 08:05:02 give one key and the earlier in the
  // list wins, while 08:06 gives another. A date that does not parse is replaced in the key by the
  // id, then the cardId, then nothing. The case with a zone needs a local time eight hours ahead
  // of UTC, where 00:05Z is 08:05.
  it.each([
    ['a plan without records', null, []],
    ['an empty list', [], []],
    [
      'the same text at 08:05 and seconds later',
      [at('跑步', '2025-03-05T08:05:40.000'), at('跑步', '2025-03-05T08:05:02.000')],
      [0],
    ],
    ['the same text at 08:05 and 08:06', [at('跑步', '2025-03-05T08:06:00.000'), at('跑步', '2025-03-05T08:05:00.000')], [0, 1]],
    ['the same text and minute on two days', [at('跑步', '2025-03-06T08:05:00.000'), at('跑步', '2025-03-05T08:05:00.000')], [0, 1]],
    ['texts that differ only by outer spaces', [at(' 跑步 ', '2025-03-05T08:05:00.000'), at('跑步', '2025-03-05T08:05:30.000')], [0]],
    [
      'unparsable dates told apart by id',
      [at('跑步', 'x', { id: 'checkin_1' }), at('跑步', 'x', { id: 'checkin_2' })],
      [0, 1],
    ],
    ['unparsable dates told apart by cardId', [at('跑步', '', { cardId: 'loc_a' }), at('跑步', '', { cardId: 'loc_b' })], [0, 1]],
    ['unparsable dates without id or cardId', [{ content: '跑步' }, { content: '跑步', date: 'x' }], [0]],
    [
      'derived check-ins hidden and not counted as repeats',
      [at('记账：午饭', '2025-03-05T12:00:00.000'), at('跑步', '2025-03-05T08:05:00.000', { derivedFrom: 'focusTimer' }), at('跑步', '2025-03-05T08:05:00.000')],
      [2],
    ],
    [
      'repeats far apart in the list',
      [at('A', '2025-03-05T09:00:00.000'), at('B', '2025-03-05T09:00:00.000'), at('A', '2025-03-05T09:00:59.000')],
      [0, 1],
    ],
    ['the same minute written with a zone', [at('跑步', '2025-03-05T00:05:00Z'), at('跑步', '2025-03-05T08:05:10.000')], [0]],
  ])('%s', (_name, records, kept) => {
    const plan = planWith(records);
    const visible = visibleCheckins(plan);
    expect(visible).toHaveLength(kept.length);
    // `toBe` asks for the very same object, because the feed must hand out the plan's own maps and
    // not copies.
    kept.forEach((index, i) => expect(visible[i]).toBe(records![index]));
  });

  it('leaves the plan as it was', () => {
    const plan = planWith(null);
    expect(visibleCheckins(plan)).toEqual([]);
    // Reading through the `checkinRecords` accessor would store an empty list here and change the
    // plan just by showing it.
    expect(plan.typeData.has('checkin')).toBe(false);
    const records = [at('跑步', '2025-03-05T08:05:00.000'), at('跑步', '2025-03-05T08:05:01.000')];
    const withRecords = planWith(records);
    expect(visibleCheckins(withRecords)).not.toBe(records);
    // Compared with fresh literals, because a list changed in place would still equal itself. The
    // second record is a repeat within the minute, so the feed hides it while the plan must keep
    // it.
    expect(withRecords.checkinRecords).toEqual([at('跑步', '2025-03-05T08:05:00.000'), at('跑步', '2025-03-05T08:05:01.000')]);
  });
});
