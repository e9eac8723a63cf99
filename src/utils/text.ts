const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The text cut to at most `max` UTF-16 code units, one fewer where the cut would split an
 * emoji or another character outside the basic plane.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}
