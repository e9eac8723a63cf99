// Breaking a text into lines no wider than a given width, as a text layout does: Latin words
// stay whole, Chinese and Japanese characters and emoji may break anywhere, closing punctuation
// stays with what it closes and opening punctuation with what it opens.

/** The width of a run of text in the font it is laid out in. */
export type MeasureText = (text: string) => number;

// Made at first use: loading the segmenter's data would cost the start-up of every page that imports this.
let segmenter: Intl.Segmenter | undefined;
const graphemes = () => (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' }));

/** Characters after which a line may break, and before which too: CJK scripts, fullwidth forms, emoji. */
const BREAKS_AROUND = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303F\uFF00-\uFFEF\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}]/u;
/** Never at the start of a line. */
const CLOSING = /^[，。、；：！？）」』】》〉〕］｝’”…—·,.;:!?)\]}%、〜ー々ゝゞ]/u;
/** Never at the end of a line. */
const OPENING = /^[（「『【《〈〔［｛‘“([{¥$]$/u;
const SPACE = /^\s$/u;

/** The pieces between which a line may break; spaces are pieces of their own. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let word = '';
  let glueNext = false;
  const flush = () => {
    if (word) units.push(word);
    word = '';
  };
  for (const { segment } of graphemes().segment(paragraph)) {
    if (glueNext) {
      word += segment;
      glueNext = OPENING.test(segment);
      if (BREAKS_AROUND.test(segment) && !glueNext) flush();
      continue;
    }
    if (CLOSING.test(segment)) {
      // Closing marks join the unit before them (which may be a word that is still open).
      if (word) word += segment;
      else if (units.length > 0 && !SPACE.test(units[units.length - 1]!)) units[units.length - 1] += segment;
      else word = segment;
      continue;
    }
    if (SPACE.test(segment)) {
      flush();
      units.push(segment);
    } else if (OPENING.test(segment)) {
      flush();
      word = segment;
      glueNext = true;
    } else if (BREAKS_AROUND.test(segment)) {
      flush();
      units.push(segment);
    } else {
      word += segment;
    }
  }
  flush();
  return units;
}

/** Splits a unit too wide for any line at grapheme boundaries, at least one grapheme a line. */
function splitWide(unit: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  let line = '';
  for (const { segment } of graphemes().segment(unit)) {
    if (line && measure(line + segment) > maxWidth) {
      lines.push(line);
      line = segment;
    } else {
      line += segment;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The lines of `text` laid out at most `maxWidth` wide (Infinity for no limit): each "\n"
 * starts a new line, spaces at a break are dropped, and a piece wider than a line is cut
 * where it must. An empty text is one empty line.
 */
export function breakLines(text: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let wrapped = false;
    const push = () => {
      lines.push(line.trimEnd());
      line = '';
      wrapped = true;
    };
    for (const unit of breakUnits(paragraph)) {
      // A space at the start of a wrapped line is where it broke.
      if (line === '' && wrapped && SPACE.test(unit)) continue;
      const candidate = line + unit;
      if (measure(candidate.trimEnd()) <= maxWidth || (line === '' && SPACE.test(unit))) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') push();
      else line = '';
      if (SPACE.test(unit)) continue;
      if (measure(unit) <= maxWidth) {
        line = unit;
        continue;
      }
      const pieces = splitWide(unit, maxWidth, measure);
      for (const piece of pieces.slice(0, -1)) {
        line = piece;
        push();
      }
      line = pieces[pieces.length - 1] ?? '';
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
