const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The text cut to at most `max` UTF-16 code units, one fewer where the cut would split an
 * emoji or another character outside the basic plane.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/**
 * The UTF-8 bytes of `text` in pieces of at most `size` code units each, never splitting a
 * character outside the basic plane: the pieces joined are the bytes of the whole text. A large
 * text is written piece by piece, each encoded in a task of its own, instead of all at once.
 */
export function* utf8Pieces(text: string, size: number): Generator<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const step = Math.max(2, Math.floor(size));
  for (let from = 0; from < text.length; ) {
    let to = Math.min(text.length, from + step);
    if (to < text.length && isHighSurrogate(text.charCodeAt(to - 1))) to--;
    yield encoder.encode(text.slice(from, to));
    from = to;
  }
}
