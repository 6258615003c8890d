/**
 * Reduces samples to one number, NaN when there are none, and rounds figures.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorting a copy keeps the caller's sample order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function max(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values);
}

export function round(value: number, digits = 1): number {
  // With one digit, 2.345 scales to 23.45, rounds to 23 and returns 2.3.
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
