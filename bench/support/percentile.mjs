/**
 * The nearest-rank percentile: the smallest value with at least `fraction` of all values at or below
 * it; 0 for no values.
 * @param {number[]} values
 * @param {number} fraction
 */
export function percentile(values, fraction) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * fraction) - 1)];
}
