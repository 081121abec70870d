// Summaries of repeated measurements: the median and the spread, percentiles, and ratios between figures.

export interface Summary {
  median: number;
  /** The lowest and highest run. */
  min: number;
  max: number;
  runs: number;
}

/** The value at or below which p percent of the sorted values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] as number;
}

/** The middle value; the mean of the two middle values of an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: values.length === 0 ? Number.NaN : Math.min(...values),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
    runs: values.length,
  };
}

/** ours / reference; NaN when the reference is zero or missing, so no ratio is made up. */
export function ratio(ours: number, reference: number): number {
  return reference > 0 && Number.isFinite(reference) ? ours / reference : Number.NaN;
}
