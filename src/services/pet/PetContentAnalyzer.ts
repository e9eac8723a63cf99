import type { PetAnim } from './PetAnimator';

export interface PetAnalysis {
  anim: PetAnim;
  positive: boolean;
  negative: boolean;
  /** The upcoming event the text speaks of (生日, 面试, ...). */
  eventWord: string | null;
  /** Local midnight of the day the text's day word names. */
  eventDate: Date | null;
}

export const POSITIVE_WORDS = [
  '开心', '快乐', '高兴', '兴奋', '惊喜', '幸福', '满足', '顺利', '成功', '完成', '达成', '收获',
  '感恩', '喜欢', '太棒', '好棒', '进步', '坚持', '治愈', '放松', '舒服', '享受', '庆祝', '笑',
] as const;

export const NEGATIVE_WORDS = [
  '难过', '伤心', '烦躁', '焦虑', '压力', '失败', '失落', '生病', '感冒', '哭', '崩溃',
  '生气', '愤怒', '委屈', '孤独', '害怕', '累', '加班', '吵架', '想念', '失眠', '低落',
] as const;

export const EVENT_WORDS = ['生日', '纪念日', '面试', '考试', '体检', '旅行', '出发', '聚会', '开学', '婚礼', '演出', '比赛'] as const;

const DAY_WORDS: ReadonlyArray<readonly [string, number]> = [
  ['今天', 0],
  ['明天', 1],
  ['后天', 2],
];

/** Reads a memory's text for its mood and for an upcoming event such as 「明天面试」. */
export const PetContentAnalyzer = {
  analyze(text: string, now: Date = new Date()): PetAnalysis {
    if (text === '') return { anim: 'idleHappy', positive: false, negative: false, eventWord: null, eventDate: null };
    const positive = POSITIVE_WORDS.some((w) => text.includes(w));
    const negative = NEGATIVE_WORDS.some((w) => text.includes(w));
    const anim: PetAnim = negative ? 'comfort' : positive ? 'celebrate' : 'idleHappy';
    const eventWord = EVENT_WORDS.find((w) => text.includes(w)) ?? null;

    const found = DAY_WORDS.map(([word, offset]) => ({ at: text.indexOf(word), offset })).filter((d) => d.at >= 0);
    let eventDate: Date | null = null;
    if (found.length > 0) {
      const anchor = eventWord === null ? null : text.indexOf(eventWord);
      // Array sort is stable: ties keep the order 今天, 明天, 后天.
      found.sort((a, b) => (anchor === null ? a.at - b.at : Math.abs(a.at - anchor) - Math.abs(b.at - anchor)));
      eventDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() + found[0]!.offset);
    }
    return { anim, positive, negative, eventWord, eventDate };
  },
};
