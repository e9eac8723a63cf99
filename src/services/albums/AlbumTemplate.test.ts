/*
 * Checks the templates' page layouts by building pages from short picture names and comparing ids,
 * colours and boxes with written-out numbers. Pictures come either as a flat list or in groups,
 * and the two ways differ in how content pages are numbered and whether the cover picture appears
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumPage } from '../../models/AlbumPage';
import { AlbumTemplate } from './AlbumTemplate';

/**
 * Passed in as the time of building, so page ids are predictable without a fake clock.
 */
const T = 1_741_140_000_000;
const r = (v: number) => Math.round(v * 1e6) / 1e6;
const layout = (page: AlbumPage) => page.elements.map((e) => [e.id, e.imagePath ?? e.text, r(e.x), r(e.y), r(e.width), r(e.height)]);

describe('AlbumTemplate', () => {
  it('offers three templates and falls back to 山海之间 for any other code', () => {
    expect(AlbumTemplate.all.map((t) => [t.code, t.name])).toEqual([
      ['shan_hai', '山海之间'],
      ['ri_guang', '日光清新'],
      ['mo_jie', '墨迹极简'],
    ]);
    expect(AlbumTemplate.byCode('mo_jie').name).toBe('墨迹极简');
    expect(AlbumTemplate.byCode('album_classic').code).toBe('shan_hai');
    expect(AlbumTemplate.byCode('').code).toBe('shan_hai');
  });

  // The numbers follow from the margin. For 0.06: full width 1 - 0.12 = 0.88, half (0.88 - 0.04) /
  // 2 = 0.42, right picture at 0.06 + 0.42 + 0.04 = 0.52, top 0.06 + 0.06 = 0.12. The right
  // picture starts at 0.52 for either margin, as the gap is centred on the page.
  it.each([
    ['shan_hai', '#2C3A35', '#FAFBF9', 0.06, 0.88, 0.42, 0.52, 0.12],
    ['ri_guang', '#F4A261', '#FFF8F0', 0.08, 0.84, 0.4, 0.52, 0.14],
  ])('%s lays four pictures on a cover, a pair, a single and the end page', (code, primary, background, m, full, half, right, top) => {
    const pages = AlbumTemplate.byCode(code).buildPages(['a', 'b', 'c', 'd'], '夏天', T);
    expect(pages.map((p) => [p.id, p.layoutKey, p.backgroundColorHex, p.durationMs, p.animation])).toEqual([
      [`p_${T}_cover`, 'cover', primary, 2800, 'zoomIn'],
      [`p_${T}_1`, 'two_images', background, 2800, 'zoomIn'],
      [`p_${T}_2`, 'two_images', background, 2800, 'zoomIn'],
      [`p_${T}_end`, 'end', background, 2800, 'zoomIn'],
    ]);
    expect(layout(pages[0]!)).toEqual([
      ['img_cover', 'a', m, 0.22, full, 0.55],
      ['title_cover', '夏天', m, 0.08, full, 0.12],
      ['subtitle_cover', '芸岫记', m, 0.8, full, 0.06],
    ]);
    expect(layout(pages[1]!)).toEqual([
      ['img_1_l', 'b', m, top, half, 0.75],
      ['img_1_r', 'c', right, top, half, 0.75],
    ]);
    // A picture left without a partner spans the full width and its id has no side suffix, yet the
    // page's layoutKey stays "two_images".
    expect(layout(pages[2]!)).toEqual([['img_2', 'd', m, top, full, 0.75]]);
    expect(layout(pages[3]!)).toEqual([
      ['end_title', '完', m, 0.4, full, 0.2],
      ['end_sub', '—— 夏天 ——', m, 0.62, full, 0.06],
    ]);
    expect(pages[0]!.elements.slice(1).map((e) => [e.fontSize, e.colorHex, e.align])).toEqual([
      [32, '#FFFFFF', 'center'],
      [14, '#FFFFFF', 'center'],
    ]);
    expect(pages[3]!.elements.map((e) => [e.fontSize, e.colorHex, e.align])).toEqual([
      [48, primary, 'center'],
      [14, '#94A39C', 'center'],
    ]);
  });

  it.each([
    [[], ['end']],
    [['a'], ['cover', 'end']],
    [['a', 'b'], ['cover', '1', 'end']],
  ])('builds %j as %j', (images, ids) => {
    // Page ids have the form p_time_part, so index 2 is the part. The first picture goes to the
    // cover alone, which is why one picture gives no content page.
    expect(AlbumTemplate.byCode('shan_hai').buildPages(images, 't', T).map((p) => p.id.split('_')[2])).toEqual(ids);
  });

  // Unlike the flat list, the cover's picture "a" shows again on page 1. Page numbers follow the
  // group's place, so the empty second group leaves a gap, and "c" is left out because a page
  // holds two.
  it('builds groups [a, b, c], [], [d] as the cover, page 1 with a and b, page 3 with d, and the end', () => {
    const pages = AlbumTemplate.byCode('shan_hai').buildPagesFromGroups([['a', 'b', 'c'], [], ['d']], '夏天', T);
    expect(pages.map((p) => p.id)).toEqual([`p_${T}_cover`, `p_${T}_1`, `p_${T}_3`, `p_${T}_end`]);
    expect(pages.map((p) => p.elements.filter((e) => e.type === 'image').map((e) => e.imagePath))).toEqual([['a'], ['a', 'b'], ['d'], []]);
    // With no picture in any group there is nothing for a cover, and the end page stands alone.
    expect(AlbumTemplate.byCode('shan_hai').buildPagesFromGroups([[], []], 't', T).map((p) => p.layoutKey)).toEqual(['end']);
  });
});
