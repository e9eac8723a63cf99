/*
 * Pins down how ChangeNotifier treats its listeners: calling order, changes to the list during a
 * notification, and silence after disposal.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('calls its listeners in order on every notification and counts them in version', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    holder.addListener(() => calls.push('a'));
    holder.addListener(() => calls.push('b'));
    expect(holder.version).toBe(0);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    // The version counts notifications, not listener calls: two rounds with two listeners make
    // four calls but version 2.
    expect(holder.version).toBe(2);
  });

  it('skips a listener removed during a notification and starts one added during it next time', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      holder.removeListener(second);
      holder.addListener(late);
    };
    holder.addListener(first);
    holder.addListener(second);
    // While this round runs, first removes second before its turn and adds late, which has to wait
    // for the next round.
    holder.notifyListeners();
    expect(calls).toEqual(['first']);
    holder.removeListener(first);
    holder.notifyListeners();
    expect(calls).toEqual(['first', 'late']);
  });

  it('goes quiet once disposed', () => {
    const holder = new ChangeNotifier();
    let calls = 0;
    holder.addListener(() => calls++);
    holder.dispose();
    // Adding a listener after disposal must neither throw nor have an effect, so calls stays 0 for
    // both listeners.
    holder.addListener(() => calls++);
    holder.notifyListeners();
    expect(calls).toBe(0);
  });
});
