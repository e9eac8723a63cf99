// The browser tests' page with the media upload strip. It is built here, once per worker,
// from e2e/media/upload/ into a temporary folder, and served by intercepting its own paths on the
// stand-in's origin, so the app's build never contains it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, stored, test as base } from '../../fixtures';
import type { Draft, DraftMedia } from '../../../src/models/Draft';
import type { FileSystem } from '../../../src/platform/ports';
import type { DraftStore } from '../../../src/services/memories/DraftStore';
import type { MotionExtractService } from '../../../src/services/media/MotionExtractService';
import type { MotionPhotoService } from '../../../src/services/media/MotionPhotoService';

export const STRIP_PATH = '/__e2e__/upload/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface StripLists {
  media?: string[];
  mediaTypes?: string[];
  thumbnails?: (string | null)[];
}

interface StripFixtures {
  /** Logs a new user in and opens the strip page with these owner lists. */
  openStrip: (lists?: StripLists) => Promise<Page>;
}

export const test = base.extend<StripFixtures, { stripBuild: string }>({
  stripBuild: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const outDir = await mkdtemp(join(tmpdir(), 'upload-strip-'));
      const root = resolve('e2e/media/upload');
      await build({
        configFile: false,
        root,
        base: STRIP_PATH,
        logLevel: 'error',
        plugins: [react()],
        build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: join(root, 'upload.html') } },
      });
      await use(outDir);
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  openStrip: async ({ page, control, stripBuild }, use) => {
    await page.route(`**${STRIP_PATH}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(STRIP_PATH.length) || 'upload.html';
      try {
        const body = await readFile(join(stripBuild, path));
        await route.fulfill({ status: 200, body, headers: { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' } });
      } catch {
        await route.fulfill({ status: 404, body: 'Not Found' });
      }
    });
    await use(async (lists = {}) => {
      const { token, user } = await control.createUser({ phone: '13900000009', password: 'secret1', nickname: '小岚' });
      await page.addInitScript(
        (entries: Record<string, string>) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
        },
        { auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) },
      );
      await page.goto(`${STRIP_PATH}upload.html?lists=${encodeURIComponent(JSON.stringify(lists))}`);
      await expect(page.getByRole('heading', { name: '媒体上传测试页' })).toBeVisible();
      return page;
    });
  },
});

export { expect };

/** What the strip page puts on `window.stripHarness` for tests that drive it directly. */
export interface StripHarness {
  files: FileSystem;
  drafts: DraftStore;
  Draft: typeof Draft;
  DraftMedia: typeof DraftMedia;
  motionPhoto: MotionPhotoService;
  motionExtract: MotionExtractService;
}
