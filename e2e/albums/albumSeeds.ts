// A user's records on the stand-in for the album tests, made as another device of theirs would,
// and what the app has stored of its albums, read back from the page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { RunningStandin } from '../../standin-server/server';
import { expect, stored } from '../fixtures';
import { account, onTop, type SeedMedia } from '../memories/memoryAccount';
import { createPlanCard } from '../plans/seedPlans';

export { onTop };

const HERE = dirname(fileURLToPath(import.meta.url));
export const PHOTO_PNG = readFileSync(join(HERE, '..', 'media', 'photo.png'));
export const PHOTO_JPG = readFileSync(join(HERE, '..', 'media', 'photo.jpg'));
export const PHOTO_PNG_PATH = join(HERE, '..', 'media', 'photo.png');

/** The app's album document, as the browser's key-value store holds it. */
export interface StoredAlbum {
  id: string;
  name: string;
  outputType: string;
  videoPath: string | null;
  coverPath: string | null;
  totalSizeKB: number;
  bgmPath: string | null;
  aspectRatio: string;
  sourceMemoryIds: string[];
  materials: { sourceType: string; sourceId: string; imagePath: string }[];
  pages: { id: string; durationMs: number; backgroundColorHex: string; elements: { id: string; type: string; x: number; y: number; width: number; height: number; visible: boolean; text: string; sticker: string | null; dataKind: string | null; planId: string | null; fontSize: number; colorHex: string; align: string }[] }[];
}

export async function storedAlbums(page: Page): Promise<StoredAlbum[]> {
  const raw = await page.evaluate(() => localStorage.getItem('lanzha:album_meta'));
  return raw ? (JSON.parse(raw.slice(2)) as { albums: StoredAlbum[] }).albums : [];
}

/** The user's account on the stand-in, with what the album tests seed. */
export async function albumAccount(request: APIRequestContext, server: RunningStandin, phone: string) {
  const me = await account(request, server, phone);
  return {
    user: me.user,
    token: me.token,
    file: me.file,
    memory: (title: string, content: string, media: SeedMedia[] = []): Promise<number> => me.memory(content, media, title),
    /** The ongoing plan "晨跑" (or another title) from 2025-03-01 to 2099-12-31; gives its id. */
    plan: (title = '晨跑') => createPlanCard(request, me.token, title),
    /** Rows of a plan's module, as its records. */
    async records(planId: number, moduleType: string, records: Record<string, unknown>[]): Promise<void> {
      const saved = await request.post('/api/v1/plan-data/batch-save', { headers: { Authorization: `Bearer ${me.token}` }, data: { plan_id: planId, module_type: moduleType, records } });
      expect(((await saved.json()) as { code: number }).code).toBe(0);
    },
    /** The stored login, for openApp. */
    login: () => ({ auth_token: stored.string(me.token), auth_user: stored.string(JSON.stringify(me.user)) }),
  };
}

/** Opens the memory's detail from the memories tab and its album from "分享"; gives the editor. */
export async function openMemoryAlbum(page: Page, text: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  await page.getByRole('list', { name: '记忆列表' }).getByText(text).click();
  await onTop(page).getByRole('button', { name: '分享' }).click();
  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '1 / 1' })).toBeVisible();
  return editor;
}

export const canvas = (editor: Locator) => editor.getByRole('region', { name: '画布' });
export const tool = (editor: Locator, name: string) => editor.getByRole('contentinfo', { name: '工具' }).getByRole('button', { name, exact: true });
