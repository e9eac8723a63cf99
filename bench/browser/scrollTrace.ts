// Where the time of a long list's scroll goes: the plans tab (2,000 plans) and the memories tab
// (5,000 memories) of the browser benchmark's account, each scrolled from top to bottom and back at 4x CPU
// slowdown under a Chromium trace. It prints, for the tasks over 50 ms and for all the scroll's
// tasks, how their time splits into script, style, layout, paint, garbage collection and the
// rest, and the longest tasks one by one. A profiling aid; it fails nothing.
//
//   npx tsx bench/browser/scrollTrace.ts     (TRACE_OUT=dir keeps the raw traces; TRACE_BUILD=0 reuses dist/;
//                                              TRACE_DIST=dir traces that build instead, built nothing;
//                                              TRACE_STEPS=n scrolls n steps down, not to the end, and back)
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startStandinServer } from '../../standin-server/server';
import { chromiumPath, LONG_TASK_PROBE, phoneContext } from './browserKit';
import { waitForQuiet } from './plansTab';
import { seedBenchAccount } from './seed';
import { keepTrace, report, reportWork, tasks, trace } from './traceKit';

const root = resolve(import.meta.dirname, '../..');

/** Scrolls the element holding `selector` by 0.8 of a screen every two frames to its end, and back. */
async function scrollToEndAndBack(page: Page, selector: string, byParent: boolean): Promise<void> {
  await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const found = document.querySelector(${JSON.stringify(selector)});
    const target = ${byParent} ? found.parentElement : found;
    for (let i = 0; i < ${Number(process.env.TRACE_STEPS ?? 6000)}; i++) {
      const top = target.scrollTop;
      target.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      if (target.scrollTop === top) break;
    }
    for (let i = 0; i < 6000 && target.scrollTop > 0; i++) {
      target.scrollBy(0, -innerHeight * 0.8);
      await frame();
      await frame();
    }
  })()`);
}

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  const dist = process.env.TRACE_DIST ? resolve(process.env.TRACE_DIST) : join(root, 'dist');
  if (process.env.TRACE_BUILD !== '0' && !process.env.TRACE_DIST) await build({ root, logLevel: 'warn' });
  const out = process.env.TRACE_OUT;
  const app = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: dist, testControl: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const account = await seedBenchAccount(app.standin, { plans: 2000, memories: 5000 });
    const { context, page } = await phoneContext(browser, { stored: process.env.TRACE_NO_PET === '1' ? { ...account.stored, pet_enabled: 'b:false' } : account.stored, scripts: [LONG_TASK_PROBE] });
    await page.goto(app.url);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
    await page.locator('[aria-label="进行中的计划"] .plan-card').first().waitFor({ timeout: 120_000 });
    // The plans' records come in after the cards: the scroll starts once they all have.
    await waitForQuiet(page);
    const cdp = await context.newCDPSession(page);

    const plans = await trace(cdp, () => scrollToEndAndBack(page, '.plan-list-page__scroll', false));
    keepTrace(out, 'plans', plans);
    report('plans tab, scroll to the end and back', tasks(plans));
    reportWork(plans);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
    await page.getByRole('list', { name: '记忆列表' }).locator('.mcard').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);
    const memories = await trace(cdp, () => scrollToEndAndBack(page, '[role="list"][aria-label="记忆列表"]', true));
    keepTrace(out, 'memories', memories);
    report('memories tab, scroll to the end and back', tasks(memories));
    reportWork(memories);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
