// The statistics card as a picture to keep or hand on: the card rendered at three device
// pixels per point, whatever the screen, over the background colour, with a footer band of
// 132 pixels that names the app.

import type { PictureDrawing } from '../../../../platform/ports';
import { AppColors, colorToCss, FONT_FAMILY } from '../../../../theme';

/** The device pixels per point the card is rendered at. */
export const SHARE_PIXEL_RATIO = 3;
export const SHARE_FOOTER_PX = 132;
export const SHARE_FOOTER_TEXT = '岚札芸岫记 · 数据统计';
export const SHARE_FOOTER_FONT = `600 33px ${FONT_FAMILY}`;

/**
 * The share image: the card's PNG (already at the pixel ratio) drawn at the top left of a
 * picture as wide and 132 pixels taller, filled with the background colour, with the footer
 * line centred across the width and its box centred in the band. Null when the card's PNG
 * cannot be read or the encoder gives nothing. Both pictures are released.
 */
export async function composeShareImage(drawing: PictureDrawing, cardPng: Uint8Array): Promise<Uint8Array | null> {
  const card = await drawing.decodeImage(cardPng);
  if (!card) return null;
  try {
    const { width: w, height: h } = card;
    const picture = drawing.create(w, h + SHARE_FOOTER_PX);
    try {
      const ctx = picture.context;
      ctx.fillStyle = colorToCss(AppColors.backgroundColor);
      ctx.fillRect(0, 0, w, h + SHARE_FOOTER_PX);
      ctx.drawImage(card.source, 0, 0);
      ctx.font = SHARE_FOOTER_FONT;
      ctx.fillStyle = colorToCss(AppColors.textHint);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      const metrics = ctx.measureText(SHARE_FOOTER_TEXT);
      const lineHeight = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0) || 33 * 1.2;
      ctx.fillText(SHARE_FOOTER_TEXT, w / 2, h + (SHARE_FOOTER_PX - lineHeight) / 2);
      return await picture.toPng();
    } finally {
      picture.release();
    }
  } finally {
    card.close();
  }
}
