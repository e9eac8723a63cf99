/*
 * Exercises the path from a plan to laid-out album pages: StoryData.fromPlan gathers figures,
 * PageComposer.compose turns them into page contents with sentences from TemplateEngine, and
 * ElementBuilder.build places those contents as positioned elements. Two inputs that would
 * otherwise vary are pinned where exact values matter: the random source, so a known sentence is
 * drawn, and the clock, so ids are predictable. Expected texts repeat the template wording, so
 * editing a sentence or its position in the list means editing the expectations here too.
 */
import { describe, expect, it } from 'vitest';
import type { SecureRandom } from '../../platform/ports';
import { storyPlan } from '../../testing/storyPlan';
import { AlbumDataRenderer } from './AlbumDataRenderer';
import { ElementBuilder } from './ElementBuilder';
import { PageComposer, type PageContent } from './PageComposer';
import { StoryData } from './StoryData';
import { TemplateEngine } from './TemplateEngine';

/** A random source that always draws the same index. */
const pick = (index: number): SecureRandom => ({ nextInt: (bound) => index % bound });
/**
 * Date counts months from zero, so 2 is March; each value is local midnight of that day.
 */
const march = (...days: number[]) => days.map((d) => new Date(2025, 2, d));
/**
 * Rounds to six decimals, so that floating-point residue from adding page fractions doesn't fail
 * an exact comparison.
 */
const r = (v: number) => Math.round(v * 1e6) / 1e6;

describe('TemplateEngine.render', () => {
  const vars = { planTitle: '晨跑', startDate: '2025-03-01', checkinCount: '12', totalDays: '31', photoCount: '3' };

  it('draws the sentence the random source picks and fills it in', () => {
    expect([0, 1, 2].map((i) => TemplateEngine.render('opening', vars, pick(i)))).toEqual([
      '在 2025-03-01，你开启了「晨跑」',
      '2025-03-01，晨跑 的故事有了第一页',
      '有些事，从 2025-03-01 那天起开始不同',
    ]);
    expect(TemplateEngine.render('stats', vars, pick(0))).toBe('31 天里，你打卡了 12 次');
    // An unknown key gives an empty string before the random source is consulted.
    expect(TemplateEngine.render('nothing', vars, pick(0))).toBe('');
  });

  it('drops placeholders that no variable fills', () => {
    // The emptied placeholder leaves the spaces on both sides of it, hence two in a row; the final
    // trim reaches just the ends of the sentence.
    expect(TemplateEngine.render('gap', {}, pick(1))).toBe('那  天的空白，是为了走更远的路');
  });

  it('tells the journey without a count of places, whichever sentence is drawn', () => {
    // The key has two sentences and the source wraps its index by modulo, so six draws hit each
    // one three times; the sets then compare wording without regard to repeats.
    const texts = [0, 1, 2, 3, 4, 5].map((i) => TemplateEngine.render('journey', vars, pick(i)));
    expect(new Set(texts)).toEqual(new Set(['在「晨跑」里，你留下了 3 张照片', '每一次打卡，都是你认真生活的证据']));
    for (const text of texts) expect(text).not.toContain('走过');
  });

  // Titles that look like template marks. Filling is a single pass whose inserted values aren't
  // scanned again, so a title of "{planTitle}" stays literal. The title with outer spaces keeps
  // them because the sentence encloses it in 「」, out of reach of the trim.
  it.each(['{startDate}计划', '目标{2025}', '{#a}晨跑{/a}', '{planTitle}', '  {checkinCount} 次  ', '{cityCount}'])(
    'keeps the title %j as typed',
    (title) => {
      expect(TemplateEngine.render('opening', { ...vars, planTitle: title }, pick(0))).toBe(`在 2025-03-01，你开启了「${title}」`);
    },
  );
});

describe('PageComposer', () => {
  // Days 1, 2, 3, 5, 6, 10 give a longest run of 3 and pauses of 1 and 3 days. The five usable
  // photos are capped at four, so e.jpg drops out. Moods come to five: 😊 twice, 好, 7 and true,
  // while the five-character text is too long to count.
  const full = () =>
    StoryData.fromPlan(
      storyPlan({
        days: march(1, 2, 3, 5, 6, 10),
        status: 'completed',
        checkins: [
          { content: '第一次跑完五公里，腿很酸但是很开心，明天还要继续坚持下去呀，加油', mediaUrls: ['http://s/a.jpg', 'http://s/b.jpg'], entryValues: { m: '😊', n: '好' } },
          { mediaUrls: ['http://s/c.jpg', '/documents/d.jpg', 'http://s/e.jpg'], entryValues: { m: '😊', n: 7, o: true, p: '很好的一天' } },
        ],
        numeric: [{ name: '体重', value: 60 }, { name: '体重', value: 59.5 }, { name: '步数', value: 8000 }],
      }),
    );

  it('makes five pages for a finished plan with a pause, photos shared out as the pages need them', () => {
    const pages = PageComposer.compose(full(), pick(0));
    // Photos are handed out by position: the first to the opening, the next two to the stats, the
    // fourth to the pause. The journey starts again from the first, so it repeats a, b and c.
    expect(pages.map((p) => [p.dataKind, p.photos])).toEqual([
      ['overview', ['http://s/a.jpg']],
      ['stats', ['http://s/b.jpg', 'http://s/c.jpg']],
      [null, ['/documents/d.jpg']],
      [null, ['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg']],
      [null, []],
    ]);
    // The stats line names just the first numeric total, 60 + 59.5 = 119.5. The milestone has 32
    // characters, so it is cut after the 30th, a comma, before the ellipsis.
    expect(pages.map((p) => p.subtitle)).toEqual([
      '2025-03-01 ~ 2025-03-31',
      '最长连续 3 天 · 体重 累计 119.5 · 5 次心情记录',
      '最长一次停了 3 天',
      '第一次跑完五公里，腿很酸但是很开心，明天还要继续坚持下去呀，…',
      null,
    ]);
    // The 2 photos in the journey title are check-ins with media, not pictures. The 2 check-ins in
    // the stats title are records, counted separately from the six checked days.
    expect(pages.map((p) => p.title)).toEqual([
      '在 2025-03-01，你开启了「晨跑」',
      '31 天里，你打卡了 2 次',
      '中间你歇了 3 天，没关系，停下来也是风景',
      '在「晨跑」里，你留下了 2 张照片',
      '「晨跑」收官，2 次打卡是你给自己的礼物',
    ]);
  });

  it('makes three pages for an ongoing plan without a pause, and leaves out what it has nothing for', () => {
    const pages = PageComposer.compose(StoryData.fromPlan(storyPlan({ days: march(1, 2) })), pick(0));
    expect(pages.map((p) => p.dataKind)).toEqual(['overview', 'stats', null]);
    expect(pages.map((p) => p.subtitle)).toEqual(['2025-03-01 ~ 2025-03-31', '最长连续 2 天', null]);
    // With no streak, totals or moods there are no parts to join, and the result is null rather
    // than an empty string.
    expect(PageComposer.statsExtra(StoryData.fromPlan(storyPlan()))).toBeNull();
  });

  it('gives every page the plan\'s variables, good moods falling back to 😄', () => {
    // runKm adds up the numeric totals under both names: 119.5 + 8000 = 8119.5.
    expect(PageComposer.vars(full())).toMatchObject({ goodMood: '2', runKm: '8119.5', longestStreak: '3', totalDays: '31', checkinCount: '2', currentStreak: '2' });
    // Without a 😊 entry the lookup falls through to 😄; the two counts are not added together.
    const laughs = StoryData.fromPlan(storyPlan({ checkins: [{ entryValues: { a: '😄', b: '😄' } }] }));
    expect(PageComposer.vars(laughs)).toMatchObject({ goodMood: '2', runKm: '0.0' });
  });

  // Both sides of the cut: 30 characters pass whole, 31 lose one and gain the ellipsis.
  it.each([
    [30, 30, ''],
    [31, 30, '…'],
  ])('shows a first milestone of %i characters as %i and %j', (length, shown, tail) => {
    const content = '走'.repeat(length);
    // No pause page exists for this plan, so the journey is third. The text needs no photo to be a
    // milestone, being longer than ten characters.
    const [, , journey] = PageComposer.compose(StoryData.fromPlan(storyPlan({ checkins: [{ content }] })), pick(0));
    expect(journey!.subtitle).toBe('走'.repeat(shown) + tail);
  });
});

describe('ElementBuilder.build', () => {
  // The defaults apply to omitted arguments; passing null explicitly removes the subtitle or the
  // card.
  const content = (photos: string[], subtitle: string | null = '副标题', dataKind: PageContent['dataKind'] = 'stats'): PageContent => ({
    title: '标题',
    subtitle,
    dataKind,
    photos,
  });
  const build = (c: PageContent) => ElementBuilder.build(c, storyPlan(), () => 1_741_140_000_000_007);

  it('lays out the title, subtitle, data card and photos under one id stamp', () => {
    const page = build(content(['a']));
    expect(page).toMatchObject({ id: 'page_1741140000000007', layoutKey: 'two_images', backgroundColorHex: '#F5FAF7', durationMs: 2800, animation: 'zoomIn' });
    // The text boxes stack without gaps: 0.06 + 0.12 = 0.18, then 0.18 + 0.12 = 0.3, where the
    // card starts.
    expect(page.elements.map((e) => [e.id, e.type, r(e.x), r(e.y), r(e.width), r(e.height)])).toEqual([
      ['t_1741140000000007_0', 'text', 0.08, 0.06, 0.84, 0.12],
      ['t_1741140000000007_1', 'text', 0.08, 0.18, 0.84, 0.12],
      ['d_1741140000000007_0', 'data', 0.08, 0.3, 0.84, 0.32],
      ['i_1741140000000007_0', 'image', 0.08, 0.58, 0.84, 0.63],
    ]);
    expect(page.elements.map((e) => [e.fontSize, e.colorHex, e.align])).toEqual([
      [22, '#15211D', 'left'],
      [13, '#5E6E67', 'left'],
      [16, '#15211D', 'left'],
      [16, '#15211D', 'left'],
    ]);
    expect(page.elements[2]).toMatchObject({ dataKind: 'stats', planId: '42', accentHex: '#25C6B4' });
  });

  it('gives a lone photo 0.84 by 0.63 below every text of the opening page, and pairs and threes three quarters of their width', () => {
    const plan = storyPlan({ days: march(1, 2), checkins: [{ mediaUrls: ['http://s/a.jpg'] }] });
    const [opening] = PageComposer.compose(StoryData.fromPlan(plan), pick(0));
    const page = ElementBuilder.build(opening!, plan);
    const [lone] = page.elements.filter((e) => e.type === 'image');
    expect([r(lone!.x), r(lone!.y), r(lone!.width), r(lone!.height)]).toEqual([0.08, 0.58, 0.84, 0.63]);
    // On a 1080 × 1920 page: the title and subtitle boxes, and the overview card's lines as drawn.
    const [W, H] = [1080, 1920];
    const card = page.elements.find((e) => e.type === 'data')!;
    const box = { left: card.x * W, top: card.y * H, width: card.width * W, height: card.height * H };
    // Charges one full font size per code point, so no canvas is needed and an emoji made of a
    // surrogate pair counts once.
    const measure = (text: string, font: { size: number }) => [...text].length * font.size;
    // A text op's y is the top of its line box, so adding lineHeight gives the bottom edge, and
    // dividing by H returns it to page fractions. The fixed `now` keeps the card independent of
    // the day the test runs.
    const lines = AlbumDataRenderer.layout({ element: card, box, plan, scale: W / 390, measure, now: new Date(2025, 2, 10) }).flatMap((o) =>
      o.op === 'text' ? [(o.y + o.lineHeight) / H] : [],
    );
    const texts = page.elements.filter((e) => e.type === 'text').map((e) => e.y + e.height);
    // Without this check, a card that drew no text would let the next comparison pass on the title
    // and subtitle alone.
    expect(lines.length).toBeGreaterThan(0);
    // Compares drawn lines, not the card's box: that box reaches 0.3 + 0.32 = 0.62, past the
    // photo's top at 0.58.
    expect(Math.max(...lines, ...texts)).toBeLessThan(lone!.y);
    const boxes = (photos: string[]) =>
      build(content(photos, null, null)).elements.filter((e) => e.type === 'image').map((e) => [r(e.x), r(e.width), r(e.height)]);
    // Two widths of 0.405 and a gap of 0.03 fill 0.84; each height is 0.405 × 0.75.
    expect(boxes(['a', 'b'])).toEqual([
      [0.08, 0.405, 0.30375],
      [0.515, 0.405, 0.30375],
    ]);
    // Four photos go in and three come out: 3 × 0.26 + 2 × 0.03 = 0.84.
    expect(boxes(['a', 'b', 'c', 'd'])).toEqual([
      [0.08, 0.26, 0.195],
      [0.37, 0.26, 0.195],
      [0.66, 0.26, 0.195],
    ]);
  });

  it('leaves out a missing subtitle and data card', () => {
    expect(build(content([], null, null)).elements.map((e) => e.id)).toEqual(['t_1741140000000007_0']);
  });

  it('never gives two pages built in one millisecond the same ids', () => {
    // No clock is passed, so uniqueness has to come from the builder's own default.
    const [a, b] = [ElementBuilder.build(content(['x']), storyPlan()), ElementBuilder.build(content(['x']), storyPlan())];
    expect(a.id).not.toBe(b.id);
    expect(a.elements.map((e) => e.id)).not.toEqual(b.elements.map((e) => e.id));
  });
});
