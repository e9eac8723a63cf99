/*
 * Checks how memory cards become an unsaved album, first the whole shape for two cards, then the
 * name alone for one card or none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../models/MemoryCard';
import { AlbumStoryGenerator } from './AlbumStoryGenerator';

const card = (id: string, title: string, content: string) =>
  new MemoryCard({ id, title, content, createTime: new Date(2025, 4, 3, 14, 5), mediaUrls: ['http://s/a.jpg'], mediaTypes: ['image'] });

describe('AlbumStoryGenerator.generateFromMemories', () => {
  it('makes an unsaved album of the memories in order, on the memory template', async () => {
    // The fixed second argument makes the id predictable. Card 7's title is also its content's
    // first line, and the expected text holds that line once.
    const album = await AlbumStoryGenerator.generateFromMemories([card('7', '海边', '海边\n风很大'), card('3', '', '山里')], 1_714_716_300_123);
    expect(album).toMatchObject({
      id: 'alb_1714716300123',
      name: '2 条记忆 · 时光集',
      templateCode: 'shan_hai',
      sourceMemoryIds: ['7', '3'],
      pages: [{ materialIndexes: [0] }, { materialIndexes: [1] }],
    });
    expect(album.materials.map((m) => [m.memoryId, m.text, m.mediaUrls])).toEqual([
      ['7', '海边\n风很大', ['http://s/a.jpg']],
      ['3', '山里', ['http://s/a.jpg']],
    ]);
  });

  // A title of one space trims to nothing, so the name comes from the content; blank content gives
  // no name either and leaves the fallback.
  it.each([
    ['the one memory trimmed title', [card('1', '  海边日落  ', '正文')], '海边日落'],
    ['a title from the text without one', [card('1', ' ', '\n  第一行很长很长\n第二行')], '第一行很长很长'],
    ['the fallback for a memory with no words', [card('1', '', '   ')], '我的时光集'],
    ['the fallback for no memories', [], '我的时光集'],
  ])('names an album by %s', async (_case, cards, name) => {
    expect((await AlbumStoryGenerator.generateFromMemories(cards)).name).toBe(name);
  });
});
