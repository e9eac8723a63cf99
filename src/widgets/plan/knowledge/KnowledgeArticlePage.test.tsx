/*
 * Renders one article whose body has a line for every block kind, several of them containing
 * HTML-like text, and checks both the elements built and that the text stays text.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountNavigator } from '../../../testing/navigatorHarness';
import { KnowledgeArticlePage } from './KnowledgeArticlePage';
import type { KnowledgeArticle } from './scenarioKnowledgeData';

const fixture: KnowledgeArticle = {
  id: 'x',
  scenario: '减肥',
  category: '<i>分类</i>',
  title: '<b>粗</b> 标题',
  summary: '',
  emoji: '🥗',
  readTime: '1 分钟',
  body: ['## 标题 <img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', '- <b>粗</b>', '> **引用** <script>x</script>', '1. 第一步', '', '---', '前面**后面'].join('\n'),
};

describe('KnowledgeArticlePage', () => {
  it('builds every block from its line rules and shows markup-like text as it stands', () => {
    mountNavigator(<KnowledgeArticlePage article={fixture} />);
    // Queries for the body are limited to this element, since the header shows the title and
    // category outside it.
    const content = document.querySelector('.knowledge-page__content') as HTMLElement;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('<b>粗</b> 标题');
    expect(screen.getByText('<i>分类</i>')).toBeTruthy();
    expect(within(content).getByRole('heading', { level: 2 }).textContent).toBe('标题 <img src=x onerror=alert(1)>');
    expect(within(content).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(content).getByText('<b>粗</b>')).toBeTruthy();
    expect(content.querySelector('blockquote')!.textContent).toBe('引用 <script>x</script>');
    // Bold marks become strong, which the selector of the next check leaves out, so its count of
    // zero covers only elements that the article's own tags would have created.
    expect(content.querySelector('blockquote strong')!.textContent).toBe('引用');
    // Nothing of the text turned into elements.
    expect(document.querySelectorAll('img, script, i, b')).toHaveLength(0);
    // textContent joins the number label and the text without the gap seen in the source line,
    // hence 1.第一步.
    expect([...content.querySelectorAll('.kb-item')].map((e) => [e.getAttribute('data-kind'), e.textContent])).toEqual([
      ['paragraph', '<img src=x onerror=alert(1)>'],
      ['bullet', '<b>粗</b>'],
      ['numbered', '1.第一步'],
      ['paragraph', '前面后面'],
    ]);
    // The double asterisk in the last line is never closed, so everything after it is bold.
    expect(content.querySelector('.kb-item:last-child strong')!.textContent).toBe('后面');
    expect(content.querySelectorAll('hr')).toHaveLength(1);
    expect(content.querySelectorAll('.kb-gap')).toHaveLength(1);
  });
});
