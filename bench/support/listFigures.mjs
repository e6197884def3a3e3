import { median } from './lib.mjs';

/**
 * What one page of a long list gave: reply to first rows painted, the scroll's frame rate and frames
 * over 25 ms, and the DOM nodes and JS heap after the scroll.
 * @typedef {{ replyToPaintMs: number, fps: number, longFrames: number, domNodes: number, heapBytes: number }} ListRun
 */

const hundredths = (/** @type {number} */ value) => Math.round(value * 100) / 100;

/**
 * A list's figures from several rounds, each of a 10,000-item and a 1,000-item page: the median of
 * each measure, and each growth the median of the rounds' own ratios (a round's two pages were taken
 * one after the other, so a slower stretch of the machine hits both of them).
 * @param {string} name
 * @param {ListRun[]} large
 * @param {ListRun[]} small
 * @returns {Record<string, number>}
 */
export function listFigures(name, large, small) {
  if (large.length === 0 || large.length !== small.length) {
    throw new Error(`${name}: ${large.length} large and ${small.length} small runs`);
  }
  const of = (/** @type {ListRun[]} */ runs, /** @type {keyof ListRun} */ key) => median(runs.map((run) => run[key]));
  const growth = (/** @type {keyof ListRun} */ key) =>
    median(large.map((run, i) => hundredths(run[key] / small[i][key])));
  return {
    [`${name}ReplyToPaintMs`]: of(large, 'replyToPaintMs'),
    [`${name}ScrollFps`]: of(large, 'fps'),
    [`${name}10kFramesOver25Ms`]: of(large, 'longFrames'),
    [`${name}10kDomNodes`]: of(large, 'domNodes'),
    [`${name}10kHeapBytes`]: of(large, 'heapBytes'),
    [`${name}1kDomNodes`]: of(small, 'domNodes'),
    [`${name}1kHeapBytes`]: of(small, 'heapBytes'),
    [`${name}DomNodesGrowth`]: growth('domNodes'),
    [`${name}HeapGrowth`]: growth('heapBytes'),
  };
}
