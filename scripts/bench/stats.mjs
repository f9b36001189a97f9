// Order statistics of a list of timings.

/** Nearest-rank percentile, p in (0, 100]. */
export const percentile = (sorted, p) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export const summary = (samples) => {
  const s = [...samples].sort((a, b) => a - b);
  return {
    frames: s.length,
    median: percentile(s, 50),
    p95: percentile(s, 95),
    p99: percentile(s, 99),
    max: s[s.length - 1] ?? NaN,
  };
};
