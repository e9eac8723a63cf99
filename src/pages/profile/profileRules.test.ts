/*
 * Checks the profile's rules without rendering anything: which cards and plans each counter counts
 * and lists, which thumbnail a card gets, and how the account's name and avatar address are
 * chosen. The counter tests share one set of cards and plans, chosen so that categories overlap
 * and the given order differs from the order by date.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { Plan } from '../../models/Plan';
import { UserModel } from '../../models/UserModel';
import { memoryThumb, planStatusLine, profileAvatarUrl, profileMemories, profileNickname, profileStats, statSheetItems } from './profileRules';

/**
 * The types double as file extensions, so a card "video" of type video gets /uploads/video.video.
 * Months count from zero: 2 is March.
 */
const card = (id: string, content: string, types: string[], { category = 'life', day = 1 }: { category?: string; day?: number } = {}) =>
  new MemoryCard({ id, content, mediaUrls: types.map((t) => `/uploads/${id}.${t}`), mediaTypes: types, createTime: new Date(2025, 2, day, 9), category });

const plan = (id: string, status: 'ongoing' | 'completed' = 'ongoing') =>
  new Plan({ id, title: id, description: '', startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31), categoryId: null, modules: [], scenario: null, status, continuousDays: 3 });

describe('the profile counters', () => {
  // The check-in card is the newest and has both text and a picture, so if the plan filter let it
  // through, it would show up in three of the counters and head their lists.
  const cards = profileMemories([
    card('photo+doc', '早餐', ['image', 'doc'], { day: 2 }),
    card('blank', '   ', [], { day: 3 }),
    card('doc', '', ['doc'], { day: 1 }),
    card('video', '', ['video'], { day: 4 }),
    card('checkin', '打卡', ['image'], { category: 'plan', day: 5 }),
  ]);
  const plans = [plan('晨跑'), plan('读书', 'completed')];

  it('counts memories, all plans, texts (blanks too), pictures and documents, and no plan card anywhere', () => {
    // The counters overlap: "photo+doc" has text, a picture and a document and so counts under 记录,
    // 图片/视频 and 文档 as well as 记忆.
    expect(profileStats(cards, plans)).toEqual([
      { label: '记忆', count: 4 },
      { label: '计划', count: 2 },
      { label: '记录', count: 2 },
      { label: '图片/视频', count: 2 },
      { label: '文档', count: 2 },
    ]);
  });

  // The days are 2, 3, 1 and 4 in the order given, so the expected lists come out right only if
  // the sheet sorts them: 4, 3, 2, 1.
  it.each([
    ['记忆', ['video', 'blank', 'photo+doc', 'doc']],
    ['记录', ['blank', 'photo+doc']],
    ['图片/视频', ['video', 'photo+doc']],
    ['文档', ['photo+doc', 'doc']],
  ] as const)('lists under "%s" exactly what it counts, newest first', (label, ids) => {
    expect(statSheetItems(label, cards, plans).cards.map((c) => c.id)).toEqual(ids);
  });

  it('lists every plan under "计划", completed ones as "已完结"', () => {
    const { cards: none, plans: listed } = statSheetItems('计划', cards, plans);
    expect([none, listed.map(planStatusLine)]).toEqual([[], ['进行中 · 连续3天', '已完结 · 连续3天']]);
  });

  it('shows a picture, else a video, else a document mark, else nothing', () => {
    expect(['photo+doc', 'video', 'doc', 'blank'].map((id) => memoryThumb(cards.find((c) => c.id === id)!).kind)).toEqual(['image', 'video', 'doc', 'none']);
  });
});

describe('the account card', () => {
  const user = (nickname: string, avatar: string) => new UserModel(1, nickname, avatar, '');

  // A server path is joined to the origin alone, so /api/v1 of the base address drops out; full
  // addresses ignore the base, and an empty avatar stays empty.
  it.each([
    ['', ''],
    ['/uploads/a.png', 'http://standin.test/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://other.test/a.png', 'http://other.test/a.png'],
  ])('gives the avatar %j the address %j', (avatar, url) => {
    expect(profileAvatarUrl(user('', avatar), 'http://standin.test/api/v1')).toBe(url);
  });

  it('names the user by nickname, else "岚札用户"', () => {
    expect([profileNickname(user('阿芸', '')), profileNickname(user('', '')), profileNickname(null)]).toEqual(['阿芸', '岚札用户', '岚札用户']);
  });
});
