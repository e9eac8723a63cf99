import {
  AntOutline,
  BillOutline,
  CheckShieldOutline,
  ContentOutline,
  EnvironmentOutline,
  FillinOutline,
  FireFill,
  GiftOutline,
  HeartOutline,
  HistogramOutline,
  MovieOutline,
  PayCircleOutline,
  ShopbagOutline,
  SmileOutline,
  SoundOutline,
  TagOutline,
  TravelOutline,
  TruckOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AppColors, type Argb } from '../../theme';
import { HouseIcon } from '../../widgets/common/NavIcons';

/** The icon a category shows for a key outside the table. */
export const FALLBACK_ICON_KEY = 'label_outline';

/** The category icon keys the app knows, each drawn with the nearest icon of our set. */
const ICONS: Readonly<Record<string, () => ReactNode>> = {
  favorite: () => <HeartOutline />,
  child_care: () => <SmileOutline />,
  work: () => <BillOutline />,
  school: () => <FillinOutline />,
  home: () => <HouseIcon filled={false} size={20} />,
  flight: () => <TravelOutline />,
  label_outline: () => <TagOutline />,
  restaurant: () => <FireFill />,
  fitness_center: () => <HistogramOutline />,
  book: () => <ContentOutline />,
  music_note: () => <SoundOutline />,
  movie: () => <MovieOutline />,
  shopping_cart: () => <ShopbagOutline />,
  card_giftcard: () => <GiftOutline />,
  pets: () => <AntOutline />,
  nature: () => <EnvironmentOutline />,
  directions_car: () => <TruckOutline />,
  house: () => <HouseIcon filled size={20} />,
  savings: () => <PayCircleOutline />,
  health_and_safety: () => <CheckShieldOutline />,
};

/** The key an icon is drawn for: the key itself when known, else "label_outline". */
export function iconKeyOf(key: string): string {
  return Object.hasOwn(ICONS, key) ? key : FALLBACK_ICON_KEY;
}

/** A category's icon; keys outside the table show the "label_outline" icon. */
export function CategoryIcon({ iconKey }: { iconKey: string }) {
  const key = iconKeyOf(iconKey);
  return (
    <span className="category-icon" data-icon={key} aria-hidden>
      {ICONS[key]!()}
    </span>
  );
}

/**
 * A category's colour text as ARGB: "#" and six hex digits is an opaque colour, and with
 * eight digits the first two are the alpha. The first "#" stands for an opaque alpha in front
 * of the digits, and the low 32 bits are kept. A text that does not read as such a number
 * (no "#", characters that are not hex digits, too many digits) gives the primary colour.
 */
export function colorFromHex(text: string): Argb {
  const match = /^#([0-9a-fA-F]{0,14})$/.exec(text);
  if (!match) return AppColors.primary;
  const digits = `FF${match[1]}`;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}
