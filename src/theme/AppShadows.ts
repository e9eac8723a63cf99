// Box shadows as structured values and as CSS text.

import { colorToCss, withAlpha, type Argb } from './color';

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export interface ShadowList {
  readonly shadows: readonly BoxShadow[];
  /** The CSS `box-shadow` text. */
  readonly css: string;
}

export function boxShadowToCss({ color, offsetX, offsetY, blurRadius, spreadRadius }: BoxShadow): string {
  const px = (n: number) => (n === 0 ? '0' : `${n}px`);
  return `${px(offsetX)} ${px(offsetY)} ${px(blurRadius)} ${px(spreadRadius)} ${colorToCss(color)}`;
}

function shadowList(shadows: readonly BoxShadow[]): ShadowList {
  const frozen = Object.freeze(shadows.map((s) => Object.freeze({ ...s })));
  return Object.freeze({ shadows: frozen, css: frozen.map(boxShadowToCss).join(', ') });
}

let card: ShadowList | null = null;

export class AppShadows {
  /** The raised-card and floating-bar shadow; made on first use and shared. */
  static get card(): ShadowList {
    card ??= shadowList([
      { color: withAlpha(0xff174037, 0.28), offsetX: 0, offsetY: 10, blurRadius: 30, spreadRadius: -18 },
    ]);
    return card;
  }
}
