import type { KeyObject } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { Kept } from './kept';
import {
  consistencyProof,
  cosignaturesBetween,
  headOf,
  headsAfter,
  inclusionProof,
  latestHead,
  treeSize,
} from './logStore';
import { publicKeyPem, type SignedHead } from './signing';

// The record as a transparency log: the public key, the signed heads with their cosignatures and
// the proofs. A proof between signed sizes never changes, so each is built once (O(log n) stored
// hashes in one query) and kept; the replies are bytes, sent as they are.

/** Heads per page of heads.json. */
const headsPageLimit = 100;

/** What a refused query is answered with: 400 and the reason. */
export class LogQueryError extends Error {}

const wholeNumber = /^\d{1,15}$/;

function numberOf(query: unknown, name: string, fallback?: number): number {
  const value = ((query ?? {}) as Record<string, unknown>)[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !wholeNumber.test(value)) {
    throw new LogQueryError(`${name} must be a whole number of 0 or more`);
  }
  return Number(value);
}

/** A head as head.json and heads.json give it: exactly these keys, in this order. */
const headJson = (head: SignedHead) => ({
  size: head.size,
  root: head.root,
  time: head.time,
  signature: head.signature,
});

export class PublishedLog {
  private readonly proofs = new Kept<Buffer>(4096);
  private readonly consistencies = new Kept<Buffer>(4096);
  /** Replies built rather than taken from those kept. */
  builds = 0;

  constructor(
    private readonly db: Queryable,
    private readonly key: () => KeyObject,
  ) {}

  publicKey(): string {
    return publicKeyPem(this.key());
  }

  /** The newest signed head; null before the first is signed. */
  async head(): Promise<Buffer | null> {
    const head = await latestHead(this.db);
    return head ? Buffer.from(JSON.stringify(headJson(head))) : null;
  }

  /** The heads above `after`, oldest first, each with its cosignatures; at most headsPageLimit. */
  async heads(query: unknown): Promise<Buffer> {
    const after = numberOf(query, 'after', 0);
    const heads = await headsAfter(this.db, after, headsPageLimit);
    const cosignatures =
      heads.length === 0 ? [] : await cosignaturesBetween(this.db, heads[0].size, heads[heads.length - 1].size);
    return Buffer.from(
      JSON.stringify({
        heads: heads.map((head) => ({
          ...headJson(head),
          cosignatures: cosignatures
            .filter((c) => c.size === head.size)
            .map((c) => ({ witness: c.witness, key: c.key, time: c.time, signature: c.signature })),
        })),
      }),
    );
  }

  private async signed(size: number, name: string): Promise<void> {
    if (!(await headOf(this.db, size))) throw new LogQueryError(`${name} ${size} is not the size of a signed head`);
  }

  /** The inclusion proof of event `seq` in the signed tree of `size` events. */
  async proof(query: unknown): Promise<Buffer> {
    const seq = numberOf(query, 'seq');
    const size = numberOf(query, 'size');
    const key = `${seq} ${size}`;
    const kept = this.proofs.get(key);
    if (kept) return kept;
    if (seq < 1 || seq > size) throw new LogQueryError('seq must be from 1 to size');
    await this.signed(size, 'size');
    this.builds += 1;
    const { leaf, path } = await inclusionProof(this.db, seq, size);
    const json = Buffer.from(JSON.stringify({ seq, size, leaf, path }));
    this.proofs.set(key, json);
    return json;
  }

  /** The consistency proof between the signed trees of `from` and `to` events. */
  async consistency(query: unknown): Promise<Buffer> {
    const from = numberOf(query, 'from');
    const to = numberOf(query, 'to');
    const key = `${from} ${to}`;
    const kept = this.consistencies.get(key);
    if (kept) return kept;
    if (from < 1 || from > to) throw new LogQueryError('from must be from 1 to to');
    await this.signed(from, 'from');
    await this.signed(to, 'to');
    this.builds += 1;
    const json = Buffer.from(JSON.stringify({ from, to, proof: await consistencyProof(this.db, from, to) }));
    this.consistencies.set(key, json);
    return json;
  }

  /** How many leaves the tree holds (for the desk and the tests). */
  size(): Promise<number> {
    return treeSize(this.db);
  }
}
