// Where the rows of a long list stand: each row's height, and the tops that follow from them,
// worked out lazily over typed arrays, so that a measured row moves the rows after it without
// making an object per row.

export class RowLayout {
  private sizes = new Float64Array(0);
  /** tops[i] is row i's top; tops[count] the list's height. Valid up to index `clean`. */
  private tops = new Float64Array(1);
  private clean = 0;
  private _count = 0;

  get count(): number {
    return this._count;
  }

  /** Starts over with `count` rows, each of the height `sizeOf` gives. */
  reset(count: number, sizeOf: (index: number) => number): void {
    if (this.sizes.length < count) {
      this.sizes = new Float64Array(count);
      this.tops = new Float64Array(count + 1);
    }
    this._count = count;
    for (let i = 0; i < count; i++) this.sizes[i] = Math.max(0, sizeOf(i));
    this.clean = 0;
  }

  size(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Gives a row its height; true when that moved the rows after it. */
  set(index: number, size: number): boolean {
    if (index < 0 || index >= this._count || this.sizes[index] === size) return false;
    this.sizes[index] = Math.max(0, size);
    if (index < this.clean) this.clean = index;
    return true;
  }

  private settle(upTo: number): void {
    for (let i = this.clean; i < upTo; i++) this.tops[i + 1] = this.tops[i]! + this.sizes[i]!;
    if (upTo > this.clean) this.clean = upTo;
  }

  top(index: number): number {
    const at = Math.min(Math.max(0, index), this._count);
    this.settle(at);
    return this.tops[at]!;
  }

  get total(): number {
    return this.top(this._count);
  }

  /** The first row whose bottom is below `y` (the count when none is). */
  private firstEndingAfter(y: number): number {
    this.settle(this._count);
    let lo = 0;
    let hi = this._count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.tops[mid + 1]! > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The first row, and the one past the last, of those that reach into [start, end). */
  firstInRange(start: number): number {
    return this.firstEndingAfter(start);
  }

  endOfRange(start: number, end: number): number {
    let i = this.firstEndingAfter(start);
    while (i < this._count && this.tops[i]! < end) i++;
    return i;
  }
}

/**
 * Gives each row drawn a slot, keeping the slot of a row still drawn and handing the slots of
 * rows that left to rows that came in, so that a scroll fills the same elements anew rather
 * than making and dropping elements. Returns the slot of each row from `from` to `to`.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, from: number, to: number): Map<number, number> {
  const next = new Map<number, number>();
  const free: number[] = [];
  let highest = -1;
  for (const [index, slot] of previous) {
    if (slot > highest) highest = slot;
    if (index >= from && index < to) next.set(index, slot);
    else free.push(slot);
  }
  free.sort((a, b) => b - a);
  for (let i = from; i < to; i++) {
    if (next.has(i)) continue;
    next.set(i, free.pop() ?? ++highest);
  }
  return next;
}
