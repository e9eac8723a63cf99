// The plans tab's rules, without views: which plans the filters, the tag and the search leave,
// how many plans end soon, the tag choices, the selection, where the tag popup opens, how
// many columns the grid has, and what an album export gathers.
import type { CategoryModel } from '../../models/CategoryModel';
import type { Plan } from '../../models/Plan';
import { calendarDaysBetween } from '../../utils/dates';
import { _planMediaOf } from './planCardRules';

export const PLAN_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'ongoing', label: '进行中' },
  { key: 'completed', label: '已完成' },
  { key: 'notStarted', label: '未开始' },
] as const;

export type PlanFilterKey = (typeof PLAN_FILTERS)[number]['key'];

export const ALL_TAGS_LABEL = '全部标签';

export interface PlanFilterInput {
  /** Ongoing plans, newest creation first (the plan service's order). */
  ongoing: readonly Plan[];
  /** Completed plans, newest completion first. */
  completed: readonly Plan[];
  filter: string;
  /** The category code plans must carry; null for every tag. */
  tagFilter: string | null;
  /** The search field's text as typed. */
  searchQuery: string;
  /** The loaded categories, whose names the search also reads. */
  categories: readonly CategoryModel[];
  now: Date;
}

/**
 * The plans that pass the status filter, the tag and the search, in the status filter's
 * order (under "全部" every ongoing plan before every completed one). The search is a plain
 * substring of the lower-cased title, description or tag name; spaces alone filter nothing.
 */
export function _filteredPlans({ ongoing, completed, filter, tagFilter, searchQuery, categories, now }: PlanFilterInput): Plan[] {
  let plans: Plan[];
  if (filter === 'ongoing') plans = [...ongoing];
  else if (filter === 'completed') plans = [...completed];
  else if (filter === 'notStarted') {
    const at = now.getTime();
    plans = ongoing.filter((p) => p.startDate.getTime() > at);
  } else plans = [...ongoing, ...completed];

  if (tagFilter !== null) plans = plans.filter((p) => p.categoryId === tagFilter);

  const query = searchQuery.trim().toLowerCase();
  if (query === '') return plans;
  const tagNames = new Map<string, string>();
  for (const c of categories) if (!tagNames.has(c.code)) tagNames.set(c.code, c.name.toLowerCase());
  return plans.filter((p) => {
    if (p.title.toLowerCase().includes(query) || p.description.toLowerCase().includes(query)) return true;
    const tag = p.categoryId === null ? undefined : tagNames.get(p.categoryId);
    return tag !== undefined && tag.includes(query);
  });
}

/**
 * Calendar days from today to the plan's end day, by the local dates alone: 0 on the end day
 * whatever its time, -1 the day after.
 */
export function daysLeft(endDate: Date, now: Date): number {
  return calendarDaysBetween(now, endDate);
}

/** "剩 N 天", "今天截止" on the end day, "已到期" after it. */
export function daysLeftText(endDate: Date, now: Date): string {
  const days = daysLeft(endDate, now);
  if (days >= 1) return `剩 ${days} 天`;
  return days === 0 ? '今天截止' : '已到期';
}

/** Ongoing plans (whatever the filters) that end today or within the next seven days. */
export function _dueCount(ongoing: readonly Plan[], now: Date): number {
  let count = 0;
  for (const plan of ongoing) {
    const days = daysLeft(plan.endDate, now);
    if (days >= 0 && days <= 7) count++;
  }
  return count;
}

export interface TagOption {
  /** The empty code stands for every tag. */
  code: string;
  label: string;
}

export function _tagOptions(categories: readonly CategoryModel[]): TagOption[] {
  return [{ code: '', label: ALL_TAGS_LABEL }, ...categories.map((c) => ({ code: c.code, label: c.name }))];
}

/** The tag chip's text; a code no category has any more reads "全部标签" (and still filters). */
export function _tagFilterLabel(tagFilter: string | null, categories: readonly CategoryModel[]): string {
  if (tagFilter === null) return ALL_TAGS_LABEL;
  return categories.find((c) => c.code === tagFilter)?.name ?? ALL_TAGS_LABEL;
}

/**
 * "全选": when every shown plan is selected already, the whole selection empties (plans
 * hidden by the filters too); otherwise every shown plan joins it, those already selected
 * keeping their place.
 */
export function _selectAll(selected: readonly string[], shownIds: readonly string[]): string[] {
  const chosen = new Set(selected);
  if (shownIds.length > 0 && shownIds.every((id) => chosen.has(id))) return [];
  const next = [...selected];
  for (const id of shownIds) {
    if (!chosen.has(id)) {
      chosen.add(id);
      next.push(id);
    }
  }
  return next;
}

/** Whether the select-all pill reads "取消全选". */
export function allShownSelected(selected: readonly string[], shownIds: readonly string[]): boolean {
  const chosen = new Set(selected);
  return shownIds.length > 0 && shownIds.every((id) => chosen.has(id));
}

export const TAG_POPUP_WIDTH = 130;
const TAG_POPUP_MARGIN = 8;
const TAG_POPUP_GAP = 6;

/** The popup's top-left corner: under the chip's right edge, kept 8 from either screen edge. */
export function tagPopupPosition(chip: { right: number; bottom: number }, screenWidth: number): { left: number; top: number } {
  const widest = screenWidth - TAG_POPUP_WIDTH - TAG_POPUP_MARGIN;
  const left = Math.max(TAG_POPUP_MARGIN, Math.min(chip.right - TAG_POPUP_WIDTH, widest));
  return { left, top: chip.bottom + TAG_POPUP_GAP };
}

/** The grid's columns at its width: three from 800 px, two below. */
export function gridColumns(width: number): number {
  return width >= 800 ? 3 : 2;
}

export const GRID_GAP = 10;

/**
 * The pictures an album export takes: one group per selected plan that has any (its photos,
 * in order, videos left out), in selection order; ids whose plan is gone give nothing.
 */
export function exportGroups(selected: readonly string[], planById: (id: string) => Plan | null, baseUrl?: string): string[][] {
  const groups: string[][] = [];
  for (const id of selected) {
    const plan = planById(id);
    if (!plan) continue;
    const photos = _planMediaOf(plan, baseUrl)
      .filter((m) => !m.video)
      .map((m) => m.url);
    if (photos.length > 0) groups.push(photos);
  }
  return groups;
}

/** "我的时光集" for one group, else "N个计划合集"; the nickname after " · " when there is one. */
export function exportTitle(groupCount: number, nickname: string | null | undefined): string {
  const title = groupCount === 1 ? '我的时光集' : `${groupCount}个计划合集`;
  return nickname ? `${title} · ${nickname}` : title;
}
