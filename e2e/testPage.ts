// Test-only pages: built from a folder under e2e/ into a temporary folder, once per worker,
// and served on the stand-in's origin under their own route, so the app's build never holds them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Builds the page in `root` for serving under `route`, with the app's packed assets when
 * `publicDir` names them; returns its folder and how to remove it.
 */
export async function buildTestPage(root: string, route: string, { publicDir = false }: { publicDir?: string | false } = {}): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'e2e-page-'));
  await build({
    configFile: false,
    root,
    base: route,
    publicDir,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Answers the page's requests under `route` from its built folder. */
export async function serveTestPage(page: Page, route: string, dir: string): Promise<void> {
  await page.route(`**${route}**`, async (request) => {
    const path = new URL(request.request().url()).pathname.slice(route.length) || 'index.html';
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) return request.fulfill({ status: 404 });
    return request.fulfill({ path: file });
  });
}
