// The main screens fit a narrow phone's width: nothing on the four tabs, a plan's screen (each of
// its tabs) or a memory's screen reaches past the screen's left or right edge, and a module
// view's section title stands beside its colour bar.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openPlan, seedPlan } from '../plans/seedPlans';

/**
 * What sticks out of the screen sideways: the document wider than the screen, or an element
 * partly on screen whose box passes its left or right edge. Allowed: what scrolls in a strip
 * that scrolls only sideways (chips, pictures in a row), and what a box that does not scroll
 * clips on purpose (a card's decoration). What a scrolling column hides at its sides is not
 * allowed: the screen's content would be cut off there. Wholly off-screen boxes (a pager's other
 * pages) are not on screen at all.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) found.push(`the document is ${document.scrollingElement.scrollWidth} wide`);
    const sidewaysStrip = (el: Element, style: CSSStyleDeclaration) =>
      (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
      (style.overflowY === 'hidden' || (el.scrollHeight <= el.clientHeight + 1 && el.clientHeight < window.innerHeight / 2));
    const clipsOnPurpose = (style: CSSStyleDeclaration) =>
      (style.overflowX === 'hidden' || style.overflowX === 'clip') && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.textContent ? ` "${el.textContent.trim().slice(0, 20)}"` : ''}`;
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= width) continue;
      if (box.left > -1 && box.right < width + 1) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let allowed = false;
      for (let up = el.parentElement; up && !allowed; up = up.parentElement) {
        const style = getComputedStyle(up);
        const upBox = up.getBoundingClientRect();
        const inside = upBox.left > -1 && upBox.right < width + 1;
        allowed = inside && (sidewaysStrip(up, style) || clipsOnPurpose(style));
      }
      if (!allowed) found.push(`${describe(el)}: ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    return found;
  });
}

/** Each section header's title begins right after its colour bar. */
function titlesAwayFromTheirBars(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="section-pill"]')].flatMap((pill) => {
      const title = pill.nextElementSibling;
      if (!title || !pill.checkVisibility()) return [];
      const gap = title.getBoundingClientRect().left - pill.getBoundingClientRect().right;
      return gap > 12 ? [`${title.textContent}: ${Math.round(gap)} px from its bar`] : [];
    }),
  );
}

const nav = (page: Page, tab: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click();

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  test(`at ${width} px the tabs, a plan's screen and a memory's screen keep within the screen's width`, async ({ control, openApp, request, page }) => {
    await page.setViewportSize({ width, height });
    const { call, login } = await seedPlan(control, request, {
      phone: `1380000${width}7`,
      title: '一个名字相当长的计划标题会不会把卡片撑宽',
      start: '2025-03-01',
      modules: [{ type: 'checkin' }, { type: 'stats' }, { type: 'account' }, { type: 'progress' }, { type: 'stage' }, { type: 'calc' }, { type: 'numeric' }],
    });
    const seedPlans = [{ card_title: '晨跑' }, { card_title: '读书' }, { card_title: '早睡早起' }];
    for (const plan of seedPlans) await call('/card/create', { ...plan, card_content: '', record_date: '2025-03-01', card_type: 'plan', plan_date: '2099-12-31', plan_status: 0, plan_type: 1 });
    await call('/card/create', { card_content: '海边的一天，风很大，浪也很大，一直走到天黑才回来。'.repeat(3), card_type: 'normal', record_date: '2025-05-01' });
    await call('/card/create', { card_content: '短短一句', card_type: 'normal', record_date: '2025-05-02' });
    await openApp(login);

    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect.poll(() => overflowing(page), { message: '首页' }).toEqual([]);
    await nav(page, '计划');
    await expect(page.getByRole('list', { name: '进行中的计划' }).filter({ visible: true }).getByRole('listitem')).toHaveCount(4);
    await expect.poll(() => overflowing(page), { message: '计划' }).toEqual([]);
    await nav(page, '记忆');
    const memories = page.getByRole('list', { name: '记忆列表' }).filter({ visible: true });
    await expect(memories.getByText('短短一句')).toBeVisible();
    await expect.poll(() => overflowing(page), { message: '记忆' }).toEqual([]);
    await nav(page, '我');
    await expect(page.getByRole('navigation', { name: '我的菜单' })).toBeVisible();
    await expect.poll(() => overflowing(page), { message: '我' }).toEqual([]);

    await openPlan(page, '一个名字相当长的计划标题会不会把卡片撑宽');
    for (const name of await page.getByRole('tab').allTextContents()) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel', { name })).toBeInViewport();
      await expect.poll(() => overflowing(page), { message: `the plan's ${name}` }).toEqual([]);
      await expect.poll(() => titlesAwayFromTheirBars(page), { message: `the plan's ${name}` }).toEqual([]);
    }
    await page.getByRole('button', { name: '返回' }).first().click();

    await nav(page, '记忆');
    await memories.getByText('短短一句').click();
    await expect(page.locator('.tk-layer:not([inert])').getByText('短短一句')).toBeVisible();
    await expect.poll(() => overflowing(page), { message: 'the memory' }).toEqual([]);
  });
}
