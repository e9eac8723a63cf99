/*
 * Checks how memories and a plan's story turn into albums, comparing exact page ids, texts and
 * element boxes. Memory pages are built directly with a fixed key, while whole albums go through
 * the async generators, either on fixed clocks, so that ids can be written out, or on the
 * defaults, where only their form or uniqueness can be checked. Date is frozen around each test,
 * and coordinates are rounded before comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { storyPlan } from '../../testing/storyPlan';
import { AlbumStoryGenerator } from './AlbumStoryGenerator';

const NOW = new Date(2025, 4, 10, 12, 0);
const MADE = new Date(2025, 4, 3, 14, 5);

beforeEach(() => {
  // Only Date is replaced, so real timers keep running while the time stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Gives the real Date back, so the frozen time does not reach code that runs after a test.
afterEach(() => vi.useRealTimers());

/**
 * Each media pair is [url, type]. They are split into two parallel lists, so the same index in
 * both must mean the same item.
 */
function card(id: string, title: string, content: string, media: Array<[string, string]> = []): MemoryCard {
  return new MemoryCard({ id, title, content, createTime: MADE, mediaUrls: media.map((m) => m[0]), mediaTypes: media.map((m) => m[1]) });
}

const images = (n: number): Array<[string, string]> => Array.from({ length: n }, (_v, i) => [`http://s/${i + 1}.jpg`, 'image']);
/**
 * Both clocks return the same value on every call, which lets expected ids be literals. Tests that
 * need distinct ids leave this out and use the generator's own clocks.
 */
const fixed = { micros: () => 1_746_252_300_000_123, millis: () => 1_746_252_300_000 };
/**
 * Positions are sums of fractions such as 0.08 + 2 * 0.29, which binary floating point may miss by
 * a hair; six decimals hide that.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6;
/**
 * Keeps the last two parts of an id: "memory_k_0_title" becomes "0_title", but
 * "memory_k_0_image_1" becomes "image_1", so picture labels carry no page number.
 */
const boxes = (page: { elements: readonly { id: string; x: number; y: number; width: number; height: number }[] }) =>
  page.elements.map((e) => [e.id.split('_').slice(-2).join('_'), round(e.x), round(e.y), round(e.width), round(e.height)]);

describe('memory pages', () => {
  it('lays seven pictures three to a page, the later pages continued and their pictures larger', () => {
    const pages = AlbumStoryGenerator.buildMemoryPages(card('7', '海边', '风很大', images(7)), 'k');
    expect(pages.map((p) => p.elements.filter((e) => e.type === 'image').length)).toEqual([3, 3, 1]);
    expect(pages.map((p) => p.id)).toEqual(['memory_k_0', 'memory_k_1', 'memory_k_2']);
    expect(pages.map((p) => p.elements[0]!.text)).toEqual(['海边', '海边 · 续', '海边 · 续']);
    expect(pages.every((p) => p.layoutKey === 'memory' && p.backgroundColorHex === '#FAFBF9' && p.durationMs === 2800)).toBe(true);
    // Three columns share 0.84 less two gaps of 0.03, so each is 0.26 wide and the next begins
    // 0.29 further right: 0.08, 0.37, 0.66.
    expect(boxes(pages[0]!)).toEqual([
      ['0_title', 0.08, 0.07, 0.84, 0.1],
      ['0_date', 0.08, 0.18, 0.84, 0.04],
      ['0_content', 0.08, 0.25, 0.84, 0.17],
      ['image_0', 0.08, 0.47, 0.26, 0.38],
      ['image_1', 0.37, 0.47, 0.26, 0.38],
      ['image_2', 0.66, 0.47, 0.26, 0.38],
    ]);
    // Without the text box the pictures move up from 0.47 to 0.28 and grow from 0.38 to 0.52 high;
    // a lone picture takes the full 0.84.
    expect(boxes(pages[2]!)).toEqual([
      ['2_title', 0.08, 0.07, 0.84, 0.1],
      ['2_date', 0.08, 0.18, 0.84, 0.04],
      ['image_0', 0.08, 0.28, 0.84, 0.52],
    ]);
    expect(pages[2]!.elements[2]!.imagePath).toBe('http://s/7.jpg');
    expect(pages[0]!.elements[1]).toMatchObject({ text: '2025-05-03 5月3日 14:05', fontSize: 12, colorHex: '#5E6E67', align: 'left' });
    expect(pages[0]!.elements[0]).toMatchObject({ fontSize: 24, colorHex: '#15211D', align: 'left' });
  });

  it('sets two pictures 0.405 wide side by side', () => {
    // The empty text adds no content element, so slice(2) drops just title and date. The pictures
    // still start at 0.47, because that depends on being the first page, not on having text.
    const [page] = AlbumStoryGenerator.buildMemoryPages(card('1', 't', '', images(2)), 'k');
    expect(boxes(page!).slice(2)).toEqual([
      ['image_0', 0.08, 0.47, 0.405, 0.38],
      ['image_1', 0.515, 0.47, 0.405, 0.38],
    ]);
  });

  // The last column is the height of the text box: 0.58 when the page has no picture, 0.17 when
  // pictures need the room below, null when there is no text element.
  it.each([
    ['a text without pictures gets the tall box', card('1', '周末', '去爬山了'), ['周末', '去爬山了'], 0.58],
    ['the repeated title is cut from the text', card('1', '周末', '周末\n去爬山了', images(1)), ['周末', '去爬山了'], 0.17],
    ['a title from the first line, not repeated', card('1', '  ', '  周末\n去爬山了', images(1)), ['周末', '去爬山了'], 0.17],
    ['no title and no text', card('1', '', ''), ['一条记忆', null], null],
  ])('titles and texts: %s', (_case, memory, [title, text], height) => {
    const [page] = AlbumStoryGenerator.buildMemoryPages(memory, 'k');
    expect(page!.elements[0]!.text).toBe(title);
    const content = page!.elements.find((e) => e.id.endsWith('_content'));
    expect(content?.text ?? null).toBe(text);
    expect(content?.height ?? null).toBe(height);
  });

  it('leaves videos, audio and documents out of the pages and the materials, and makes server paths full', () => {
    const memory = card('9', '混合', '', [
      ['/uploads/a.jpg', 'image'],
      ['http://s/v.mp4', 'video'],
      ['http://s/r.m4a', 'audio'],
      ['http://s/d.pdf', 'doc'],
    ]);
    const [page] = AlbumStoryGenerator.buildMemoryPages(memory, 'k');
    const pictures = page!.elements.filter((e) => e.type === 'image');
    expect(pictures).toHaveLength(1);
    // The server's address is left open; what matters is that the path becomes a full address and
    // that the material below carries the very same one.
    expect(pictures[0]!.imagePath).toMatch(/^http.*\/uploads\/a\.jpg$/);
    expect(AlbumStoryGenerator.memoryMaterials(memory).map((m) => [m.sourceType, m.sourceId, m.imagePath])).toEqual([
      ['memory', '9', pictures[0]!.imagePath],
    ]);
  });
});

describe('AlbumStoryGenerator.generateFromMemories', () => {
  it('makes an unsaved album of the memories in order, with their pictures as materials', async () => {
    const album = await AlbumStoryGenerator.generateFromMemories(
      [card('7', '海边', '风很大', images(4)), card('3', '', '山里'), card('5', '花', '', images(1))],
      fixed,
    );
    expect(album).toMatchObject({ id: 'alb_1746252300000', name: '3 条记忆 · 时光集', templateCode: 'shan_hai', sourceMemoryIds: ['7', '3', '5'] });
    // The key passed on already begins with "memory_", hence the doubled word. The last two
    // numbers are the memory's place and its page: four pictures give 0_0 and 0_1, and a memory
    // without pictures still gets one page.
    expect(album.pages.map((p) => p.id)).toEqual([
      'memory_memory_1746252300000123_0_0',
      'memory_memory_1746252300000123_0_1',
      'memory_memory_1746252300000123_1_0',
      'memory_memory_1746252300000123_2_0',
    ]);
    expect(album.materials.map((m) => m.sourceId)).toEqual(['7', '7', '7', '7', '5']);
    expect(album.createdAt).toEqual(NOW);
  });

  // With no words at all the album takes the fallback name, though the memory's page would be
  // titled "一条记忆". An empty list does not reach that fallback, since its count makes a non-empty
  // name.
  it.each([
    ['one memory by its trimmed title', [card('1', '  海边  ', '正文')], '海边'],
    ['one memory without a title by its first line', [card('1', ' ', '\n  第一行\n第二行')], '第一行'],
    ['one memory with no words as my album', [card('1', '', '   ')], '我的时光集'],
    ['no memories by their count', [], '0 条记忆 · 时光集'],
  ])('names %s', async (_case, cards, name) => {
    const album = await AlbumStoryGenerator.generateFromMemories(cards);
    expect(album.name).toBe(name);
    expect(album.id).toMatch(/^alb_\d{13}$/);
  });

  // Neither call is given a clock, so both draw on the one the module shares; the ids differ only
  // because that clock does not repeat a value.
  it('never gives two albums made in one millisecond the same id', async () => {
    const [a, b] = await Promise.all([AlbumStoryGenerator.generateFromMemories([]), AlbumStoryGenerator.generateFromMemories([])]);
    expect(a.id).not.toBe(b.id);
  });
});

describe('AlbumStoryGenerator.generate', () => {
  it('wraps the plan\'s story pages into an unsaved album named after the plan', async () => {
    const plan = storyPlan({ days: [new Date(2025, 2, 1), new Date(2025, 2, 2)] });
    // A constant 0 makes the choice of sentences repeatable, so the page texts below can be
    // compared literally.
    const album = await AlbumStoryGenerator.generate(plan, { ...fixed, random: { nextInt: () => 0 } });
    expect(album).toMatchObject({
      id: 'alb_1746252300000',
      name: '晨跑 · 时光集',
      templateCode: 'shan_hai',
      sourcePlanIds: ['42'],
      sourceMemoryIds: [],
      materials: [],
      outputType: 'image',
      aspectRatio: 'r9x16',
      bgmPath: null,
    });
    expect(album.pages.map((p) => p.elements[0]!.text)).toEqual([
      '在 2025-03-01，你开启了「晨跑」',
      '31 天里，你打卡了 0 次',
      '在「晨跑」里，你留下了 0 张照片',
    ]);
  });

  // Wording is drawn at random here, so just the page count and the ids are checked. The set drops
  // duplicates, so equal sizes mean that no page or element shares an id.
  it('gives every page and element of one album ids of their own', async () => {
    const plan = storyPlan({ days: [new Date(2025, 2, 1), new Date(2025, 2, 5)], status: 'completed' });
    const album = await AlbumStoryGenerator.generate(plan);
    const ids = album.pages.flatMap((p) => [p.id, ...p.elements.map((e) => e.id)]);
    expect(album.pages).toHaveLength(5);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fails on a record of the wrong kind', async () => {
    // The string given to toThrow need only be part of the message, so the error has to name the
    // offending field.
    await expect(AlbumStoryGenerator.generate(storyPlan({ numeric: [{ name: '体重', value: '60kg' }] }))).rejects.toThrow('"value"');
  });
});
