// What the linked-plan views compute from a plan: its colour, icon and check-in share.
import type { Argb } from '../../theme';

const FALLBACK_COLOR: Argb = 0xffff9800;

/**
 * The plan's colour text ("#FF9800") as an opaque colour: "#" stands for a fully opaque alpha.
 * A text that is no hexadecimal colour gives the plans' own orange.
 */
export function planColorOf(text: string): Argb {
  const hex = text.replace('#', 'FF');
  if (!/^[0-9a-fA-F]{1,10}$/.test(hex)) return FALLBACK_COLOR;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** How much of a plan's bar is filled: check-in days over total days, at most 1, none below one day. */
export function planBarFraction(checkedDays: number, totalDays: number): number {
  if (totalDays < 1) return 0;
  return Math.min(1, checkedDays / totalDays);
}

/** The chip's count: "<k>/<T>天", also when k passes T. */
export function planDaysLabel(checkedDays: number, totalDays: number): string {
  return `${checkedDays}/${totalDays}天`;
}

const PLAN_ICONS: Readonly<Record<string, string>> = {
  fitness: 'fitness_center',
  baby: 'child_care',
  study: 'menu_book',
  work: 'work_outline',
  life: 'home',
  travel: 'flight',
  food: 'restaurant',
  health: 'favorite_border',
  money: 'savings',
  habit: 'repeat',
};

/** The icon of a plan's icon type; "star_outline" for any other type, "custom" included. */
export function planIconOf(iconType: string): string {
  return Object.prototype.hasOwnProperty.call(PLAN_ICONS, iconType) ? PLAN_ICONS[iconType]! : 'star_outline';
}
