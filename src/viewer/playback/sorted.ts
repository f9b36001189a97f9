/**
 * In numbers sorted upwards, the first index from `lo` up to `hi` (not in) whose number is at
 * least `v` (`above`: more than `v`), or `hi` when none is.
 */
export const firstFrom = (
  xs: ArrayLike<number>,
  v: number,
  { above = false, lo = 0, hi = xs.length }: { above?: boolean; lo?: number; hi?: number } = {},
): number => {
  let a = lo;
  let b = hi;
  while (a < b) {
    const mid = (a + b) >> 1;
    const x = xs[mid] as number;
    if (above ? x <= v : x < v) a = mid + 1;
    else b = mid;
  }
  return a;
};
