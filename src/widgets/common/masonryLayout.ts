// Where each item of a masonry grid goes: in list order, each item into the column that is
// shortest so far (the leftmost of equals), so the newest items run across the first row.
// Only the items near the visible window are drawn; `visibleItems` finds them.

export interface MasonryLayout {
  /** The column of each item. */
  readonly lane: Int32Array;
  /** The top of each item, from the top of the grid's content. */
  readonly top: Float64Array;
  readonly height: Float64Array;
  /** The item indices of each column, top to bottom. */
  readonly lanes: readonly (readonly number[])[];
  /** The height of the tallest column. */
  readonly total: number;
}

export function layoutMasonry(count: number, heightOf: (index: number) => number, lanes: number, gap: number): MasonryLayout {
  const lane = new Int32Array(count);
  const top = new Float64Array(count);
  const height = new Float64Array(count);
  const ends = new Array<number>(lanes).fill(0);
  const columns: number[][] = Array.from({ length: lanes }, () => []);
  for (let i = 0; i < count; i++) {
    let best = 0;
    for (let l = 1; l < lanes; l++) if (ends[l]! < ends[best]!) best = l;
    const h = Math.max(0, heightOf(i));
    const column = columns[best]!;
    lane[i] = best;
    top[i] = column.length === 0 ? 0 : ends[best]! + gap;
    height[i] = h;
    ends[best] = top[i]! + h;
    column.push(i);
  }
  return { lane, top, height, lanes: columns, total: Math.max(0, ...ends) };
}

/** The indices, in list order, of the items that reach into the band from `from` to `to`. */
export function visibleItems(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  for (const column of layout.lanes) {
    // The first item of the column whose bottom is at or below `from`.
    let lo = 0;
    let hi = column.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const i = column[mid]!;
      if (layout.top[i]! + layout.height[i]! < from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < column.length; k++) {
      const i = column[k]!;
      if (layout.top[i]! > to) break;
      out.push(i);
    }
  }
  return out.sort((a, b) => a - b);
}
