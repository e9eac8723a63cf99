// The album export benchmark in headless Chromium, on the album test page (e2e/albums/album-export):
// milliseconds per page rendered to PNG at each of the three sizes, and a ten-page album of
// 1080 × 1920 pages (28 s of video) composed into an MP4 at full speed and with the page's CPU
// slowed four times, against the budget of composing at least five times faster than the video
// plays. Chromium slows the page's own thread only: the video encoder's threads run at full
// speed either way. It prints figures and budgets; it fails nothing.
//
//   npx tsx bench/browser/album.ts        (BENCH_RUNS=n renders of each size, default 5)
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { buildTestPage } from '../../e2e/testPage';
import { chromiumPath, CPU_SLOWDOWN } from './browserKit';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ROUTE = '/__bench__/album-export/';
const root = resolve(import.meta.dirname, '../..');
const VIDEO_SPEED_BUDGET = 5;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.mp3': 'audio/mpeg', '.png': 'image/png' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A page of the kinds an album holds: two pictures, a title, a sticker, a card without a plan. */
function page(id: string, docs: string, background: string) {
  const el = (eid: string, type: string, x: number, y: number, width: number, height: number, more: object = {}) => ({ id: `${id}_${eid}`, type, x, y, width, height, ...more });
  return {
    id,
    backgroundColorHex: background,
    durationMs: 2800,
    elements: [
      el('a', 'image', 0.06, 0.08, 0.88, 0.4, { imagePath: `${docs}/bench/photo_a.png` }),
      el('b', 'image', 0.06, 0.52, 0.42, 0.24, { imagePath: `${docs}/bench/photo_b.png`, rotation: 0.05 }),
      el('t', 'text', 0.52, 0.52, 0.42, 0.12, { text: '这一天，我们一起去看了海，风很大，心情很好。', fontSize: 18, align: 'left' }),
      el('s', 'sticker', 0.6, 0.66, 0.15, 0.1, { sticker: '🌊' }),
      el('d', 'data', 0.06, 0.8, 0.88, 0.14, { dataKind: 'overview' }),
    ],
  };
}

async function main() {
  console.log('[bench:album] building the album test page');
  const built = await buildTestPage(join(root, 'e2e', 'albums', 'album-export'), ROUTE, { publicDir: join(root, 'public') });
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.slice(ROUTE.length) || 'index.html';
    const file = normalize(join(built.dir, path));
    if (!file.startsWith(built.dir + sep)) return void res.writeHead(404).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${port}${ROUTE}index.html`);
    await tab.waitForFunction(() => 'albumHarness' in window);
    const docs = await tab.evaluate(() => (window as unknown as { albumHarness: { documentsDir: string } }).albumHarness.documentsDir);
    await tab.evaluate(async (d) => {
      const h = (window as unknown as { albumHarness: { writePng(p: string, w: number, h: number, c: string): Promise<void> } }).albumHarness;
      await h.writePng(`${d}/bench/photo_a.png`, 1600, 1200, '#7fb3d5');
      await h.writePng(`${d}/bench/photo_b.png`, 1200, 1600, '#f5cba7');
    }, docs);

    const colors = ['#FFFFFF', '#F7F3EA', '#EAF4F1', '#FDF0F0', '#EEF0FA'];
    const pages = Array.from({ length: 10 }, (_, i) => page(`p${i}`, docs, colors[i % colors.length]!));
    const album = (id: string, aspectRatio: string) => ({ id, name: '基准相册', templateCode: 'shan_hai', aspectRatio, pages });

    console.log(`\nPage rendered to PNG (median of ${RUNS}, after one warm-up):`);
    for (const [ratio, width, height] of [['r9x16', 1080, 1920], ['r1x1', 1080, 1080], ['r16x9', 1920, 1080]] as const) {
      const times = await tab.evaluate(
        async ([json, w, h, runs]) => {
          const harness = (window as unknown as { albumHarness: { timePage(j: unknown, i: number, w: number, h: number): Promise<number> } }).albumHarness;
          await harness.timePage(json, 0, w, h);
          const out: number[] = [];
          for (let i = 0; i < runs; i++) out.push(await harness.timePage(json, i % 10, w, h));
          return out;
        },
        [album('alb_bench_pages', ratio), width, height, RUNS] as const,
      );
      console.log(`  ${ratio} ${width} × ${height}: ${median(times).toFixed(0)} ms per page`);
    }

    const playMs = pages.reduce((n, p) => n + p.durationMs, 0);
    const cdp = await tab.context().newCDPSession(tab);
    console.log(`\nAlbum video, 10 pages of 1080 × 1920 (${(playMs / 1000).toFixed(0)} s of video, rendering included):`);
    for (const [i, rate] of [1, CPU_SLOWDOWN].entries()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const started = Date.now();
      await tab.evaluate(async (json) => {
        const harness = (window as unknown as { albumHarness: { exportVideo(j: unknown): Promise<unknown> } }).albumHarness;
        await harness.exportVideo(json);
      }, album(`alb_bench_video_${i}`, 'r9x16'));
      const tookMs = Date.now() - started;
      const speed = playMs / tookMs;
      const label = rate === 1 ? 'at full speed' : `at ${rate}x CPU slowdown (the encoder's threads are not slowed)`;
      console.log(`  ${label}: composed in ${(tookMs / 1000).toFixed(2)} s, ${speed.toFixed(1)}× faster than it plays (budget ≥ ${VIDEO_SPEED_BUDGET}×) ${speed >= VIDEO_SPEED_BUDGET ? 'ok' : 'OVER BUDGET'}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    server.close();
    await built.remove();
  }
}

await main();
