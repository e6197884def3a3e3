// Checks a Quorvane track record from outside, with Node 20 alone (no packages):
//   node verify-record.mjs https://quorvane.example [--seal "Record sealed for 2026-12-23: 41 events, head 3fa1…c09e"]
// Fetches every page of /record/chain.json and /record/digests.json, recomputes each event's
// SHA-256 over the previous hash and the event's written form, checks that every sealed digest
// names a hash of the chain (and, with --seal, that a seal kept from a notification does), and
// prints "ok" with the counts, or the first mismatch (exit 1). Exit 2: it could not check.
import { createHash } from 'node:crypto';

const callKeys = [
  'seq',
  'published',
  'event',
  'call',
  'type',
  'side',
  'script',
  'expiry',
  'priceType',
  'entry',
  'target1',
  'target2',
  'target3',
  'stopLoss',
  'quantity',
  'strike',
  'indicator',
  'holdingPeriod',
  'holdingTime',
  'plan',
  'created',
];
const followUpKeys = [
  'seq',
  'published',
  'event',
  'call',
  'followUp',
  'target1Achieved',
  'target2Achieved',
  'target3Achieved',
  'stopLossMet',
  'exitCall',
  'exitPrice',
  'profitLoss',
  'closes',
  'created',
];

/** @param {string} text */
const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * @param {string} base
 * @param {string} path
 */
async function getJson(base, path) {
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/**
 * @param {string} base
 * @param {string | undefined} keptSeal
 * @returns {Promise<{ ok: boolean, line: string }>}
 */
async function verifyRecord(base, keptSeal) {
  const { digests } = await getJson(base, '/record/digests.json');
  /** @type {Map<number, string>} the hashes the seals name, collected on the way */
  const named = new Map(digests.map((/** @type {{ seq: number }} */ d) => [d.seq, '']));
  let kept = null;
  if (keptSeal !== undefined) {
    kept = /^Record sealed for (\d{4}-\d{2}-\d{2}): (\d+) events, head ([0-9a-f]{4})…([0-9a-f]{4})$/.exec(keptSeal);
    if (!kept)
      throw new Error('--seal takes the notification\'s text: "Record sealed for …: N events, head abcd…wxyz"');
    named.set(Number(kept[2]), '');
  }
  const fail = (/** @type {string} */ line) => ({ ok: false, line: `mismatch: ${line}` });
  let previous = '0'.repeat(64);
  named.set(0, previous);
  let seq = 0;
  let withheld = 0;
  for (let after = 0; ; ) {
    const page = await getJson(base, `/record/chain.json?after=${after}&limit=1000`);
    for (const entry of page.events) {
      if (entry.seq !== seq + 1) return fail(`event ${seq + 1} is missing (the next given is ${entry.seq})`);
      seq = entry.seq;
      if (entry.withheld === true) {
        withheld += 1;
      } else {
        const event = entry.event;
        if (event === null || typeof event !== 'object' || event.seq !== seq) return fail(`event ${seq} is not given`);
        const text = JSON.stringify(event, event.event === 'call' ? callKeys : followUpKeys);
        if (sha256(previous + text) !== entry.hash) return fail(`event ${seq} does not match its hash`);
      }
      if (named.has(seq)) named.set(seq, entry.hash);
      previous = entry.hash;
    }
    if (page.next === null) break;
    if (!(page.next > after)) throw new Error(`chain.json does not move past ${after}`);
    after = page.next;
  }
  for (const digest of digests) {
    if (digest.seq > seq) return fail(`the digest of ${digest.date} names event ${digest.seq}, past the head`);
    if (named.get(digest.seq) !== digest.hash)
      return fail(`the digest of ${digest.date} does not match event ${digest.seq}`);
  }
  if (kept) {
    const hash = named.get(Number(kept[2])) ?? '';
    const digest = digests.find((/** @type {{ date: string }} */ d) => d.date === kept[1]);
    if (!hash.startsWith(kept[3]) || !hash.endsWith(kept[4]) || digest?.hash !== hash) {
      return fail(`the kept seal of ${kept[1]} does not match event ${kept[2]}`);
    }
  }
  return {
    ok: true,
    line: `ok: ${seq} events (${withheld} of open calls withheld), ${digests.length} digests, head ${previous}`,
  };
}

const [base, option, value] = process.argv.slice(2);
if (base === undefined || (option !== undefined && (option !== '--seal' || value === undefined))) {
  console.error('usage: node verify-record.mjs <server address> [--seal "<the seal notification\'s text>"]');
  process.exit(2);
}
verifyRecord(base, value).then(
  (verdict) => {
    console.log(verdict.line);
    process.exit(verdict.ok ? 0 : 1);
  },
  (/** @type {unknown} */ error) => {
    console.error(`could not verify: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
