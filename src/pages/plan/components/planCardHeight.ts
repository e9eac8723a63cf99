// First guesses of how tall a card and a row are, from what they will show, so that the grid
// places cards it has not drawn yet close to where they end up. Drawn cards are measured.
import type { Plan } from '../../../models/Plan';
import { _hasDigest, _planMediaOf } from '../planCardRules';
import { _heightFor } from './planMediaCoverRules';
import { knownCoverRatio } from './PlanMediaCover';

const BODY_PADDING_X = 24;
const TITLE_LINE = 22;
const DESC_LINE = 17;

const lines = (text: string, width: number, fontPx: number, max: number) =>
  Math.min(max, Math.max(1, Math.ceil((text.length * fontPx) / Math.max(1, width - BODY_PADDING_X))));

export function estimateCardHeight(plan: Plan, width: number, baseUrl?: string): number {
  // The first medium is enough to size the cover.
  const media = _planMediaOf(plan, baseUrl, 1);
  let height = media.length > 0 ? _heightFor(width, knownCoverRatio(media, baseUrl)) : 0;
  // Padding, the module line and the date span.
  height += 12 + 20 + 22 + 14;
  height += lines(plan.title, width, 17, 2) * TITLE_LINE;
  const description = plan.description.trim();
  if (description !== '') height += 3 + lines(description, width, 12, 2) * DESC_LINE;
  if (_hasDigest(plan)) height += 38;
  // The progress line and the pills.
  return height + 38 + 30;
}

export const COMPLETED_ROW_HEIGHT = 70;
