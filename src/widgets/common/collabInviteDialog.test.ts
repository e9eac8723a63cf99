/*
 * Checks that the badge takes one whole grapheme of a name, or 邀 for an empty name.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './collabInviteDialog';

describe('the invitation badge', () => {
  it.each([
    ['晨跑', '晨'],
    ['👨‍👩‍👧 家庭', '👨‍👩‍👧'],
    ['🇨🇳旅行', '🇨🇳'],
    ['', '邀'],
  ])('shows the first character a reader sees of %j', (name, badge) => {
    expect(badgeText(name)).toBe(badge);
  });
});
