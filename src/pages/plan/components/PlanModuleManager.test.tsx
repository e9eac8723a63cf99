/*
 * Checks that an open module manager closes by itself when its plan disappears. The test holds the
 * plan in a variable that the sheet reads through a callback, and a notifier tells the sheet to
 * read it again.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan } from '../../../models/Plan';
import { mountNavigator, track } from '../../../testing/navigatorHarness';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { showModuleManager } from './PlanModuleManager';

const plan = new Plan({ id: '1', title: '晨跑', description: '', startDate: new Date(2025, 3, 1), endDate: new Date(2025, 3, 30), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });

describe('the module manager sheet', () => {
  it('closes, without failing, once the plan is gone', async () => {
    const { nav } = mountNavigator();
    const plans = new ChangeNotifier();
    let current: Plan | null = plan;
    const shown: unknown[] = [];
    const closed = track(
      showModuleManager(nav, {
        // Throws instead of giving null, so the sheet has to take a failing read as a plan that is
        // gone.
        currentPlan: () => {
          if (current === null) throw new Error('Plan not found');
          return current;
        },
        onToggle: async () => undefined,
        listenTo: plans,
        host: { showApiError: (e) => shown.push(e) },
      }),
    );
    expect(await screen.findByText('基础模块，不可关闭')).toBeTruthy();
    // The check-in module's switch is locked.
    expect(screen.getByRole('switch', { name: '每日打卡' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      // The plan must be cleared before the notice, since the notice is what makes the sheet read
      // it again.
      current = null;
      plans.notifyListeners();
    });
    // The opening call resolves only once the sheet has closed, so this is polled.
    await expect.poll(() => closed.settled).toBe(true);
    expect(screen.queryByText('能力模块')).toBeNull();
    // The failed read must not reach the user as an error.
    expect(shown).toEqual([]);
  });
});
