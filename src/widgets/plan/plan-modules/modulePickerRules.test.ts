/*
 * Runs the picker's toggle over sequences of taps, checks the order of the keys that result, and
 * checks that a toggle does not change the array it was given.
 */
import { describe, expect, it } from 'vitest';
import { toggleModuleKey } from './modulePickerRules';

/**
 * Each tap works on the result of the one before. `reduce` also hands over an index and the array,
 * which the two-parameter toggle ignores.
 */
const taps = (start: string[], keys: string[]) => keys.reduce(toggleModuleKey, start);

describe('the picker\'s choice', () => {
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
