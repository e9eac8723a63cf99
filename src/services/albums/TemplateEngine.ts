import type { SecureRandom } from '../../platform/ports';
import { cryptoRandom } from '../../utils/ids';

/** The story's sentences, three or so to a key; "{name}" stands for a variable. */
const TEMPLATES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  opening: ['在 {startDate}，你开启了「{planTitle}」', '{startDate}，{planTitle} 的故事有了第一页', '有些事，从 {startDate} 那天起开始不同'],
  stats: ['{totalDays} 天里，你打卡了 {checkinCount} 次', '这一路，你坚持了 {checkinCount} 次打卡', '{checkinCount} 次打卡，是你给这段日子的答案'],
  statsExtra: ['记录了 {goodMood} 次好心情', '跑了 {runKm} 公里', '最长连续 {longestStreak} 天'],
  gap: [
    '中间你歇了 {gapDays} 天，没关系，停下来也是风景',
    '那 {gapDays} 天的空白，是为了走更远的路',
    '你停了 {gapDays} 天，然后又回来了——这才是最棒的',
  ],
  journey: ['在「{planTitle}」里，你留下了 {photoCount} 张照片', '每一次打卡，都是你认真生活的证据'],
  ending: ['「{planTitle}」收官，{checkinCount} 次打卡是你给自己的礼物', '故事到这里，但你的坚持不会停', '完成了，也开始了'],
});

/** A block "{#a}…{/b}" (across lines, to the nearest closing mark), or a placeholder "{name}". */
const MARKS = /\{#\w+\}[\s\S]*?\{\/\w+\}|\{(\w+)\}/g;

/** The story's wording: one of a key's sentences, drawn at random, with the variables filled in. */
export const TemplateEngine = {
  /**
   * One sentence of `key` with equal chance ("" for an unknown key). Placeholders are filled
   * in one pass over the sentence, values taken as they stand: a value holding "{…}" (a plan
   * titled "目标{2025}") is never read as a placeholder itself. Blocks and placeholders that no
   * variable fills are dropped, and the result trimmed.
   */
  render(key: string, vars: Readonly<Record<string, string>>, random: SecureRandom = cryptoRandom): string {
    const sentences = Object.prototype.hasOwnProperty.call(TEMPLATES, key) ? TEMPLATES[key]! : [];
    if (sentences.length === 0) return '';
    const sentence = sentences[random.nextInt(sentences.length)]!;
    return sentence
      .replace(MARKS, (_mark, name: string | undefined) =>
        name !== undefined && Object.prototype.hasOwnProperty.call(vars, name) ? vars[name]! : '',
      )
      .trim();
  },
};
