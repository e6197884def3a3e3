import { createHash } from 'node:crypto';
import { emptyRootOf, isPowerOfTwo, leafHashOf, nodeHashOf, type Sha256, splitOf } from '../../shared/merkle';

// The record's Merkle tree on the server. Every complete subtree (2^k leaves from a multiple of 2^k)
// is stored once, under its in-order number, so the hash of any subtree a proof needs is a handful
// of stored ones: a proof costs one read of O(log n) rows, whatever the size of the tree.

export const sha256: Sha256 = (bytes) => createHash('sha256').update(bytes).digest();

export const leafHash = (text: string): string => leafHashOf(sha256, Buffer.from(text, 'utf8'));
export const nodeHash = (left: string, right: string): string => nodeHashOf(sha256, left, right);
export const emptyRoot = emptyRootOf(sha256);

/** A run of leaves [from, to), 0-based. */
export interface Span {
  from: number;
  to: number;
}

/**
 * The in-order number of the complete subtree over [from, to): leaf i is 2i, and a subtree's number
 * lies between its halves' (from + to − 1 in all). Safe as a JavaScript number to 2^52 leaves.
 */
export const nodeNumber = (span: Span): number => span.from + span.to - 1;

/** The stored subtrees whose hashes make that of the span, in the tree's order (RFC 9162's split). */
function completeParts(span: Span): Span[] {
  const parts: Span[] = [];
  let { from } = span;
  while (from < span.to) {
    const size = span.to - from;
    // A span a proof asks for starts on a multiple of every power of two up to its size.
    const whole = isPowerOfTwo(size) ? size : splitOf(size);
    parts.push({ from, to: from + whole });
    from += whole;
  }
  return parts;
}

/** The span's hash from its complete parts' hashes (folded from the right, as the split nests). */
export function spanHash(span: Span, hashOf: (part: Span) => string): string {
  const parts = completeParts(span);
  let hash = hashOf(parts[parts.length - 1]);
  for (let i = parts.length - 2; i >= 0; i -= 1) hash = nodeHash(hashOf(parts[i]), hash);
  return hash;
}

/** The spans of the inclusion proof of leaf `index` in the tree of `size` leaves, leaf upwards (RFC 9162, 2.1.3.1). */
export function inclusionSpans(index: number, size: number): Span[] {
  const spans: Span[] = [];
  let from = 0;
  let to = size;
  while (to - from > 1) {
    const k = splitOf(to - from);
    if (index < from + k) {
      spans.push({ from: from + k, to });
      to = from + k;
    } else {
      spans.push({ from, to: from + k });
      from += k;
    }
  }
  return spans.reverse();
}

/** The spans of the consistency proof from the tree of `first` leaves to that of `second` (RFC 9162, 2.1.4.1), 0 < first < second. */
export function consistencySpans(first: number, second: number): Span[] {
  const spans: Span[] = [];
  let from = 0;
  let to = second;
  let m = first;
  let whole = true;
  while (m !== to - from) {
    const k = splitOf(to - from);
    if (m <= k) {
      spans.push({ from: from + k, to });
      to = from + k;
    } else {
      spans.push({ from, to: from + k });
      from += k;
      m -= k;
      whole = false;
    }
  }
  if (!whole) spans.push({ from, to });
  return spans.reverse();
}

/** The stored subtrees the spans need, once each. */
export function storedNeeded(spans: readonly Span[]): number[] {
  return [...new Set(spans.flatMap((span) => completeParts(span).map(nodeNumber)))];
}

/** The subtrees the tree of `size` leaves ends with: its root is theirs folded from the right. */
export const frontier = (size: number): Span[] => (size === 0 ? [] : completeParts({ from: 0, to: size }));

/** A new stored subtree: its number and hash. */
export interface StoredNode {
  node: number;
  hash: string;
}

/**
 * Builds the tree leaf by leaf with the frontier alone in memory: what each new leaf completes is
 * handed back to be stored, and the root of the tree so far is at hand at every size.
 */
export class TreeBuilder {
  private readonly stack: { span: Span; hash: string }[] = [];
  size = 0;

  /** Starts from a stored tree's frontier (its subtrees, left to right, with their hashes). */
  static resume(size: number, hashes: readonly string[]): TreeBuilder {
    const builder = new TreeBuilder();
    const spans = frontier(size);
    if (spans.length !== hashes.length) throw new Error('the frontier does not fit the size');
    spans.forEach((span, i) => {
      builder.stack.push({ span, hash: hashes[i] });
    });
    builder.size = size;
    return builder;
  }

  /** Adds the leaf's hash; returns the subtrees it completes, itself first. */
  push(leaf: string): StoredNode[] {
    let top = { span: { from: this.size, to: this.size + 1 }, hash: leaf };
    const made: StoredNode[] = [{ node: nodeNumber(top.span), hash: leaf }];
    this.size += 1;
    for (;;) {
      const below = this.stack[this.stack.length - 1];
      if (!below || below.span.to - below.span.from !== top.span.to - top.span.from) break;
      this.stack.pop();
      top = { span: { from: below.span.from, to: top.span.to }, hash: nodeHash(below.hash, top.hash) };
      made.push({ node: nodeNumber(top.span), hash: top.hash });
    }
    this.stack.push(top);
    return made;
  }

  root(): string {
    if (this.stack.length === 0) return emptyRoot;
    let hash = this.stack[this.stack.length - 1].hash;
    for (let i = this.stack.length - 2; i >= 0; i -= 1) hash = nodeHash(this.stack[i].hash, hash);
    return hash;
  }
}
