import fs from 'node:fs';
import path from 'node:path';
import { splitOf, verifyConsistency, verifyInclusion } from '../../shared/merkle';
import { rootOf } from '../testing/treeRoot';
import {
  consistencySpans,
  emptyRoot,
  inclusionSpans,
  leafHash,
  nodeHash,
  nodeNumber,
  type Span,
  sha256,
  spanHash,
  TreeBuilder,
} from './tree';

// RFC 9162's definitions written out as the RFC gives them (recursion over lists), against which
// the stored-subtree arithmetic is held for every size and index up to 40.

const leaves = Array.from({ length: 40 }, (_, i) => leafHash(`leaf ${i}`));

function mth(d: readonly string[]): string {
  if (d.length === 0) return emptyRoot;
  if (d.length === 1) return d[0];
  const k = splitOf(d.length);
  return nodeHash(mth(d.slice(0, k)), mth(d.slice(k)));
}

function auditPath(m: number, d: readonly string[]): string[] {
  if (d.length <= 1) return [];
  const k = splitOf(d.length);
  return m < k
    ? [...auditPath(m, d.slice(0, k)), mth(d.slice(k))]
    : [...auditPath(m - k, d.slice(k)), mth(d.slice(0, k))];
}

function subproof(m: number, d: readonly string[], b: boolean): string[] {
  if (m === d.length) return b ? [] : [mth(d)];
  const k = splitOf(d.length);
  return m <= k
    ? [...subproof(m, d.slice(0, k), b), mth(d.slice(k))]
    : [...subproof(m - k, d.slice(k), false), mth(d.slice(0, k))];
}

// Each stored subtree's hash taken from the leaves directly, so the spans' arithmetic is what is tested.
const stored = (span: Span) => mth(leaves.slice(span.from, span.to));

describe('the tree', () => {
  it('hashes leaves and nodes with their prefixes, and the empty tree as SHA-256 of nothing', () => {
    expect(emptyRoot).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // printf '\0abc' | sha256sum
    expect(leafHash('abc')).toBe('609f6e36d2405585188d5cfd761f407c7cc46a7d3f314c88270469dde315fcd1');
    // 0x01 and the two leaves' hashes as bytes, through sha256sum
    expect(nodeHash(leafHash('a'), leafHash('b'))).toBe(
      'b137985ff484fb600db93107c77b0365c80d78f5b429ded0fd97361d077999eb',
    );
  });

  it('numbers each complete subtree in order: leaves even, a subtree between its halves', () => {
    expect(nodeNumber({ from: 0, to: 1 })).toBe(0);
    expect(nodeNumber({ from: 1, to: 2 })).toBe(2);
    expect(nodeNumber({ from: 0, to: 2 })).toBe(1);
    expect(nodeNumber({ from: 0, to: 4 })).toBe(3);
    expect(nodeNumber({ from: 4, to: 8 })).toBe(11);
  });

  it('builds the root of every size as the RFC defines it, storing each complete subtree once', () => {
    const builder = new TreeBuilder();
    const numbers = new Set<number>();
    for (let n = 1; n <= leaves.length; n += 1) {
      for (const made of builder.push(leaves[n - 1])) {
        expect(numbers.has(made.node)).toBe(false);
        numbers.add(made.node);
      }
      expect(builder.root()).toBe(mth(leaves.slice(0, n)));
      expect(spanHash({ from: 0, to: n }, stored)).toBe(builder.root());
    }
    expect(rootOf([])).toBe(emptyRoot);
    // 2n − (number of ones in n) complete subtrees.
    expect(numbers.size).toBe(2 * 40 - 2);
  });

  it('resumes from a stored frontier where it left off', () => {
    const first = new TreeBuilder();
    for (const leaf of leaves.slice(0, 13)) first.push(leaf);
    const resumed = TreeBuilder.resume(13, [stored({ from: 0, to: 8 }), stored({ from: 8, to: 12 }), leaves[12]]);
    for (const leaf of leaves.slice(13)) {
      first.push(leaf);
      resumed.push(leaf);
    }
    expect(resumed.root()).toBe(first.root());
  });

  it('gives the RFC inclusion proof of every leaf in every tree, which verifies, and no other leaf does', () => {
    for (let n = 1; n <= leaves.length; n += 1) {
      const root = mth(leaves.slice(0, n));
      for (let m = 0; m < n; m += 1) {
        const proof = inclusionSpans(m, n).map((span) => spanHash(span, stored));
        expect(proof).toEqual(auditPath(m, leaves.slice(0, n)));
        expect(verifyInclusion(sha256, m, n, leaves[m], proof, root)).toBe(true);
        expect(verifyInclusion(sha256, m, n, leaves[(m + 1) % 40], proof, root)).toBe(false);
      }
    }
  });

  it('gives the RFC consistency proof between every two sizes, which verifies, and not against another history', () => {
    const forked = leaves.map((leaf, i) => (i === 3 ? leafHash('forked') : leaf));
    for (let n = 2; n <= leaves.length; n += 1) {
      for (let m = 1; m < n; m += 1) {
        const proof = consistencySpans(m, n).map((span) => spanHash(span, stored));
        expect(proof).toEqual(subproof(m, leaves.slice(0, n), true));
        const first = mth(leaves.slice(0, m));
        const second = mth(leaves.slice(0, n));
        expect(verifyConsistency(sha256, m, n, first, second, proof)).toBe(true);
        // A history that differs at leaf 3: the old head or the new one then does not fit.
        if (m > 3) expect(verifyConsistency(sha256, m, n, mth(forked.slice(0, m)), second, proof)).toBe(false);
        if (n > 3) expect(verifyConsistency(sha256, m, n, first, mth(forked.slice(0, n)), proof)).toBe(false);
      }
    }
  });

  it.each([
    ['an index past the tree', 5, 5],
    ['a negative index', -1, 5],
    ['an empty tree', 0, 0],
  ])('refuses an inclusion proof for %s', (_what, index, size) => {
    expect(verifyInclusion(sha256, index, size, leaves[0], [], leaves[0])).toBe(false);
  });

  it('takes equal sizes with equal roots and no proof, and anything as extending the empty tree', () => {
    const root = mth(leaves.slice(0, 5));
    expect(verifyConsistency(sha256, 5, 5, root, root, [])).toBe(true);
    expect(verifyConsistency(sha256, 5, 5, root, leaves[0], [])).toBe(false);
    expect(verifyConsistency(sha256, 0, 5, emptyRoot, root, [])).toBe(true);
    expect(verifyConsistency(sha256, 6, 5, root, root, [])).toBe(false);
    expect(verifyConsistency(sha256, 3, 5, root, root, [])).toBe(false);
  });
});

describe('the README’s worked example of a proof', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  const example = readme.slice(readme.indexOf('A worked example: the call above and its first target'));
  const line = (pattern: RegExp) => pattern.exec(example)?.[1] ?? '';

  it('holds: its leaves, roots and proofs are what the tree computes from its events', () => {
    const events = [1, 2, 3].map((i) => line(new RegExp(`^event ${i}: (.*)$`, 'm')));
    const leaves = events.map((text) => leafHash(text));
    leaves.forEach((leaf, i) => {
      expect(line(new RegExp(`^leaf ${i + 1} = .* = ([0-9a-f]{64})$`, 'm'))).toBe(leaf);
    });
    expect(line(/^root of size 2 = .* = ([0-9a-f]{64})$/m)).toBe(rootOf(leaves.slice(0, 2)));
    const root = rootOf(leaves);
    expect(line(/^root of size 3 = .* = ([0-9a-f]{64})$/m)).toBe(root);
    const stored = (span: Span) => rootOf(leaves.slice(span.from, span.to));
    const proof = inclusionSpans(1, 3).map((span) => spanHash(span, stored));
    expect(verifyInclusion(sha256, 1, 3, leaves[1], proof, root)).toBe(true);
    const short = (hash: string) => `${hash.slice(0, 8)}…${hash.slice(-4)}`;
    expect(example).toContain(`"path":[${proof.map((h) => `"${short(h)}"`).join(',')}]`);
    const consistency = consistencySpans(2, 3).map((span) => spanHash(span, stored));
    expect(example).toContain(`"proof":[${consistency.map((h) => `"${short(h)}"`).join(',')}]`);
  });
});
