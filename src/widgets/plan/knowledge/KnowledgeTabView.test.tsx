/*
 * Mounts the knowledge tab on the built-in articles and reads back the chips and card titles it
 * draws. A scenario name goes in as a prop, chip taps move the selection, and the card titles show
 * which articles passed the category filter.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { mountNavigator } from '../../../testing/navigatorHarness';
import { KnowledgeTabView } from './KnowledgeTabView';

const cardTitles = () => [...document.querySelectorAll('.knowledge-card__title')].map((e) => e.textContent);

describe('KnowledgeTabView', () => {
  it('opens on the first category, without a chip for all', () => {
    mountNavigator(<KnowledgeTabView scenario="月经" />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['经期护理', '痛经缓解', '经期饮食']);
    expect(screen.getByRole('tab', { name: '经期护理' }).getAttribute('aria-selected')).toBe('true');
    expect(cardTitles()).toEqual(['经期 5 天完整护理手册', '3 种经期卫生用品怎么选']);
  });

  it('lists one category at a time as its chip is tapped', async () => {
    mountNavigator(<KnowledgeTabView scenario="记账" />);
    await userEvent.click(screen.getByRole('tab', { name: '理财入门' }));
    expect(cardTitles()).toEqual(['强制储蓄：工资到账先存一笔']);
    // A second tap on the selected chip must not clear the filter, since the tab has no state that
    // lists every category.
    await userEvent.click(screen.getByRole('tab', { name: '理财入门' }));
    expect(cardTitles()).toEqual(['强制储蓄：工资到账先存一笔']);
  });

  // Both scenarios give an empty article list, so the tab returns its message before any chip is
  // drawn.
  it.each([['加班'], [null]])('shows only "暂无知识内容" for %s', (scenario) => {
    mountNavigator(<KnowledgeTabView scenario={scenario} />);
    expect(screen.getByText('暂无知识内容')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
