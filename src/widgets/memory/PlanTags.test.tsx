/*
 * Renders the linked-plan views inside the media harness root and checks what a reader sees:
 * texts, the page a tap opens, and how far the progress bars fill. The tests feed them Plan
 * objects from one local factory, so a row needs just an id, a title, a length and a check-in
 * count. Queries on `screen` cover the whole document, which is why a test that renders twice
 * unmounts its first view before the second.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { renderWithRoot } from '../../testing/mediaHarness';
import { LinkedPlansSection } from './LinkedPlansSection';
import { PlanCountTag, PlansHorizontalList } from './PlanTags';

/**
 * Month index 2 is March, so `days` is the end date's day in March: 30 gives 1 to 30 March, read
 * as 30 days. Date rolls over, so -2 ends on 26 February, before the start, and 35 check-ins run
 * on to 4 April as distinct days.
 */
function plan(id: string, title: string, days: number, checked: number): Plan {
  const start = new Date(2025, 2, 1);
  return new Plan({
    id,
    title,
    description: '',
    startDate: start,
    endDate: new Date(2025, 2, days),
    categoryId: null,
    modules: [new ModuleConfig('checkin')],
    scenario: null,
    checkedDays: Array.from({ length: checked }, (_v, i) => new Date(2025, 2, 1 + i)),
  });
}

describe('linked plans', () => {
  it('counts the plans in the tag, and takes no space without any', () => {
    const view = renderWithRoot(<PlanCountTag plans={[plan('1', 'a', 30, 0), plan('2', 'b', 30, 0), plan('3', 'c', 30, 0)]} />);
    expect(screen.getByText('已关联：3个计划')).toBeInTheDocument();
    view.unmount();
    const empty = renderWithRoot(<PlanCountTag plans={[]} />);
    expect(empty.container.querySelector('.plan-count-tag')).toBeNull();
  });

  it('reads k/T天 on the chips and opens the tapped plan on top', async () => {
    const t = renderWithRoot(<PlansHorizontalList plans={[plan('7', '晨跑', 30, 12), plan('8', '读书', 30, 35)]} />);
    expect(screen.getByRole('button', { name: /晨跑/ })).toHaveTextContent('晨跑12/30天');
    expect(screen.getByRole('button', { name: /读书/ })).toHaveTextContent('读书35/30天');
    await userEvent.setup().click(screen.getByText('12/30天'));
    // The plan's page loads with its first push, which takes a while on a busy machine.
    await screen.findByText('计划不存在');
    expect(document.querySelector('[data-plan-id]')!.getAttribute('data-plan-id')).toBe('7');
    // Being able to pop proves the page was pushed over the strip, not put in its place.
    expect(t.nav.canPop()).toBe(true);
  });

  it('fills each card\'s bar by its check-in share, and shows one loading card for no plans', () => {
    const view = renderWithRoot(<LinkedPlansSection plans={[plan('1', '晨跑', 30, 12), plan('2', '超额', 30, 35), plan('3', '倒着', -2, 3)]} />);
    const bars = screen.getAllByRole('progressbar');
    // 12 of 30 gives 40; 35 of 30 is capped at 100; the plan that ends before it starts gives 0.
    expect(bars.map((b) => [b.getAttribute('aria-valuenow'), (b.firstElementChild as HTMLElement).style.width])).toEqual([
      ['40', '40%'],
      ['100', '100%'],
      ['0', '0%'],
    ]);
    expect(document.querySelectorAll('[data-icon="star_outline"]')).toHaveLength(3);
    view.unmount();
    renderWithRoot(<LinkedPlansSection plans={[]} />);
    expect(screen.getByText('关联计划')).toBeInTheDocument();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});
