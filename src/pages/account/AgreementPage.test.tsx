/*
 * Checks how a document's sections are split and laid out, first through `sectionParts` alone,
 * then on the drawn page. The page tests push a document over a small home screen and read the
 * card back from the DOM as margin, heading and body. Other tests check the wording of the two
 * real documents, whose headings and point numbers are plain text that the page does not produce
 * itself.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestRoot } from '../../testing/testRoot';
import { onTop, renderApp } from '../../testing/accountTestHarness';
import { AgreementPage, sectionParts } from './AgreementPage';
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementDocument } from './agreementDocuments';

/**
 * The page is pushed over a home paragraph, so the back button has a screen to return to.
 */
async function openDocument(doc: AgreementDocument) {
  const app = renderApp(createTestRoot().root, <p>home</p>);
  await act(async () => {
    void app.nav.push(<AgreementPage {...doc} />);
  });
  return app;
}

/** The card's blocks in order: their top margin, heading (or null) and body text. */
function blocks(): Array<[margin: string, heading: string | null, body: string]> {
  // A headed section is an element holding an h2 and a p. A plain one is the p itself, so the
  // inner search finds nothing and the block's own text is taken.
  return Array.from(onTop().getByRole('article').children).map((el) => {
    const block = el as HTMLElement;
    const heading = block.querySelector('h2')?.textContent ?? null;
    const body = block.querySelector('p') ?? block;
    return [block.style.marginTop, heading, body.textContent ?? ''];
  });
}

describe('sectionParts', () => {
  // The last two rows each meet only one half of the heading rule: "、" without a second line, and
  // a second line without "、".
  it.each([
    ['a heading line with "、" over a body', '一、账号管理\n1. 甲\n2. 乙', '一、账号管理', '1. 甲\n2. 乙'],
    ['a single line with "、"', '收集、使用、存储和保护', null, '收集、使用、存储和保护'],
    ['two lines, the first without "、"', '第一行\n第二行', null, '第一行\n第二行'],
  ])('%s', (_, section, heading, body) => {
    expect(sectionParts(section)).toEqual({ heading, body });
  });
});

describe('AgreementPage', () => {
  it.each([
    [USER_AGREEMENT, ['一、账号管理', '二、用户内容', '三、服务变更与终止', '四、免责声明', '五、协议更新']],
    [PRIVACY_POLICY, ['一、我们收集的信息', '二、信息的使用', '三、信息的存储与保护', '四、您的权利', '五、第三方服务', '六、政策更新']],
  ])('lays out $title: an opening paragraph, then headed sections', async (doc, headings) => {
    await openDocument(doc);
    expect(onTop().getByRole('heading', { level: 1, name: doc.title })).toBeInTheDocument();
    const laidOut = blocks();
    expect(laidOut).toHaveLength(doc.sections.length);
    // The opening paragraph has no heading, so its body must be the whole section, unsplit.
    expect(laidOut[0]).toEqual(['0px', null, doc.sections[0]]);
    expect(laidOut.slice(1).map(([margin, heading]) => [margin, heading])).toEqual(headings.map((h) => ['20px', h]));
  });

  it('gives the last sections of both documents a heading and a one-paragraph body', () => {
    // Section 0 is the opening paragraph, so index 5 is the section headed "五、" in both documents
    // and index 6 is the policy's "六、".
    for (const section of [USER_AGREEMENT.sections[5]!, PRIVACY_POLICY.sections[5]!, PRIVACY_POLICY.sections[6]!]) {
      const { heading, body } = sectionParts(section);
      expect(heading).toMatch(/^[五六]、/);
      expect(body).not.toContain('\n');
      expect(body).not.toMatch(/^\d\. /);
    }
  });

  it('numbers the points of the headed sections "1. ", "2. " and so on', () => {
    const pointLists = [...USER_AGREEMENT.sections, ...PRIVACY_POLICY.sections]
      .map((section) => sectionParts(section).body.split('\n'))
      .filter((lines) => lines.length > 1);
    // The documents have 5 + 6 = 11 headed sections; the three checked above have a one-line body,
    // which leaves eight lists.
    expect(pointLists).toHaveLength(8);
    // Three characters cover "1. " to "9. "; a tenth point would be cut to "10." and fail here.
    for (const lines of pointLists) expect(lines.map((l) => l.slice(0, 3))).toEqual(lines.map((_, i) => `${i + 1}. `));
  });

  it('puts no space above the first section and keeps the body lines as they are', async () => {
    // Here the first section has a heading, so its 0px shows that being first outweighs the 20px a
    // heading otherwise gets.
    await openDocument({ title: '测试', sections: ['一、开头\n第一条', '第二行\n第三行', '二、结尾\n最后'] });
    expect(blocks()).toEqual([
      ['0px', '一、开头', '第一条'],
      ['12px', null, '第二行\n第三行'],
      ['20px', '二、结尾', '最后'],
    ]);
    const body = onTop().getByText('第一条');
    expect(body.style.whiteSpace).toBe('pre-line');
    expect(body.style.lineHeight).toBe('1.8');
    expect(body.style.textAlign).toBe('left');
  });

  it('closes with the back button', async () => {
    await openDocument(USER_AGREEMENT);
    await userEvent.setup().click(onTop().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull());
    expect(onTop().getByText('home')).toBeInTheDocument();
  });
});
