import { meets } from './targets.mjs';

// The table bench/run.mjs prints: each figure measured this run beside its target and whether it is
// met, then the targeted figures not measured this run.

/** @typedef {[benchmark: string, figure: string, value: number]} MeasuredRow */

/**
 * A figure's value as the table shows it: sizes in bytes and KiB, ratios with two decimals.
 * @param {string} figure
 * @param {number} value
 */
export function shown(figure, value) {
  if (figure.endsWith('Bytes')) return `${value.toLocaleString('en-US')} B (${(value / 1024).toFixed(1)} KiB)`;
  if (figure.endsWith('Ratio')) return `${value.toFixed(2)}×`;
  return String(value);
}

/**
 * The target column and the met column of a figure; both empty for a figure without a target, "-"
 * for a value not measured.
 * @param {Record<string, import('./targets.mjs').Target>} targets
 * @param {string} figure
 * @param {number | undefined} value
 * @returns {[target: string, met: string]}
 */
export function judged(targets, figure, value) {
  const target = targets[figure];
  if (!target) return ['', ''];
  const goal = `${target.better === 'higher' ? '≥' : '≤'} ${shown(figure, target.target)}`;
  if (value === undefined) return [goal, '-'];
  return [goal, meets(target, value) ? 'met' : 'MISSED'];
}

/**
 * The heading, a row per figure measured this run, then a row per targeted figure not measured this
 * run, with its value from an earlier run (in `figures`) where there is one.
 * @param {Record<string, import('./targets.mjs').Target>} targets
 * @param {MeasuredRow[]} measured
 * @param {Record<string, unknown>} figures
 * @returns {string[][]}
 */
export function reportTable(targets, measured, figures) {
  const measuredNow = new Set(measured.map(([, figure]) => figure));
  return [
    ['benchmark', 'figure', 'value', 'target', 'met'],
    ...measured.map(([name, figure, value]) => [name, figure, shown(figure, value), ...judged(targets, figure, value)]),
    ...Object.keys(targets)
      .filter((figure) => !measuredNow.has(figure))
      .map((figure) => {
        const stored = figures[figure];
        const earlier = typeof stored === 'number' ? stored : undefined;
        const value = earlier === undefined ? 'not measured' : `${shown(figure, earlier)} (earlier run)`;
        return ['', figure, value, ...judged(targets, figure, earlier)];
      }),
  ];
}
