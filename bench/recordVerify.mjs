import { capture } from '../scripts/proc.mjs';
import { median } from './support/lib.mjs';

// `record verify` over a record of BENCH_RECORD_EVENTS (100,000) events on a SQLite file: every
// hash recomputed from the call and follow-up rows, read in pages; the median of
// BENCH_RECORD_RUNS (3) runs, and the slowest.

const events = Number(process.env.BENCH_RECORD_EVENTS ?? 100_000);
const runs = Number(process.env.BENCH_RECORD_RUNS ?? 3);

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function recordVerify({ root }) {
  const result = await capture(
    process.execPath,
    ['--import', 'tsx', 'bench/support/recordVerify.ts', String(events), String(runs)],
    { cwd: root },
  );
  if (result.code !== 0) throw new Error(`record verify run failed: ${result.stderr}`);
  /** @type {{ events: number, times: number[] }} */
  const measured = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}');
  return {
    recordVerifyEvents: measured.events,
    recordVerify100kMs: Math.round(median(measured.times)),
    recordVerifyMaxMs: Math.round(Math.max(...measured.times)),
  };
}
