/*
 * Exercises the entry draft as a chain of plain functions: a test starts from newDraft, passes the
 * result through some of the with… functions, then compares either the draft's own fields or what
 * draftOutcome makes of them. A step returns a new draft, so changes nest and are read from the
 * innermost call outwards. The moment of saving is passed in as an argument, so ids can be
 * predicted without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import {
  draftOutcome,
  newDraft,
  presetSelected,
  takesUnit,
  withCustomToggled,
  withCustomUnitText,
  withIcon,
  withName,
  withPresetUnit,
  withTargetText,
  withType,
  type EntryDraft,
} from './checklistEntryDraft';

/**
 * The overrides are spread last, so a case names just the fields it cares about. The default unit
 * 页 is not in PRESET_UNITS, so an unmodified fixture opens with customUnit on.
 */
const custom = (init: Partial<ConstructorParameters<typeof EntryItem>[0]> = {}) =>
  new EntryItem({ id: 'custom_1', name: '读书', iconEmoji: '🦄', type: 'counter', source: 'custom', unit: '页', target: 20, ...init });

/**
 * Months count from 0, so 4 is May. The date is in local time and its epoch value depends on the
 * time zone, which is why the expected id below calls getTime() instead of holding a literal.
 */
const SAVED_AT = new Date(2024, 4, 3, 9, 30);

/** The entry a draft hands over, or the message that refuses it. */
const outcome = (draft: EntryDraft) => {
  // An unexpected refusal comes back as its message, so a failed comparison shows the reason.
  const result = draftOutcome(draft, SAVED_AT);
  return 'entry' in result ? result.entry : result.refused;
};

describe('the draft', () => {
  it('starts a new entry as a switch with the water icon and nothing typed', () => {
    const draft = newDraft(null);
    expect(draft).toMatchObject({ editing: null, type: 'switch', icon: '💧', name: '', unit: '', customUnit: false, targetText: '' });
    expect(takesUnit(draft)).toBe(false);
  });

  // An empty unit is no preset either, yet the last row expects customUnit off: newDraft tests for
  // the empty string before it looks at the presets.
  it.each<[string, Partial<ConstructorParameters<typeof EntryItem>[0]>, Partial<EntryDraft>]>([
    ['a unit of its own', { unit: '页', target: 20 }, { unit: '页', customUnit: true, targetText: '20' }],
    ['a preset unit', { unit: '分钟', target: 2.5 }, { unit: '分钟', customUnit: false, targetText: '2.5' }],
    ['no unit and no target', { unit: '', target: null }, { unit: '', customUnit: false, targetText: '' }],
  ])('starts from an edited entry with %s', (_case, init, expected) => {
    const draft = newDraft(custom(init));
    expect(draft).toMatchObject({ type: 'counter', icon: '🦄', name: '读书', ...expected });
  });

  // Turning 自定义 off keeps or clears the unit by whether it is a preset: 组 is dropped, 杯 stays.
  it.each<[string, (d: EntryDraft) => EntryDraft, Pick<EntryDraft, 'unit' | 'customUnit'>]>([
    ['分钟 tapped twice leaves no unit', (d) => withPresetUnit(withPresetUnit(d, '分钟'), '分钟'), { unit: '', customUnit: false }],
    ['分钟 then 小时 leaves 小时', (d) => withPresetUnit(withPresetUnit(d, '分钟'), '小时'), { unit: '小时', customUnit: false }],
    ['自定义 after 公里 keeps 公里 in its field', (d) => withCustomToggled(withPresetUnit(d, '公里')), { unit: '公里', customUnit: true }],
    ['typing 组 makes the unit 组, trimmed', (d) => withCustomUnitText(withCustomToggled(d), ' 组 '), { unit: '组', customUnit: true }],
    ['自定义 off again clears 组, no preset', (d) => withCustomToggled(withCustomUnitText(withCustomToggled(d), '组')), { unit: '', customUnit: false }],
    ['自定义 off again keeps a preset', (d) => withCustomToggled(withCustomToggled(withPresetUnit(d, '杯'))), { unit: '杯', customUnit: false }],
    ['a preset chip turns 自定义 off', (d) => withPresetUnit(withCustomToggled(d), '次'), { unit: '次', customUnit: false }],
  ])('%s', (_case, change, expected) => {
    expect(change(withType(newDraft(null), 'numeric'))).toMatchObject(expected);
  });

  // The unit stays 公里 while 自定义 is on, so comparing units alone would still light the chip;
  // presetSelected must look at customUnit too.
  it('shows no preset chip selected while 自定义 is on', () => {
    const draft = withCustomToggled(withPresetUnit(newDraft(null), '公里'));
    expect(presetSelected(draft, '公里')).toBe(false);
    expect(presetSelected(withCustomToggled(draft), '公里')).toBe(true);
  });
});

describe('the entry handed over', () => {
  // withName and withTargetText store the spaces as typed; the name is trimmed and the target
  // parsed when the entry is made.
  it('makes a new entry with the epoch milliseconds of the save as its id', () => {
    const draft = withIcon(withTargetText(withPresetUnit(withType(withName(newDraft(null), '  喝水 '), 'counter'), '杯'), ' 8 '), '🥗');
    expect(outcome(draft)).toEqual(
      new EntryItem({ id: `custom_${SAVED_AT.getTime()}`, name: '喝水', iconEmoji: '🥗', type: 'counter', source: 'custom', unit: '杯', target: 8 }),
    );
  });

  // draftOutcome does not ask takesUnit, so trying another type card loses nothing that was typed.
  it('keeps a unit and target typed under a number type when the type goes back to a switch', () => {
    const draft = withType(withTargetText(withPresetUnit(withType(withName(newDraft(null), '跑步'), 'numeric'), '公里'), '5'), 'switch');
    expect(outcome(draft)).toMatchObject({ type: 'switch', unit: '公里', target: 5 });
  });

  // The fixture is hidden and has source scenario to show that both are set afresh on saving, not
  // copied from the edited entry.
  it('keeps the id of an edited entry, with source custom and not hidden', () => {
    const edited = custom({ hidden: true, source: 'scenario' });
    expect(outcome(withType(newDraft(edited), 'numeric'))).toMatchObject({ id: 'custom_1', source: 'custom', hidden: false, type: 'numeric', moduleType: null });
  });

  // 0 and -3 parse as numbers but fail the test for more than 0; they save as null, without a
  // refusal.
  it.each<[string, number | null]>([
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['8', 8],
    ['2.5', 2.5],
  ])('reads the target %j as %s', (text, target) => {
    expect(outcome(withTargetText(withName(newDraft(null), '喝水'), text))).toMatchObject({ target });
  });

  // The last name is a full-width space, which trim() removes like any other white space.
  it.each(['', '   ', '\u3000'])('refuses the name %j', (name) => {
    expect(outcome(withName(newDraft(null), name))).toBe('请先填写清单名称');
  });

  // 1e400 overflows to Infinity when parsed. -Infinity is refused rather than dropped like -3,
  // because the check for finiteness comes before the one for more than 0.
  it.each(['NaN', 'Infinity', '1e400', '-Infinity'])('refuses the target %j, which has no JSON form', (text) => {
    expect(outcome(withTargetText(withName(newDraft(null), '喝水'), text))).toBe('请输入有效的数值');
  });
});
