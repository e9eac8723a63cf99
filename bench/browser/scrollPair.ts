// The two long lists' scroll figures of two builds side by side: the plans tab (2,000 plans) and
// the memories tab (5,000 memories) scrolled to the end and back at 4x CPU slowdown, the builds
// taken in turn in every round (the first of them first in every other round), so that what
// other work the machine does falls on both alike. It prints each build's longest task per tab
// (min / median / max) and each round's pair. A measuring aid for changes to the lists; it builds
// nothing and fails nothing.
//
//   SCROLL_A=dir SCROLL_B=dir [SCROLL_RUNS=n] [SCROLL_STEPS=n] npx tsx bench/browser/scrollPair.ts
//   (each dir a built app, as `npx vite build --outDir dir` makes it; default 5 rounds; with
//   SCROLL_STEPS each list is scrolled that many steps down and back rather than to its end,
//   a quicker look at the same kind of frames)
import { chromium, type Browser, type Page } from '@playwright/test';
import { startStandinServer } from '../../standin-server/server';
import { chromiumPath, LONG_TASK_PROBE, phoneContext, switchableBuild } from './browserKit';
import { memoriesTabFigures } from './memoriesTab';
import { plansTabFigures, waitForQuiet } from './plansTab';
import { seedBenchAccount, type SeededAccount } from './seed';

const PLANS = 2000;
const MEMORIES = 5000;
const RUNS = Math.max(1, Number(process.env.SCROLL_RUNS ?? 5));
const STEPS = Number(process.env.SCROLL_STEPS ?? 0);

type Probe = { longTasks: { start: number; duration: number }[] };

/** The longest task while the element holding `selector` (or its parent) is scrolled STEPS steps down and back. */
async function shortScroll(page: Page, selector: string, byParent: boolean): Promise<number> {
  const from = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.longTasks.length);
  await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const found = document.querySelector(${JSON.stringify(selector)});
    const target = ${byParent} ? found.parentElement : found;
    for (let i = 0; i < ${STEPS}; i++) {
      target.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
    }
    for (let i = 0; i < 6000 && target.scrollTop > 0; i++) {
      target.scrollBy(0, -innerHeight * 0.8);
      await frame();
      await frame();
    }
  })()`);
  await page.waitForTimeout(300);
  const long = await page.evaluate((n) => (window as unknown as { __bench: Probe }).__bench.longTasks.slice(n).map((t) => Math.round(t.duration)), from);
  if (process.env.SCROLL_TASKS === '1') console.log(`  ${selector}: ${long.join(' ')}`);
  else console.log(`  ${selector}: ${long.length} tasks over 50 ms`);
  return Math.max(0, ...long);
}

interface Side {
  name: string;
  dir: string;
  url: string;
  account: SeededAccount;
  plans: number[];
  memories: number[];
}

async function round(browser: Browser, side: Side): Promise<[number, number]> {
  const { context, page } = await phoneContext(browser, { stored: side.account.stored, scripts: [LONG_TASK_PROBE] });
  try {
    await page.goto(side.url);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
    await page.locator('[aria-label="进行中的计划"] .plan-card').first().waitFor({ timeout: 120_000 });
    await waitForQuiet(page);
    let plans: number;
    let memories: number;
    if (STEPS > 0) {
      // As the whole benchmark does: away to the home tab and back, the plans fetched again.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
      await page.waitForTimeout(500);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
      await page.locator('[aria-label="进行中的计划"] .plan-card').first().waitFor({ timeout: 120_000 });
      await waitForQuiet(page);
      plans = await shortScroll(page, '.plan-list-page__scroll', false);
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
      await page.getByRole('list', { name: '记忆列表' }).locator('.mcard').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      memories = await shortScroll(page, '[role="list"][aria-label="记忆列表"]', true);
    } else {
      plans = (await plansTabFigures(page, PLANS)).plansScrollTaskMs;
      memories = (await memoriesTabFigures(page)).memoriesScrollTaskMs;
    }
    side.plans.push(plans);
    side.memories.push(memories);
    return [plans, memories];
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const stats = (xs: number[]) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`;

async function main(): Promise<void> {
  process.env.TZ = 'Asia/Shanghai';
  const dirs = [process.env.SCROLL_A, process.env.SCROLL_B];
  if (!dirs[0] || !dirs[1]) throw new Error('SCROLL_A and SCROLL_B name the two builds');
  // One stand-in and one seeded account serve both builds: the folder it serves from is a link
  // turned to the build whose round it is.
  const { dir: link, serve } = switchableBuild(dirs[0]!);
  const server = await startStandinServer({ port: 0, host: '127.0.0.1', staticDir: link, testControl: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  try {
    const account = await seedBenchAccount(server.standin, { plans: PLANS, memories: MEMORIES });
    const sides: Side[] = dirs.map((dir, i) => ({ name: i === 0 ? 'A' : 'B', dir: dir!, url: server.url, account, plans: [], memories: [] }));
    for (let r = 0; r < RUNS; r++) {
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      const line: string[] = [];
      for (const side of order) {
        serve(side.dir);
        const [p, m] = await round(browser, side);
        line.push(`${side.name}: plans ${p.toFixed(0)}, memories ${m.toFixed(0)}`);
      }
      console.log(`round ${r + 1}  ${line.join('   ')}`);
    }
    console.log(`\nlongest task, scroll to the end and back (ms, min / median / max over ${RUNS} rounds)`);
    for (const side of sides) console.log(`  ${side.name} ${side.dir}: plans ${stats(side.plans)}   memories ${stats(side.memories)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
