/** The p-th percentile of latencies (ms); NaN when there are none. */
export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  // Needs ascending input. With 5 values, p = 50 gives index 2; p = 100 would give 5, so it is
  // capped at 4.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function sortedOf(values: number[][]): Float64Array {
  // A typed array can't grow, so the total length is summed before the parts are copied in.
  const all = new Float64Array(values.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of values) {
    all.set(part, at);
    at += part.length;
  }
  // Typed arrays sort by number without a comparator, as `percentile` needs.
  return all.sort();
}

/** min / median / max of one figure over the rounds. */
export function spread(values: number[], digits = 2): string {
  // Rounds without a finite figure, such as a NaN percentile, are left out; the filter's copy
  // keeps the caller's order intact.
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const median =
    sorted.length % 2 === 1
      ? sorted[(sorted.length - 1) / 2]!
      : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  const show = (value: number) => value.toFixed(digits);
  return `${show(sorted[0]!)} / ${show(median)} / ${show(sorted[sorted.length - 1]!)}`;
}

/** Sub-millisecond latencies with two decimals: at one, a p99 of 0.4 or 0.5 ms moves a ratio by a quarter. */
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const count = (value: number) => Math.round(value).toLocaleString('en-GB');
