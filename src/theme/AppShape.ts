// Corner shapes: the same circular radius at all four corners.

/** A corner shape ready for a React `style` prop; the radius is in pixels and is never scaled. */
export interface AppCorners {
  borderRadius: number;
}

export class AppShape {
  /** 18 px corners. Each getter returns a new value on every read. */
  static get rMd(): AppCorners {
    return { borderRadius: 18 };
  }
  /** 24 px corners. */
  static get rLg(): AppCorners {
    return { borderRadius: 24 };
  }
  /** Fully rounded ends (999 px). */
  static get pill(): AppCorners {
    return { borderRadius: 999 };
  }
}
