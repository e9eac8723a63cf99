import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { Spinner } from './Spinner';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { AppShadows, colorToCss, scaledFontSize, type Argb, type LinearGradient, type ShadowList } from '../../theme';
import './ListControls.css';

// The small views the list screens share. None keeps state: the caller owns the query, the
// selection and the filter value, and draws them again when those change.

export interface FilterPillProps {
  label: string;
  /** Whether this pill is the active filter. */
  selected: boolean;
  textAlign?: CSSProperties['textAlign'];
}

/**
 * One filter choice as a bordered pill: the primary gradient with a white caption when
 * selected. It has no tap handler of its own; the caller wraps it and changes its filter.
 */
export function FilterPill({ label, selected, textAlign = 'center' }: FilterPillProps) {
  return (
    <div
      className="filter-pill"
      data-selected={selected}
      style={{
        textAlign,
        background: selected ? 'var(--app-primary-gradient)' : 'var(--app-card-color)',
        borderColor: selected ? 'transparent' : 'var(--app-border)',
        color: selected ? '#ffffff' : 'var(--app-text-secondary)',
      }}
    >
      {label}
    </div>
  );
}

export interface CircleIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** The circle's diameter in pixels. */
  size: number;
  iconSize: number;
  /** The icon's colour; the primary text colour when absent. */
  color?: Argb;
  /** Fills the circle; there is then no ring, and shadows only when given. */
  gradient?: LinearGradient;
  shadows?: ShadowList;
  /** The button's accessible name. */
  label?: string;
}

/** An icon in a circle. Only the circle reacts to a tap, not the corners of its square. */
export function CircleIconButton({ icon, onTap, size, iconSize, color, gradient, shadows, label }: CircleIconButtonProps) {
  const filled = gradient !== undefined;
  const shadow = shadows?.css ?? (filled ? 'none' : AppShadows.card.css);
  return (
    <button
      type="button"
      className="circle-icon-button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        fontSize: iconSize,
        color: color === undefined ? 'var(--app-text-primary)' : colorToCss(color),
        background: filled ? gradient.toCss() : 'var(--app-card-color)',
        borderStyle: 'solid',
        borderWidth: filled ? 0 : 1,
        borderColor: 'var(--app-border)',
        boxShadow: shadow,
      }}
    >
      {icon}
    </button>
  );
}

export interface ListSearchBarProps {
  /** The query, owned by the caller. */
  value: string;
  /** Called on every edit with the whole text, and with "" when the clear icon is tapped. */
  onChanged: (text: string) => void;
  hintText: string;
  /** The field itself, for a caller that moves the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A search field in a bordered pill: magnifier, the field, and a clear cross while the text
 * (as the caller passes it) is not empty.
 */
export function ListSearchBar({ value, onChanged, hintText, inputRef }: ListSearchBarProps) {
  return (
    <div className="list-search-bar">
      <SearchOutline className="list-search-bar__icon" aria-hidden />
      <input
        ref={inputRef}
        className="list-search-bar__field"
        type="search"
        value={value}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => onChanged(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className="list-search-bar__clear" aria-label="清除" onClick={() => onChanged('')}>
          <CloseCircleFill />
        </button>
      )}
    </div>
  );
}

/** A tappable chip in the accent colour on a card-coloured pill, for a list's header. */
export function ListHeaderEntry({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="list-header-entry" onClick={onTap} style={{ boxShadow: AppShadows.card.css }}>
      {label}
    </button>
  );
}

/** A centred spinner in the primary colour above a line of hint text. */
export function ListLoadingIndicator({ message }: { message: string }) {
  return (
    <div className="list-loading-indicator" role="status">
      <Spinner size={28} />
      <div style={{ color: 'var(--app-text-hint)', fontSize: scaledFontSize(13) }}>{message}</div>
    </div>
  );
}
