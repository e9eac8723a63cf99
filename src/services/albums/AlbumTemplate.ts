import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';

/** The gap between two pictures side by side on a content page. */
const PAIR_GAP = 0.04;

/**
 * A look for albums laid out from plain pictures: two colours and a margin. The page geometry
 * is the same for every template: a cover with the first picture and the title, content pages
 * of one or two pictures, and an end page.
 */
export class AlbumTemplate {
  private constructor(
    readonly code: string,
    /** The name shown to the user. */
    readonly name: string,
    /** The cover's background and the end page's big character. */
    readonly primaryHex: string,
    /** The background of content and end pages. */
    readonly backgroundHex: string,
    /** Left and right margin, a fraction of the page width; content pictures begin 0.06 below it. */
    readonly margin: number,
  ) {
    Object.freeze(this);
  }

  static readonly all: readonly AlbumTemplate[] = Object.freeze([
    new AlbumTemplate('shan_hai', '山海之间', '#2C3A35', '#FAFBF9', 0.06),
    new AlbumTemplate('ri_guang', '日光清新', '#F4A261', '#FFF8F0', 0.08),
    new AlbumTemplate('mo_jie', '墨迹极简', '#15211D', '#FFFFFF', 0.05),
  ]);

  /** The template of that code; any other code gives 山海之间. */
  static byCode(code: string): AlbumTemplate {
    return AlbumTemplate.all.find((t) => t.code === code) ?? AlbumTemplate.all[0]!;
  }

  /** The width of a full-width element. */
  private get fullWidth(): number {
    return 1 - 2 * this.margin;
  }

  /**
   * The cover of the first picture, the others two to a content page (numbered 1, 2, …), and
   * the end page. `now` is the time in milliseconds that the page ids carry.
   */
  buildPages(images: readonly string[], title: string, now: number = Date.now()): AlbumPage[] {
    const pages: AlbumPage[] = [];
    if (images.length > 0) pages.push(this.coverPage(images[0]!, title, now));
    for (let i = 1; i < images.length; i += 2) pages.push(this.contentPage(images.slice(i, i + 2), Math.trunc(i / 2) + 1, now));
    pages.push(this.endPage(title, now));
    return pages;
  }

  /**
   * The cover of the first picture of all, a content page for each group that has pictures
   * (numbered by the group's place from 1, so numbers skip over empty groups), and the end page.
   */
  buildPagesFromGroups(groups: readonly (readonly string[])[], title: string, now: number = Date.now()): AlbumPage[] {
    const pages: AlbumPage[] = [];
    const first = groups.find((g) => g.length > 0)?.[0];
    if (first !== undefined) pages.push(this.coverPage(first, title, now));
    groups.forEach((group, g) => {
      if (group.length > 0) pages.push(this.contentPage(group, g + 1, now));
    });
    pages.push(this.endPage(title, now));
    return pages;
  }

  private coverPage(image: string, title: string, now: number): AlbumPage {
    const m = this.margin;
    const w = this.fullWidth;
    return new AlbumPage({
      id: `p_${now}_cover`,
      layoutKey: 'cover',
      backgroundColorHex: this.primaryHex,
      elements: [
        AlbumElement.image('img_cover', image, m, 0.22, w, 0.55),
        AlbumElement.text('title_cover', title, 32, m, 0.08, w, { height: 0.12, colorHex: '#FFFFFF' }),
        AlbumElement.text('subtitle_cover', '芸岫记', 14, m, 0.8, w, { height: 0.06, colorHex: '#FFFFFF' }),
      ],
    });
  }

  /** One picture across the page, or the first two side by side; any more are not placed. */
  private contentPage(images: readonly string[], n: number, now: number): AlbumPage {
    const m = this.margin;
    const y = m + 0.06;
    let elements: AlbumElement[];
    if (images.length === 1) {
      elements = [AlbumElement.image(`img_${n}`, images[0]!, m, y, this.fullWidth, 0.75)];
    } else {
      const w = (this.fullWidth - PAIR_GAP) / 2;
      elements = [
        AlbumElement.image(`img_${n}_l`, images[0]!, m, y, w, 0.75),
        AlbumElement.image(`img_${n}_r`, images[1]!, m + w + PAIR_GAP, y, w, 0.75),
      ];
    }
    return new AlbumPage({ id: `p_${now}_${n}`, layoutKey: 'two_images', backgroundColorHex: this.backgroundHex, elements });
  }

  private endPage(title: string, now: number): AlbumPage {
    const m = this.margin;
    const w = this.fullWidth;
    return new AlbumPage({
      id: `p_${now}_end`,
      layoutKey: 'end',
      backgroundColorHex: this.backgroundHex,
      elements: [
        AlbumElement.text('end_title', '完', 48, m, 0.4, w, { height: 0.2, colorHex: this.primaryHex }),
        AlbumElement.text('end_sub', `—— ${title} ——`, 14, m, 0.62, w, { height: 0.06, colorHex: '#94A39C' }),
      ],
    });
  }
}
