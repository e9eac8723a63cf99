// The memories tab's part of the browser benchmark: its memories are written through the
// stand-in's test control in one go (half with covers, some of the data bad on purpose), then
// the tab is scrolled from top to bottom and back and searched, under the long-task probe of run.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Standin } from '../../standin-server/app';
import type { SeedMemory } from '../../standin-server/memorySeed';

/** Distinct picture files the covers use; each is fetched and decoded once. */
const PICTURES = 200;

export const MEMORIES_BUDGETS = { scrollTaskMs: 50, keystrokeMs: 100 };

const pad = (n: number) => String(n).padStart(2, '0');
/** The local date-time of the i-th newest memory: one every 90 minutes back from an evening. */
const createdAt = (i: number) => {
  const d = new Date(new Date(2026, 0, 1, 20).getTime() - i * 90 * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/**
 * The account's memories, one call: every other memory has a cover (a few of them pictures
 * that fail to load); some have media of an unknown kind, some several pictures or a
 * recording; some fall in categories whose colour is not six hex digits.
 */
export async function seedBenchMemories(standin: Standin, userId: number, count: number): Promise<void> {
  const bytes = readFileSync(join(import.meta.dirname, '../../e2e/media/photo.jpg'));
  const urls: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const saved = await standin.context.uploads.save(userId, {
      name: `bench_${i}.jpg`,
      size: bytes.byteLength,
      type: 'image/jpeg',
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    });
    urls.push(saved.url);
  }
  const categories = ['normal', 'life', 'work', 'bench_bad_a', 'bench_bad_b'];
  const memories: SeedMemory[] = Array.from({ length: count }, (_v, i) => {
    const picture = (k: number) => urls[(i + k) % PICTURES]!;
    let media: SeedMemory['media'] = [];
    if (i % 2 === 0) media = [{ media_type: 'image', url: i % 20 === 0 ? `/uploads/missing_${i}.jpg` : picture(0) }];
    if (i % 6 === 0) media = [0, 1, 2].map((k) => ({ media_type: 'image', url: picture(k) }));
    if (i % 14 === 0) media = [{ media_type: 'audio', url: `/uploads/voice_${i}.m4a`, file_name: '' }];
    if (i % 25 === 1) media = [{ media_type: 'sticker', url: `/uploads/odd_${i}.bin` }];
    return {
      card_title: i % 3 === 0 ? '' : `回忆 ${i + 1}`,
      card_content: `第 ${i + 1} 条记忆：今天的风很温柔。${i % 4 === 0 ? '海边走了很久，天色一点点暗下来，灯一盏盏亮起。' : ''}`,
      card_type: categories[i % categories.length]!,
      created_at: createdAt(i),
      media,
    };
  });
  standin.control.seedMemories({
    user_id: userId,
    categories: [
      { code: 'bench_bad_a', name: '坏颜色一', color: 'teal' },
      { code: 'bench_bad_b', name: '坏颜色二', color: '#12345' },
    ],
    memories,
  });
}

type Probe = { longTasks: { start: number; duration: number }[] };
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.longTasks.length);
const longestSince = (page: Page, from: number) =>
  page.evaluate((n) => (window as unknown as { __bench: Probe }).__bench.longTasks.slice(n).reduce((m, t) => Math.max(m, t.duration), 0), from);

export interface MemoriesTabSample {
  memoriesScrollTaskMs: number;
  memoriesCardsMax: number;
  /** Memories the grid placed while scrolling: drawn, or a box of their size where a fast scroll passed them by. */
  memoriesCardsSeen: number;
  memoriesCardsDrawn: number;
  memoriesKeystrokeMs: number;
  memoriesKeystrokeTaskMs: number;
  memoriesPlaceholders: number;
  memoriesPrimaryTinted: number;
  domNodesAfterScroll: number;
}

/** Opens the memories tab, scrolls it from top to bottom and back, then times one keystroke of search. */
export async function memoriesTabFigures(page: Page): Promise<MemoriesTabSample> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  // The home tab draws memory cards too: only the memories tab's list is looked at.
  const grid = page.getByRole('list', { name: '记忆列表' });
  await grid.locator('.mcard').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  // What the bad data shows at the top: placeholders for covers that failed or are of an
  // unknown kind, and text cards tinted with the primary colour where the category's is unusable.
  const placeholders = await grid.locator('.mcard-placeholder__mark').count();
  const tinted = await grid.locator('.mcard-textcard[data-tint="primary"]').count();

  const before = await longTasks(page);
  // As text: the runner's transpiler would wrap named functions in helpers the page lacks.
  const { max, seen, drawn } = (await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const list = document.querySelector('[role="list"][aria-label="记忆列表"]');
    const target = list.parentElement;
    const seen = new Set();
    const drawn = new Set();
    let max = 0;
    for (let i = 0; i < 4000; i++) {
      const top = target.scrollTop;
      target.scrollBy(0, innerHeight * 0.8);
      await frame();
      await frame();
      const cards = list.querySelectorAll('[role="listitem"]');
      max = Math.max(max, cards.length);
      for (const c of cards) drawn.add(c.getAttribute('data-key'));
      for (const c of list.querySelectorAll('[role="listitem"], .masonry-grid__placeholder')) seen.add(c.getAttribute('data-key'));
      if (target.scrollTop === top) break;
    }
    // And back to the top, the rows drawn on the way down taken out again.
    for (let i = 0; i < 4000 && target.scrollTop > 0; i++) {
      target.scrollBy(0, -innerHeight * 0.8);
      await frame();
      await frame();
    }
    return { max, seen: seen.size, drawn: drawn.size };
  })()`)) as { max: number; seen: number; drawn: number };
  await page.waitForTimeout(300);
  const scrollTask = await longestSince(page, before);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  const search = page.getByRole('searchbox', { name: '搜索记忆内容或来源计划' });
  await search.focus();
  const typedAt = await longTasks(page);
  // The listeners go in before the key is typed, or a busy page could see the key first.
  await page.evaluate(() => {
    const w = window as unknown as { __keystroke: Promise<number> };
    w.__keystroke = new Promise<number>((resolve) => {
      let start = 0;
      // A character typed by a keyboard of another script comes as text, without a keydown.
      addEventListener('beforeinput', () => (start = performance.now()), { once: true, capture: true });
      addEventListener(
        'input',
        () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.type('海');
  const keystrokeMs = await page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
  await page.waitForTimeout(300);
  const keystrokeTask = await longestSince(page, typedAt);
  return {
    memoriesScrollTaskMs: scrollTask,
    memoriesCardsMax: max,
    memoriesCardsSeen: seen,
    memoriesCardsDrawn: drawn,
    memoriesKeystrokeMs: keystrokeMs,
    memoriesKeystrokeTaskMs: keystrokeTask,
    memoriesPlaceholders: placeholders,
    memoriesPrimaryTinted: tinted,
    domNodesAfterScroll: domNodes,
  };
}

/** The memories tab's lines of the report. */
export function printMemoriesTab(row: (name: string, xs: number[], budget?: string) => string, col: (k: keyof MemoriesTabSample) => number[], memories: number): void {
  console.log(`\nThe memories tab over ${memories} memories (min / median / max)`);
  console.log(row('longest task, scroll to the end and back (ms)', col('memoriesScrollTaskMs'), `≤ ${MEMORIES_BUDGETS.scrollTaskMs}`));
  console.log(row('cards in the page at most', col('memoriesCardsMax'), 'bounded'));
  console.log(row('cards placed while scrolling', col('memoriesCardsSeen'), `= ${memories}`));
  console.log(row('  of them drawn, not a box', col('memoriesCardsDrawn'), 'fewer, the faster'));
  console.log(row('one search keystroke to frame (ms)', col('memoriesKeystrokeMs'), `≤ ${MEMORIES_BUDGETS.keystrokeMs}`));
  console.log(row('longest task, that keystroke (ms)', col('memoriesKeystrokeTaskMs'), `≤ ${MEMORIES_BUDGETS.scrollTaskMs}`));
  console.log(row('placeholders "记" at the top', col('memoriesPlaceholders'), '> 0'));
  console.log(row('text cards tinted primary at top', col('memoriesPrimaryTinted'), '> 0'));
  console.log(row('DOM elements after scrolling', col('domNodesAfterScroll')));
}
