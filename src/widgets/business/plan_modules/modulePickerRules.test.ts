/*
 * Checks the two pure steps of the module picker: a tap that toggles a key in the ordered choice,
 * and the rebuilding of a plan's modules from that choice. Both are called directly, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { rebuildModules, toggleModuleKey } from './modulePickerRules';

/**
 * Each tap gets the list the previous one returned; the index and array that reduce also passes
 * are ignored by toggleModuleKey.
 */
const taps = (start: string[], keys: string[]) => keys.reduce(toggleModuleKey, start);

describe('the picker\'s choice', () => {
  // In the first row, tapping photoWall appends it and tapping checkin then removes it, which
  // leaves numeric, photoWall.
  it.each<[string[], string[], string[]]>([
    [['checkin', 'numeric'], ['photoWall', 'checkin'], ['numeric', 'photoWall']],
    [['checkin'], ['checkin', 'checkin'], ['checkin']],
    [['checkin', 'numeric'], ['account', 'checkin'], ['numeric', 'account']],
    [['checkin'], ['checkin'], []],
    [[], ['stats', 'calc', 'free'], ['stats', 'calc', 'free']],
    [['weather', 'numeric'], ['calc'], ['weather', 'numeric', 'calc']],
  ])('from %j, tapping %j gives %j', (start, tapped, result) => {
    expect(taps(start, tapped)).toEqual(result);
  });

  it('leaves the list it started from alone', () => {
    const start = ['checkin'];
    toggleModuleKey(start, 'numeric');
    toggleModuleKey(start, 'checkin');
    expect(start).toEqual(['checkin']);
  });
});

describe('the modules rebuilt from a choice', () => {
  it('follow the chosen order, numbered anew and switched on; kinds the plan had keep their settings', () => {
    const numeric = new ModuleConfig('numeric', { enabled: false, order: 1, params: { unit: 'kg', targetValue: 60 } });
    // The plan holds numeric twice: the first one's kg settings must survive, and the second one
    // with cm is dropped.
    const modules = [new ModuleConfig('checkin'), numeric, new ModuleConfig('numeric', { order: 2, params: { unit: 'cm' } })];
    const rebuilt = rebuildModules(modules, ['account', 'numeric']);
    expect(rebuilt.map((m) => m.toJson())).toEqual([
      { type: 'account', enabled: true, order: 0, params: {} },
      { type: 'numeric', enabled: true, order: 1, params: { unit: 'kg', targetValue: 60 } },
    ]);
    expect(rebuildModules(modules, [])).toEqual([]);
  });
});
