import { LeftOutline, MoreOutline, UploadOutline } from 'antd-mobile-icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { HERO_COLLAPSED_HEIGHT, HERO_EXPANDED_HEIGHT, heroHeaderLook, TAB_BAR_HEIGHT } from './planHeaderRules';
import './planDetail.css';

/** How far the screen's content has scrolled; the header follows it without the rest of the screen drawing again. */
export class ScrollOffset extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

function useScrollOffset(offset: ScrollOffset): number {
  return useSyncExternalStore(
    (onChange) => {
      offset.addListener(onChange);
      return () => offset.removeListener(onChange);
    },
    () => offset.value,
  );
}

export interface PlanHeroHeaderDelegateProps {
  /** The summary card, shown while the header is expanded. */
  card: ReactNode;
  title: string;
  expandedHeight?: number;
  onBack: () => void;
  onShare: () => void;
  onMore: () => void;
  offset: ScrollOffset;
}

/**
 * The screen's collapsing header, pinned at the top: the summary card, which slides up and
 * fades out as the content scrolls, and the slim bar with back, title, share and more, which
 * fades in. It shrinks from 210 to the bar's 64.
 */
export function PlanHeroHeaderDelegate({ card, title, expandedHeight = HERO_EXPANDED_HEIGHT, onBack, onShare, onMore, offset }: PlanHeroHeaderDelegateProps) {
  const colors = useAppTokens();
  const s = useScrollOffset(offset);
  const look = heroHeaderLook(s);
  const range = expandedHeight - HERO_COLLAPSED_HEIGHT;
  // The header box keeps its full height and sticks once all but the bar has scrolled away;
  // the card is kept where a shrinking header would hold it: a quarter of the way up.
  const cardTop = Math.min(s, range) - look.cardShift;
  return (
    <header className="plan-hero" style={{ height: expandedHeight, top: -range }} data-collapsed={look.t}>
      <div
        className="plan-hero__card"
        style={{
          height: expandedHeight,
          transform: `translateY(${cardTop}px)`,
          opacity: look.cardOpacity,
          visibility: look.cardOpacity === 0 ? 'hidden' : 'visible',
          pointerEvents: look.cardTouchable ? 'auto' : 'none',
        }}
      >
        {card}
      </div>
      <div
        className="plan-hero__bar"
        role="toolbar"
        aria-label="标题栏"
        style={{
          height: HERO_COLLAPSED_HEIGHT,
          background: css(colors.cardColor),
          opacity: look.barOpacity,
          visibility: look.barOpacity === 0 ? 'hidden' : 'visible',
          pointerEvents: look.barTouchable ? 'auto' : 'none',
        }}
      >
        <BarBtn label="返回" icon={<LeftOutline />} onTap={onBack} />
        <span className="plan-hero__title" style={{ fontSize: scaledFontSize(15), color: css(colors.textPrimary) }}>
          {title}
        </span>
        <BarBtn label="分享" icon={<UploadOutline />} onTap={onShare} />
        <BarBtn label="更多" icon={<MoreOutline />} onTap={onMore} />
      </div>
    </header>
  );
}

function BarBtn({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  const colors = useAppTokens();
  return (
    <button type="button" className="plan-hero__btn" aria-label={label} style={{ background: css(colors.backgroundColor), color: css(colors.textSecondary) }} onClick={onTap}>
      {icon}
    </button>
  );
}

/** The tab bar's place under the header: pinned below the collapsed bar, on the page's colour. */
export function PlanPinnedTabBarDelegate({ child, background, height = TAB_BAR_HEIGHT }: { child: ReactNode; background: string; height?: number }) {
  return (
    <div className="plan-tabs-pin" style={{ height, top: HERO_COLLAPSED_HEIGHT, background }}>
      {child}
    </div>
  );
}
