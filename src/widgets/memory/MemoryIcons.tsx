// Icons of the memory views that the icon set lacks.
import { ContentOutline, FireFill, GiftOutline, HeartOutline, LoopOutline, PayCircleOutline, ShopbagOutline, SmileOutline, StarOutline, TravelOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { HouseIcon } from '../common/NavIcons';

/** `badge` names the badge the icon stands for alone, with no element of its own around it. */
export function BookmarkIcon({ filled, size = 14, badge }: { filled: boolean; size?: number; badge?: string }) {
  return (
    <svg data-badge={badge} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={2} strokeLinejoin="round">
      <path d="M6 3.5h12v17l-6-4.5-6 4.5z" />
    </svg>
  );
}

/** The drawing of each icon `planIconOf` names. */
const ICONS: Readonly<Record<string, () => ReactNode>> = {
  fitness_center: () => <FireFill />,
  child_care: () => <SmileOutline />,
  menu_book: () => <ContentOutline />,
  work_outline: () => <ShopbagOutline />,
  home: () => <HouseIcon filled={false} size={22} />,
  flight: () => <TravelOutline />,
  restaurant: () => <GiftOutline />,
  favorite_border: () => <HeartOutline />,
  savings: () => <PayCircleOutline />,
  repeat: () => <LoopOutline />,
  star_outline: () => <StarOutline />,
};

export function PlanIcon({ name }: { name: string }) {
  return <span data-icon={name}>{(ICONS[name] ?? ICONS['star_outline']!)()}</span>;
}
