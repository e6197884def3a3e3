import type { KeyObject } from 'node:crypto';
import { appendOnlyTables, withAppendOnlyLifted } from '../db/appendOnly';
import type { Db, Transaction } from '../db/engine';
import { canonicalText, chainHash, genesisHash } from '../record/canonical';
import { linksAfter } from '../record/chain';
import { headsAfter } from '../record/logStore';
import { signHead } from '../record/signing';
import { leafHash, TreeBuilder } from '../record/tree';

// What someone holding the database and the signing key could do to make a changed history look
// whole: every chain hash, leaf and stored subtree computed again from the rows as they now are,
// and every head signed again over the new roots (their sizes and times kept).

/** The leaves as the rows now give them; `leaves` may replace some (a fork at those places). */
export async function rewriteRecord(db: Db, key: KeyObject, leaves: Map<number, string> = new Map()): Promise<void> {
  await db.transaction((tx) => withAppendOnlyLifted(tx, appendOnlyTables, () => rewrite(tx, key, leaves)));
}

async function rewrite(tx: Transaction, key: KeyObject, leaves: Map<number, string>): Promise<void> {
  const links = await linksAfter(tx, 0, 1_000_000, false);
  const heads = await headsAfter(tx, -1, 1_000_000);
  await tx.run('DELETE FROM record_nodes');
  await tx.run('DELETE FROM record_heads');
  const tree = new TreeBuilder();
  const roots = new Map<number, string>([[0, tree.root()]]);
  let previous = genesisHash;
  for (const link of links) {
    if (!link.event) throw new Error(`event ${link.seq} has no row`);
    const text = canonicalText(link.event);
    const hash = chainHash(previous, text);
    await tx.run('UPDATE record_events SET prev_hash = ?, hash = ? WHERE seq = ?', [previous, hash, link.seq]);
    for (const made of tree.push(leaves.get(link.seq) ?? leafHash(text))) {
      await tx.run('INSERT INTO record_nodes (node, hash) VALUES (?, ?)', [made.node, made.hash]);
    }
    roots.set(link.seq, tree.root());
    previous = hash;
  }
  for (const head of heads) {
    const root = roots.get(head.size);
    if (root === undefined) continue;
    const signed = signHead(key, { size: head.size, root, time: head.time });
    await tx.run('INSERT INTO record_heads (size, root, signed_at, signature) VALUES (?, ?, ?, ?)', [
      signed.size,
      signed.root,
      signed.time,
      signed.signature,
    ]);
  }
}
