// The knowledge tab's rules apart from drawing: the articles of a scenario and their
// categories, the colour of a cover tile, and how the reader reads an article's lines. The
// reader builds its blocks from these rules alone; no article text is ever read as HTML.

import type { Argb } from '../../../theme';
import { kScenarioKnowledge, type KnowledgeArticle } from './scenarioKnowledgeData';

const NONE: readonly KnowledgeArticle[] = Object.freeze([]);

/** The scenario's articles in table order; none for no scenario or one without articles. */
export function knowledgeForScenario(scenario: string | null | undefined): readonly KnowledgeArticle[] {
  if (scenario === null || scenario === undefined) return NONE;
  return Object.hasOwn(kScenarioKnowledge, scenario) ? kScenarioKnowledge[scenario]! : NONE;
}

/** The distinct categories of the scenario's articles, in order of first appearance. */
export function knowledgeCategories(scenario: string | null | undefined): string[] {
  return [...new Set(knowledgeForScenario(scenario).map((a) => a.category))];
}

/**
 * The 30-bit one-at-a-time hash of the text's UTF-16 code units, in unsigned 32-bit steps;
 * never 0 (a 0 becomes 1).
 */
export function oneAtATimeHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

const COVER_COLORS: readonly Argb[] = [0xffffe3d3, 0xffd9f0ff, 0xffede3ff, 0xffffeaf0, 0xfffff6db];

/** The cover tile's colour, the same for every article of one scenario and category. */
export function coverBg(scenario: string | null | undefined, category: string): Argb {
  const x = (scenario === null || scenario === undefined ? 0 : oneAtATimeHash(scenario)) ^ oneAtATimeHash(category);
  return COVER_COLORS[Math.abs(x) % COVER_COLORS.length]!;
}

/** One block of the reader, made from one line of an article's body. */
export type KnowledgeBlock =
  | { readonly kind: 'gap' }
  | { readonly kind: 'rule' }
  | { readonly kind: 'heading'; readonly level: number; readonly text: string }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'numbered'; readonly label: string; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string };

const HEADING = /^(#{1,6})\s+(.*)$/;
const NUMBERED = /^(\d+)[.、)]\s+(.*)$/;

/**
 * The block of one line, trimmed; the first rule that fits decides: empty, a rule ("---" or
 * "***" first), a heading of one to six "#" and a blank (its "**" marks dropped), a quote (">"),
 * a bullet ("- " or "* "), a numbered item ("1. ", "1、 ", "1) ", all labelled "1."), else a
 * paragraph.
 */
export function buildLine(raw: string): KnowledgeBlock {
  const line = raw.trim();
  if (line === '') return { kind: 'gap' };
  if (line.startsWith('---') || line.startsWith('***')) return { kind: 'rule' };
  const heading = HEADING.exec(line);
  if (heading) return { kind: 'heading', level: heading[1]!.length, text: heading[2]!.replaceAll('**', '') };
  if (line.startsWith('>')) return { kind: 'quote', text: line.replace(/^>\s*/, '') };
  if (line.startsWith('- ') || line.startsWith('* ')) return { kind: 'bullet', text: line.slice(2) };
  const numbered = NUMBERED.exec(line);
  if (numbered) return { kind: 'numbered', label: `${numbered[1]!}.`, text: numbered[2]! };
  return { kind: 'paragraph', text: line };
}

/** The reader's blocks of a body: one per line, empty lines included, in order. */
export const articleBlocks = (body: string): KnowledgeBlock[] => body.split('\n').map(buildLine);

export interface InlineSpan {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * The runs of a text between "**" marks: the first, third, … pieces plain, the others bold,
 * empty pieces dropped; so an unpaired mark makes the rest bold. A text of marks alone is one
 * plain run of itself.
 */
export function inlineSpans(text: string): InlineSpan[] {
  const spans = text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((s) => s.text !== '');
  return spans.length > 0 ? spans : [{ text, bold: false }];
}
