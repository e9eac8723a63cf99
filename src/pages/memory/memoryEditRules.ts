// The manual memory editor's small rules: its date line and the emoji of a category chip.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "3月5日 周二 · 今天" for the given local date. */
export function dateLabel(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 ${WEEKDAYS[now.getDay()]} · 今天`;
}

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

/** Keywords of a category's name, in the order they are tried; the first found anywhere wins. */
const NAME_KEYWORDS: ReadonlyArray<readonly [string, string]> = [
  ['日常', '🌞'],
  ['生活', '🏠'],
  ['今日', '📅'],
  ['职场', '💼'],
  ['工作', '📊'],
  ['开会', '📝'],
  ['宝宝', '👶'],
  ['育儿', '🍼'],
  ['孩子', '🧒'],
  ['家庭', FAMILY],
  ['家人', '🏡'],
  ['旅行', '✈\uFE0F'],
  ['旅游', '🧳'],
  ['出行', '🚗'],
  ['运动', '🏃'],
  ['健身', '💪'],
  ['跑步', '🩺'],
  ['美食', '🍜'],
  ['吃饭', '🍱'],
  ['下午茶', '☕'],
  ['学习', '📚'],
  ['读书', '📖'],
  ['考试', '📝'],
  ['健康', '💊'],
  ['医疗', '🏥'],
  ['生病', '🤒'],
  ['购物', '🛍\uFE0F'],
  ['消费', '💰'],
  ['娱乐', '🎮'],
  ['游戏', '🎲'],
  ['电影', '🎬'],
  ['情感', '💖'],
  ['情绪', '😊'],
  ['心情', '🌈'],
  ['重要', '⭐'],
  ['灵感', '💡'],
  ['想法', '💭'],
  ['计划', '📌'],
  ['目标', '🎯'],
  ['TODO', '✅'],
  ['日记', '📓'],
  ['记忆', '🗂\uFE0F'],
];

const ICON_EMOJI: Readonly<Record<string, string>> = {
  work: '💼',
  life: '🏠',
  baby: '👶',
  family: FAMILY,
  travel: '✈\uFE0F',
  sport: '🏃',
  food: '🍜',
  study: '📚',
  health: '💊',
  shopping: '🛍\uFE0F',
  entertainment: '🎮',
  emotion: '💖',
  important: '⭐',
  memory: '🗂\uFE0F',
  normal: '📁',
};

/** A category chip's emoji: by a keyword of its name, else by its icon key, else 📁. */
export function categoryEmoji(name: string, icon: string): string {
  const trimmed = name.trim();
  for (const [keyword, emoji] of NAME_KEYWORDS) if (trimmed.includes(keyword)) return emoji;
  return Object.prototype.hasOwnProperty.call(ICON_EMOJI, icon) ? ICON_EMOJI[icon]! : '📁';
}

/** The documents the editor's file picker offers. */
export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'];
