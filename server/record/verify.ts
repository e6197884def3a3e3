import type { KeyObject } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { canonicalText, chainHash, genesisHash } from './canonical';
import { firstUnchained, linksAfter } from './chain';
import { cosignaturesAfter, headOf, headsAfter, nodeCount, nodeHashes, reusedSalt } from './logStore';
import { allSeals } from './seals';
import { cosignedText, publicKeyOf, type SignedHead, verifyHead, verifyText } from './signing';
import { leafHash, type StoredNode, TreeBuilder } from './tree';

// Recomputes the whole chain from the calls and follow-ups as stored, then every sealed digest,
// the Merkle tree over the same events (each leaf, each stored subtree, the root at every signed
// head and the head's signature, the witnesses' cosignatures), and names the first thing that does
// not match.

type Verdict =
  | { ok: true; events: number; digests: number; heads: number; stamps: number }
  | {
      ok: false /** The event (or digest's event) at fault; null when none is. */;
      seq: number | null;
      problem: string;
    };

interface VerifyOptions {
  /** Links read per query: the whole chain never sits in memory at once. */
  pageSize?: number;
  /** The record's signing key (its public half checks each head); without it only the roots are checked. */
  key?: KeyObject;
  /** Checks each seal's time-stamp token; returns the problem, or null, and counts the tokens. */
  stamps?: () => Promise<{ problem: string | null; count: number }>;
}

const defaultPageSize = 5000;

/** The heads in size order, a page at a time. */
class HeadCursor {
  private page: SignedHead[] = [];
  private at = 0;
  private after = -1;
  constructor(
    private readonly db: Queryable,
    private readonly pageSize: number,
  ) {}
  async peek(): Promise<SignedHead | undefined> {
    if (this.at >= this.page.length) {
      this.page = await headsAfter(this.db, this.after, this.pageSize);
      this.at = 0;
      if (this.page.length === 0) return undefined;
      this.after = this.page[this.page.length - 1].size;
    }
    return this.page[this.at];
  }
  next(): void {
    this.at += 1;
  }
}

const fault = (seq: number | null, problem: string): Verdict => ({ ok: false, seq, problem });

export async function verifyRecord(db: Queryable, options: VerifyOptions = {}): Promise<Verdict> {
  const pageSize = options.pageSize ?? defaultPageSize;
  const seals = await allSeals(db);
  // The hashes the seals name, collected as the chain goes by.
  const wanted = new Map<number, string | null>(seals.map((seal) => [seal.seq, null]));
  wanted.set(0, genesisHash);
  const tree = new TreeBuilder();
  const heads = new HeadCursor(db, pageSize);
  let signedHeads = 0;
  /** Checks every head of the tree's present size; the first problem, or null. */
  const checkHeads = async (): Promise<Verdict | null> => {
    for (let head = await heads.peek(); head !== undefined && head.size <= tree.size; head = await heads.peek()) {
      if (head.size < tree.size) return fault(head.size, `the signed head of size ${head.size} is out of order`);
      if (head.root !== tree.root()) {
        return fault(head.size, `the signed head of size ${head.size} does not match the tree's root`);
      }
      if (options.key && !verifyHead(options.key, head)) {
        return fault(head.size, `the signed head of size ${head.size} is not signed by the record's key`);
      }
      signedHeads += 1;
      heads.next();
    }
    return null;
  };
  let previous = genesisHash;
  let last = 0;
  const empty = await checkHeads();
  if (empty) return empty;
  for (;;) {
    const links = await linksAfter(db, last, pageSize, false);
    const made: StoredNode[] = [];
    for (const link of links) {
      const fail = (problem: string): Verdict => fault(link.seq, problem);
      if (link.seq !== last + 1)
        return fault(last + 1, `event ${last + 1} is missing (the next stored is ${link.seq})`);
      if (link.prevHash !== previous) return fail(`event ${link.seq} does not follow the hash of event ${last}`);
      if (link.event === null) {
        const what = link.eventId === 0 ? `call ${link.callId}` : `follow-up ${link.eventId} of call ${link.callId}`;
        return fail(`event ${link.seq}: ${what} is no longer stored`);
      }
      if (link.form === null) return fail(`event ${link.seq} is not a leaf of the tree`);
      const text = canonicalText(link.event);
      if (chainHash(previous, text) !== link.hash) {
        return fail(`event ${link.seq} does not match its hash (${describe(link.callId, link.eventId)})`);
      }
      const pushed = tree.push(leafHash(text));
      if (pushed[0].hash !== link.leafHash) return fail(`event ${link.seq} does not match its leaf in the tree`);
      made.push(...pushed.slice(1));
      const headProblem = await checkHeads();
      if (headProblem) return headProblem;
      if (wanted.has(link.seq)) wanted.set(link.seq, link.hash);
      previous = link.hash;
      last = link.seq;
    }
    const stored = await nodeHashes(
      db,
      made.map((node) => node.node),
    );
    const wrong = made.find((node) => stored.get(node.node) !== node.hash);
    if (wrong) return fault(null, `the tree's stored subtree ${wrong.node} does not match the events`);
    if (links.length < pageSize) break;
  }
  const extra = await heads.peek();
  if (extra) return fault(extra.size, `the signed head of size ${extra.size} is past the last event`);
  if ((await nodeCount(db)) !== 2 * last - ones(last)) return fault(null, 'the tree stores subtrees of no event');
  const cosigned = await checkCosignatures(db, pageSize);
  if (cosigned) return cosigned;
  const salt = await reusedSalt(db);
  if (salt) return fault(salt.seq, `event ${salt.seq} has the salt of event ${salt.first}`);
  const unchained = await firstUnchained(db);
  if (unchained) return fault(null, `${describe(unchained.callId, unchained.eventId)} is not in the record`);
  for (const seal of seals) {
    const hash = wanted.get(seal.seq);
    if (seal.seq > last) return fault(seal.seq, `the digest of ${seal.day} names event ${seal.seq}, past the head`);
    if (hash !== seal.hash) return fault(seal.seq, `the digest of ${seal.day} does not match event ${seal.seq}`);
  }
  const stamps = options.stamps ? await options.stamps() : { problem: null, count: 0 };
  if (stamps.problem !== null) return fault(null, stamps.problem);
  return { ok: true, events: last, digests: seals.length, heads: signedHeads, stamps: stamps.count };
}

/** Each witness's cosignature holds over the head it names, as stored. */
async function checkCosignatures(db: Queryable, pageSize: number): Promise<Verdict | null> {
  for (let after = -1; ; ) {
    const page = await cosignaturesAfter(db, after, pageSize);
    if (page.length === 0) return null;
    for (const c of page) {
      const head = await headOf(db, c.size);
      const key = publicKeyOf(`-----BEGIN PUBLIC KEY-----\n${c.key}\n-----END PUBLIC KEY-----\n`);
      if (!head || !key || !verifyText(key, cosignedText(head, c.time), c.signature)) {
        return fault(c.size, `the cosignature of ${c.witness} does not hold for the head of size ${c.size}`);
      }
    }
    // A page ends on a whole size: the next begins after it.
    after = page[page.length - 1].size - (page.length === pageSize ? 1 : 0);
    if (page.length < pageSize) return null;
  }
}

function ones(n: number): number {
  let count = 0;
  for (let m = n; m > 0; m = Math.floor(m / 2)) count += m % 2;
  return count;
}

const describe = (callId: number, eventId: number) =>
  eventId === 0 ? `call ${callId}` : `follow-up ${eventId} of call ${callId}`;

/** The verdict as the admin command prints it. */
export const verdictLine = (verdict: Verdict): string =>
  verdict.ok
    ? `ok: ${verdict.events} events, ${verdict.digests} digests, ${verdict.heads} signed heads, ${verdict.stamps} time-stamps`
    : `mismatch: ${verdict.problem}`;
