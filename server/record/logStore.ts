import type { Queryable } from '../db/engine';
import type { SignedHead } from './signing';
import {
  consistencySpans,
  frontier,
  inclusionSpans,
  nodeNumber,
  type Span,
  spanHash,
  storedNeeded,
  TreeBuilder,
} from './tree';

// Every statement on the record's Merkle tree, its signed heads, the witnesses and their
// cosignatures, the seals' time-stamps and the apps' reports. Rows are only ever inserted.

const idsPerQuery = 500;

/** The stored subtrees' hashes by number; those not stored are absent. */
export async function nodeHashes(db: Queryable, numbers: readonly number[]): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  for (let i = 0; i < numbers.length; i += idsPerQuery) {
    const chunk = numbers.slice(i, i + idsPerQuery);
    const rows = await db.all<{ node: number; hash: string }>(
      `SELECT node, hash FROM record_nodes WHERE node IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) found.set(Number(row.node), row.hash);
  }
  return found;
}

/** A stored tree that lacks a subtree it should hold: nothing can be proved from it. */
class MissingNode extends Error {}

function hashOf(hashes: Map<number, string>): (span: Span) => string {
  return (span) => {
    const hash = hashes.get(nodeNumber(span));
    if (hash === undefined)
      throw new MissingNode(`the tree lacks the subtree over events ${span.from + 1} to ${span.to}`);
    return hash;
  };
}

async function storeNodes(db: Queryable, nodes: readonly { node: number; hash: string }[]): Promise<void> {
  if (nodes.length === 0) return;
  await db.run(
    `INSERT INTO record_nodes (node, hash) VALUES ${nodes.map(() => '(?, ?)').join(', ')}`,
    nodes.flatMap((n) => [n.node, n.hash]),
  );
}

/**
 * Adds the leaf's hash as leaf `index` (the tree holds `index` leaves before it) and stores the
 * subtrees it completes; returns the new root. One read of the old frontier, one write.
 */
export async function appendLeaf(db: Queryable, index: number, leaf: string): Promise<string> {
  const before = frontier(index);
  const hashes = await nodeHashes(db, before.map(nodeNumber));
  const builder = TreeBuilder.resume(index, before.map(hashOf(hashes)));
  await storeNodes(db, builder.push(leaf));
  return builder.root();
}

/** Adds many leaves after the `index` the tree holds, a page of rows per write; returns the new root. */
export async function appendLeaves(db: Queryable, index: number, leaves: readonly string[]): Promise<string> {
  const before = frontier(index);
  const hashes = await nodeHashes(db, before.map(nodeNumber));
  const builder = TreeBuilder.resume(index, before.map(hashOf(hashes)));
  let pending: { node: number; hash: string }[] = [];
  for (const leaf of leaves) {
    pending.push(...builder.push(leaf));
    if (pending.length >= idsPerQuery) {
      await storeNodes(db, pending);
      pending = [];
    }
  }
  await storeNodes(db, pending);
  return builder.root();
}

export async function addLeafForm(db: Queryable, seq: number, form: number, salt: string | null): Promise<void> {
  await db.run('INSERT INTO record_leaves (seq, form, salt) VALUES (?, ?, ?)', [seq, form, salt]);
}

/** How many leaves the tree holds. */
export async function treeSize(db: Queryable): Promise<number> {
  const row = await db.get<{ size: number | null }>('SELECT MAX(seq) AS size FROM record_leaves');
  return Number(row?.size ?? 0);
}

/** The root of the tree of `size` leaves, from its stored frontier. */
export async function rootAt(db: Queryable, size: number): Promise<string> {
  const spans = frontier(size);
  const hashes = await nodeHashes(db, spans.map(nodeNumber));
  return TreeBuilder.resume(size, spans.map(hashOf(hashes))).root();
}

/** The leaf hash of event `seq` and its inclusion proof in the tree of `size` leaves. */
export async function inclusionProof(
  db: Queryable,
  seq: number,
  size: number,
): Promise<{ leaf: string; path: string[] }> {
  const spans = inclusionSpans(seq - 1, size);
  const leafSpan = { from: seq - 1, to: seq };
  const hashes = await nodeHashes(db, [nodeNumber(leafSpan), ...storedNeeded(spans)]);
  const read = hashOf(hashes);
  return { leaf: read(leafSpan), path: spans.map((span) => spanHash(span, read)) };
}

/** The consistency proof from the tree of `from` leaves to that of `to` (empty for equal sizes). */
export async function consistencyProof(db: Queryable, from: number, to: number): Promise<string[]> {
  if (from === to || from === 0) return [];
  const spans = consistencySpans(from, to);
  const read = hashOf(await nodeHashes(db, storedNeeded(spans)));
  return spans.map((span) => spanHash(span, read));
}

/** An event whose salt an earlier one has (the earlier's number too), if any. */
export async function reusedSalt(db: Queryable): Promise<{ seq: number; first: number } | undefined> {
  const row = await db.get<{ seq: number; first: number }>(
    `SELECT MAX(seq) AS seq, MIN(seq) AS first FROM record_leaves WHERE salt IS NOT NULL
      GROUP BY salt HAVING COUNT(*) > 1 ORDER BY MIN(seq) LIMIT 1`,
  );
  return row && { seq: Number(row.seq), first: Number(row.first) };
}

/** How many subtrees are stored (a tree of n leaves has 2n − (the ones in n's binary form)). */
export async function nodeCount(db: Queryable): Promise<number> {
  const row = await db.get<{ nodes: number }>('SELECT COUNT(*) AS nodes FROM record_nodes');
  return Number(row?.nodes ?? 0);
}

interface HeadRow {
  size: number;
  root: string;
  signed_at: string;
  signature: string;
}

const headOfRow = (row: HeadRow): SignedHead => ({
  size: Number(row.size),
  root: row.root,
  time: row.signed_at,
  signature: row.signature,
});
const headColumns = 'size, root, signed_at, signature';

/** Keeps the signed head; false when that size had one already. */
export async function addHead(db: Queryable, head: SignedHead): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO record_heads (size, root, signed_at, signature) VALUES (?, ?, ?, ?) ON CONFLICT (size) DO NOTHING',
    [head.size, head.root, head.time, head.signature],
  );
  return changes === 1;
}

export async function latestHead(db: Queryable): Promise<SignedHead | undefined> {
  const row = await db.get<HeadRow>(`SELECT ${headColumns} FROM record_heads ORDER BY size DESC LIMIT 1`);
  return row && headOfRow(row);
}

export async function headOf(db: Queryable, size: number): Promise<SignedHead | undefined> {
  const row = await db.get<HeadRow>(`SELECT ${headColumns} FROM record_heads WHERE size = ?`, [size]);
  return row && headOfRow(row);
}

/** The heads of sizes above `after`, smallest first, at most `limit`. */
export async function headsAfter(db: Queryable, after: number, limit: number): Promise<SignedHead[]> {
  const rows = await db.all<HeadRow>(`SELECT ${headColumns} FROM record_heads WHERE size > ? ORDER BY size LIMIT ?`, [
    after,
    limit,
  ]);
  return rows.map(headOfRow);
}

interface Witness {
  id: number;
  name: string;
  /** Base64 of the SPKI DER. */
  publicKey: string;
  addedAt: string;
}

const witnessOfRow = (row: { id: number; name: string; public_key: string; added_at: string }): Witness => ({
  id: Number(row.id),
  name: row.name,
  publicKey: row.public_key,
  addedAt: row.added_at,
});

/** Adds the witness; false when its key is known already. */
export async function addWitness(db: Queryable, name: string, publicKey: string, now: string): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO record_witnesses (name, public_key, added_at) VALUES (?, ?, ?) ON CONFLICT (public_key) DO NOTHING',
    [name, publicKey, now],
  );
  return changes === 1;
}

export async function witnessByKey(db: Queryable, publicKey: string): Promise<Witness | undefined> {
  const row = await db.get<{ id: number; name: string; public_key: string; added_at: string }>(
    'SELECT id, name, public_key, added_at FROM record_witnesses WHERE public_key = ?',
    [publicKey],
  );
  return row && witnessOfRow(row);
}

export async function allWitnesses(db: Queryable): Promise<Witness[]> {
  const rows = await db.all<{ id: number; name: string; public_key: string; added_at: string }>(
    'SELECT id, name, public_key, added_at FROM record_witnesses ORDER BY id',
  );
  return rows.map(witnessOfRow);
}

export interface Cosignature {
  size: number;
  witness: string;
  /** Base64 of the witness's SPKI DER. */
  key: string;
  /** The witness's own time of the cosignature (YYYY-MM-DD hh:mm:ss IST), signed with the head. */
  time: string;
  signature: string;
}

/** Keeps the cosignature; false when the witness had cosigned that head already. */
export async function addCosignature(
  db: Queryable,
  size: number,
  witnessId: number,
  cosignedAt: string,
  signature: string,
  receivedAt: string,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO record_cosignatures (size, witness_id, cosigned_at, signature, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (size, witness_id) DO NOTHING`,
    [size, witnessId, cosignedAt, signature, receivedAt],
  );
  return changes === 1;
}

interface CosignatureRow {
  size: number;
  name: string;
  public_key: string;
  cosigned_at: string;
  signature: string;
}

const cosignatureOfRow = (row: CosignatureRow): Cosignature => ({
  size: Number(row.size),
  witness: row.name,
  key: row.public_key,
  time: row.cosigned_at,
  signature: row.signature,
});

/** The cosignatures of heads of sizes above `after`, by size and then witness, at most `limit`. */
export async function cosignaturesAfter(db: Queryable, after: number, limit: number): Promise<Cosignature[]> {
  const rows = await db.all<CosignatureRow>(
    `SELECT c.size, w.name, w.public_key, c.cosigned_at, c.signature
       FROM record_cosignatures c JOIN record_witnesses w ON w.id = c.witness_id
      WHERE c.size > ? ORDER BY c.size, w.id LIMIT ?`,
    [after, limit],
  );
  return rows.map(cosignatureOfRow);
}

/** The cosignatures of the heads of sizes from `first` to `last`, by size and then witness. */
export async function cosignaturesBetween(db: Queryable, first: number, last: number): Promise<Cosignature[]> {
  const rows = await db.all<{
    size: number;
    name: string;
    public_key: string;
    cosigned_at: string;
    signature: string;
  }>(
    `SELECT c.size, w.name, w.public_key, c.cosigned_at, c.signature
       FROM record_cosignatures c JOIN record_witnesses w ON w.id = c.witness_id
      WHERE c.size BETWEEN ? AND ? ORDER BY c.size, w.id`,
    [first, last],
  );
  return rows.map(cosignatureOfRow);
}

/** How many cosignatures there are: the public page changes with it. */
export async function cosignatureCount(db: Queryable): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM record_cosignatures');
  return Number(row?.n ?? 0);
}

interface Stamp {
  day: string;
  /** Base64 of the DER TimeStampToken. */
  token: string;
  stampedAt: string;
}

export async function addStamp(db: Queryable, stamp: Stamp): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO record_stamps (day, token, stamped_at) VALUES (?, ?, ?) ON CONFLICT (day) DO NOTHING',
    [stamp.day, stamp.token, stamp.stampedAt],
  );
  return changes === 1;
}

export async function allStamps(db: Queryable): Promise<Stamp[]> {
  return db.all<Stamp>('SELECT day, token, stamped_at AS "stampedAt" FROM record_stamps ORDER BY day');
}

export async function stampCount(db: Queryable): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM record_stamps');
  return Number(row?.n ?? 0);
}

/** The days sealed but not yet stamped, oldest first. */
export async function unstampedDays(db: Queryable): Promise<string[]> {
  const rows = await db.all<{ day: string }>(
    'SELECT s.day FROM record_seals s WHERE NOT EXISTS (SELECT 1 FROM record_stamps t WHERE t.day = s.day) ORDER BY s.day',
  );
  return rows.map((row) => row.day);
}

interface Report {
  id: number;
  seq: number;
  leaf: string;
  finding: string;
  reportedAt: string;
}

export async function addReport(db: Queryable, seq: number, leaf: string, finding: string, now: string): Promise<void> {
  await db.run('INSERT INTO record_reports (seq, leaf, finding, reported_at) VALUES (?, ?, ?, ?)', [
    seq,
    leaf,
    finding,
    now,
  ]);
}

/** The newest reports, newest first. */
export async function recentReports(db: Queryable, limit: number): Promise<Report[]> {
  const rows = await db.all<{ id: number; seq: number; leaf: string; finding: string; reported_at: string }>(
    'SELECT id, seq, leaf, finding, reported_at FROM record_reports ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    seq: Number(row.seq),
    leaf: row.leaf,
    finding: row.finding,
    reportedAt: row.reported_at,
  }));
}

/** Reports since the instant given (ISO): the server takes only so many a minute. */
export async function reportsSince(db: Queryable, since: string): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM record_reports WHERE reported_at >= ?', [since]);
  return Number(row?.n ?? 0);
}
