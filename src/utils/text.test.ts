/*
 * Compares the joined output of utf8Pieces with encoding the whole text in one go, over cuts that
 * fall inside surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../testing/mediaBytes';
import { utf8Pieces } from './text';

describe('utf8Pieces', () => {
  // With size 3, a cut through the second emoji moves back by one, so each piece holds one emoji.
  // The lone surrogate is at the text's end, where no cut is moved.
  it.each([
    ['plain text', 'abcdefghij', 3],
    ['Chinese', '每天坚持一点点，慢慢变成更好的自己', 4],
    ['emoji on every cut', '😀😀😀😀😀', 3],
    ['an emoji at the end of a piece', 'a😀b😀c', 2],
    ['a lone high surrogate at the end', 'ab\ud83d', 2],
    ['one piece', '备份', 100],
    ['empty', '', 4],
  ])('gives the bytes of the whole text: %s', (_name, text, size) => {
    const pieces = [...utf8Pieces(text, size)];
    expect(concatBytes(...pieces)).toEqual(new TextEncoder().encode(text));
    for (const p of pieces) expect(p.length).toBeGreaterThan(0);
  });

  it('cuts a long text into pieces of at most the size given', () => {
    const pieces = [...utf8Pieces('x'.repeat(10), 4)];
    expect(pieces.map((p) => p.length)).toEqual([4, 4, 2]);
  });
});
