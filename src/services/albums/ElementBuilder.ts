import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import type { Plan } from '../../models/Plan';
import { nowMicros } from '../../utils/ids';
import type { PageContent } from './PageComposer';

const LEFT = 0.08;
const FULL_WIDTH = 0.84;
const COLUMN_GAP = 0.03;
const PHOTO_TOP = 0.58;
const MAX_PHOTOS = 3;
const STORY_BACKGROUND = '#F5FAF7';

/** The width of each of n pictures side by side across the page's text width. */
export function columnWidth(n: number): number {
  return (FULL_WIDTH - (n - 1) * COLUMN_GAP) / n;
}

/** Lays a story page out: title, subtitle, data card and up to three photos side by side. */
export const ElementBuilder = {
  /**
   * The page, its ids carrying one reading of `micros`. A photo is three quarters as high as
   * it is wide (the width read as a share of the page's height), under the page's texts: a
   * lone photo is 0.84 wide and 0.63 high, and the page's bottom edge crops what lies past it.
   */
  build(content: PageContent, plan: Plan, micros: () => number = nowMicros): AlbumPage {
    const s = micros();
    const elements = [AlbumElement.text(`t_${s}_0`, content.title, 22, LEFT, 0.06, FULL_WIDTH, { align: 'left' })];
    if (content.subtitle !== null) {
      elements.push(AlbumElement.text(`t_${s}_1`, content.subtitle, 13, LEFT, 0.18, FULL_WIDTH, { colorHex: '#5E6E67', align: 'left' }));
    }
    if (content.dataKind !== null) {
      elements.push(AlbumElement.data(content.dataKind, `d_${s}_0`, plan.id, LEFT, 0.3, FULL_WIDTH, 0.32));
    }
    const photos = content.photos.slice(0, MAX_PHOTOS);
    const w = columnWidth(photos.length);
    const h = 0.75 * w;
    photos.forEach((photo, i) => {
      elements.push(AlbumElement.image(`i_${s}_${i}`, photo, LEFT + i * (w + COLUMN_GAP), PHOTO_TOP, w, h));
    });
    return new AlbumPage({ id: `page_${s}`, layoutKey: 'two_images', backgroundColorHex: STORY_BACKGROUND, elements });
  },
};
