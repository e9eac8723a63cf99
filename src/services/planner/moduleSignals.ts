// The words that signal each module in a plan's text, and the negation test that decides
// whether an occurrence of a word counts.
import type { ModuleKey } from '../../models/ModuleConfig';

/**
 * Module key to the words that signal it, lower case, in the order a signal result lists the
 * modules. "stats" has no words: only a recipe or the user adds it.
 */
export const kModuleSignals: ReadonlyMap<ModuleKey, readonly string[]> = new Map<ModuleKey, readonly string[]>([
  ['checkin', ['打卡', '每天', '每日', '每周', '每月', '坚持', '签到']],
  ['numeric', ['体重', '公斤', 'kg', '腰围', '分数', '记个数']],
  ['progress', ['进度', '倒计时', '完成率']],
  ['stage', ['阶段', '里程碑']],
  ['free', ['日记', '随笔', '心情']],
  ['calc', ['bmi', '排卵', '汇率', 'aa分账']],
  ['photoWall', ['照片', '拍照', '相片', '对比图']],
  ['account', ['花费', '花销', '开销', '花钱', '账单', '支出', '块钱']],
  ['focusTimer', ['专注', '番茄', '计时学习']],
]);

/** What counts for one occurrence of a module's word. */
const SIGNAL_POINTS = 3;

/** How many characters before an occurrence a negator may stand. */
const NEGATION_WINDOW = 3;

/** Tested in this order. */
const NEGATORS = ['不', '别', '没'] as const;

/**
 * The start of every occurrence of `word` in `text`, without overlaps: each search begins
 * where the previous occurrence ends. An empty word occurs nowhere.
 */
function* occurrences(text: string, word: string): Generator<number> {
  if (word === '') return;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) yield at;
}

/**
 * Whether the occurrence starting at `position` of the lower-cased `text` is negated: a "不"
 * or "别" among the three characters before it, or a "没" there that is not the "没" of
 * 「有没有」 (a "没" right after "有", which may stand before those three characters).
 */
export function _negatedBefore(text: string, position: number): boolean {
  const start = Math.max(0, position - NEGATION_WINDOW);
  const window = text.slice(start, position);
  for (const negator of NEGATORS) {
    const at = window.lastIndexOf(negator);
    if (at < 0) continue;
    if (negator !== '没') return true;
    const q = start + at;
    if (q === 0) return true;
    if (text[q - 1] === '有') continue;
    return true;
  }
  return false;
}

/** Whether `word` occurs in `text` at least once without a negation before it, both in lower case. */
export function containsUnnegated(text: string, word: string): boolean {
  const lower = text.toLowerCase();
  for (const at of occurrences(lower, word.toLowerCase())) {
    if (!_negatedBefore(lower, at)) return true;
  }
  return false;
}

/**
 * Module key to score, for the modules scoring above 0, in table order: 3 for every
 * occurrence of one of the module's words that is not negated, compared in lower case.
 */
export function scoreModules(text: string): Map<ModuleKey, number> {
  const lower = text.toLowerCase();
  const scores = new Map<ModuleKey, number>();
  for (const [type, words] of kModuleSignals) {
    let score = 0;
    for (const word of words) {
      for (const at of occurrences(lower, word.toLowerCase())) {
        if (!_negatedBefore(lower, at)) score += SIGNAL_POINTS;
      }
    }
    if (score > 0) scores.set(type, score);
  }
  return scores;
}
