import type { Queryable } from '../db/engine';
import { canonicalText, chainHash, genesisHash } from './canonical';
import { allSeals, firstUnchained, linksAfter } from './store';

// Recomputes the whole chain from the calls and follow-ups as stored, then every sealed digest,
// and names the first thing that does not match.

export type Verdict =
  | { ok: true; events: number; digests: number }
  | {
      ok: false /** The event (or digest's event) at fault; null when none is. */;
      seq: number | null;
      problem: string;
    };

/** Links read per query: the whole chain never sits in memory at once. */
const defaultPageSize = 5000;

export async function verifyRecord(db: Queryable, pageSize = defaultPageSize): Promise<Verdict> {
  const seals = await allSeals(db);
  // The hashes the seals name, collected as the chain goes by.
  const wanted = new Map<number, string | null>(seals.map((seal) => [seal.seq, null]));
  wanted.set(0, genesisHash);
  let previous = genesisHash;
  let last = 0;
  for (;;) {
    const links = await linksAfter(db, last, pageSize, false);
    for (const link of links) {
      const fail = (problem: string): Verdict => ({ ok: false, seq: link.seq, problem });
      if (link.seq !== last + 1) {
        return { ok: false, seq: last + 1, problem: `event ${last + 1} is missing (the next stored is ${link.seq})` };
      }
      if (link.prevHash !== previous) return fail(`event ${link.seq} does not follow the hash of event ${last}`);
      if (link.event === null) {
        const what = link.eventId === 0 ? `call ${link.callId}` : `follow-up ${link.eventId} of call ${link.callId}`;
        return fail(`event ${link.seq}: ${what} is no longer stored`);
      }
      if (chainHash(previous, canonicalText(link.event)) !== link.hash) {
        return fail(`event ${link.seq} does not match its hash (${describe(link.callId, link.eventId)})`);
      }
      if (wanted.has(link.seq)) wanted.set(link.seq, link.hash);
      previous = link.hash;
      last = link.seq;
    }
    if (links.length < pageSize) break;
  }
  const unchained = await firstUnchained(db);
  if (unchained) {
    return { ok: false, seq: null, problem: `${describe(unchained.callId, unchained.eventId)} is not in the record` };
  }
  for (const seal of seals) {
    const hash = wanted.get(seal.seq);
    if (seal.seq > last) {
      return { ok: false, seq: seal.seq, problem: `the digest of ${seal.day} names event ${seal.seq}, past the head` };
    }
    if (hash !== seal.hash) {
      return { ok: false, seq: seal.seq, problem: `the digest of ${seal.day} does not match event ${seal.seq}` };
    }
  }
  return { ok: true, events: last, digests: seals.length };
}

const describe = (callId: number, eventId: number) =>
  eventId === 0 ? `call ${callId}` : `follow-up ${eventId} of call ${callId}`;

/** The verdict as the admin command prints it. */
export const verdictLine = (verdict: Verdict): string =>
  verdict.ok ? `ok: ${verdict.events} events, ${verdict.digests} digests` : `mismatch: ${verdict.problem}`;
