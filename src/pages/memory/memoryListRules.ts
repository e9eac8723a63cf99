// Which memories the memories tab shows, and the category colours of its cards.
import type { MemoryCard } from '../../models/MemoryCard';
import type { Argb } from '../../theme';
import { startOfDay } from '../../utils/dates';

export type SourceFilter = 'all' | 'record' | 'plan';
export type TimeRange = 'all' | 'today' | '3days' | 'week';
export type SelectMode = 'edit' | 'export';

/** The category filter that keeps every category. */
export const ALL_CATEGORIES = '全部';
/** The card type of the cards plans make; they are no memories to list. */
export const PLAN_CATEGORY = 'plan';

export const SOURCE_OPTIONS: ReadonlyArray<[SourceFilter, string]> = [
  ['all', '全部'],
  ['record', '仅记录'],
  ['plan', '仅计划'],
];

export const TIME_OPTIONS: ReadonlyArray<[TimeRange, string]> = [
  ['all', '最新'],
  ['today', '今天'],
  ['3days', '最近3天'],
  ['week', '最近一周'],
];

export interface MemoryFilters {
  source: string;
  time: string;
  category: string;
  search: string;
}

/** Local midnight of the day of `date`. */
export const dayOf: (date: Date) => Date = startOfDay;

const THREE_DAYS_MS = 259_200_000;
const WEEK_MS = 604_800_000;

/**
 * Whether a memory created on `day` (a local midnight) is in the range, `today` being today's
 * local midnight: "today" that day only; "3days" and "week" every day that starts strictly
 * after 3 or 7 times 24 hours before today's midnight, later dates included.
 */
export function inTimeRange(range: string, day: Date, today: Date): boolean {
  switch (range) {
    case 'today':
      return day.getTime() === today.getTime();
    case '3days':
      return day.getTime() > today.getTime() - THREE_DAYS_MS;
    case 'week':
      return day.getTime() > today.getTime() - WEEK_MS;
    default:
      return true;
  }
}

function inSource(source: string, card: MemoryCard): boolean {
  if (source === 'record') return !card.isFromPlanCheckin;
  if (source === 'plan') return card.isFromPlanCheckin;
  return true;
}

// A memory is never changed in place, so its lower-cased text can be kept with it.
const lowered = new WeakMap<MemoryCard, { title: string; content: string }>();

function loweredText(card: MemoryCard): { title: string; content: string } {
  let text = lowered.get(card);
  if (!text) {
    text = { title: card.title.toLowerCase(), content: card.content.toLowerCase() };
    lowered.set(card, text);
  }
  return text;
}

/**
 * Whether the memory holds the lower-cased query in its title, its text or the title of one
 * of its plans, in any letter case: a memory written without a title is found by its words.
 */
function matchesSearch(card: MemoryCard, query: string, planTitles: (card: MemoryCard) => readonly string[]): boolean {
  const { title, content } = loweredText(card);
  if (title.includes(query) || content.includes(query)) return true;
  return planTitles(card).some((t) => t.toLowerCase().includes(query));
}

/**
 * The memories the tab shows, newest first: no plan-made cards; then the category, the
 * source, the time range (against local midnights) and the search, in that order.
 */
export function filterMemories(
  cards: readonly MemoryCard[],
  filters: MemoryFilters,
  { now, planTitles }: { now: Date; planTitles: (card: MemoryCard) => readonly string[] },
): MemoryCard[] {
  const today = dayOf(now);
  const query = filters.search.trim().toLowerCase();
  const out = cards.filter(
    (card) =>
      card.category !== PLAN_CATEGORY &&
      (filters.category === ALL_CATEGORIES || card.category === filters.category) &&
      inSource(filters.source, card) &&
      // Every time range but the whole of it asks for the memory's day.
      (filters.time === 'all' || inTimeRange(filters.time, dayOf(card.createTime), today)) &&
      (query === '' || matchesSearch(card, query, planTitles)),
  );
  return out.sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
}

/**
 * A category's colour: its text without its first "#" must be exactly six hexadecimal digits,
 * giving that opaque colour; anything else gives none.
 */
export function parseColor(text: string): Argb | null {
  const hex = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}
