import { capture } from '../scripts/proc.mjs';
import { median } from './support/lib.mjs';

// A new call to its push: from publishCall (`call add`, the desk) to the push request arriving at a
// fake push vendor on 127.0.0.1, for BENCH_PUSH_SUBSCRIBERS (10,000) active subscribers; the median
// and the slowest of BENCH_PUSH_RUNS (7) calls, each its own push.

const subscribers = Number(process.env.BENCH_PUSH_SUBSCRIBERS ?? 10_000);
const runs = Number(process.env.BENCH_PUSH_RUNS ?? 7);

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function pushLatency({ root }) {
  const result = await capture(
    process.execPath,
    ['--import', 'tsx', 'bench/support/pushLatency.ts', String(subscribers), String(runs)],
    { cwd: root },
  );
  if (result.code !== 0) throw new Error(`push latency run failed: ${result.stderr}`);
  /** @type {{ times: number[], ids: number }} */
  const { times, ids } = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}');
  return {
    pushSubscribers: subscribers,
    pushRecipientIds: ids,
    callToPushMs: median(times),
    callToPushMaxMs: Math.max(...times),
  };
}
