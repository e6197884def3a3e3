import { createPrivateKey, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { openServerDb } from '../../server/migrations';
import { recordCall } from '../../server/record/chain';
import { addSignedHead } from '../../server/record/heads';
import { appendLeaves, rootAt } from '../../server/record/logStore';
import { PublishedLog } from '../../server/record/publishedLog';
import { newSigningKeyPem } from '../../server/record/signing';
import { leafHash, sha256, TreeBuilder } from '../../server/record/tree';
import { verifyConsistency, verifyInclusion } from '../../shared/merkle';
import { percentile } from './percentile.mjs';

// The record's Merkle tree at the size of a long-lived advisory: the time to build it over
// `size` events (each leaf hashed from a written form of an event's length), the inclusion and
// consistency proofs served by the routes at that size (p99, one process, each proof asked once so
// none comes from the kept ones), their sizes in bytes, and what the chain and tree append with
// its signed head adds to a publish. SQLite file in the temporary folder. Prints one JSON line.

const text = (i: number) =>
  `{"form":2,"seq":${i},"published":"2025-01-15 09:20:00","event":"call","call":${i},"type":"FUTURE","side":"buy","script":"NIFTY","expiry":"30-Jan-2025","priceType":"ABOVE","entry":2385000,"target1":2392000,"target2":2400000,"target3":2410000,"stopLoss":2376000,"quantity":75,"strike":"","indicator":"","holdingPeriod":"","holdingTime":"","plan":"","created":"2025-01-15 09:20:00","salt":"${randomBytes(32).toString('hex')}"}`;

async function main(): Promise<void> {
  const [sizeText, asksText, appendsText] = process.argv.slice(2);
  const size = Number(sizeText);
  const asks = Number(asksText);
  const appends = Number(appendsText);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-log-'));
  const db = await openServerDb({ dbPath: path.join(dir, 'bench.db') });
  const key = createPrivateKey(newSigningKeyPem());
  try {
    // In memory: every leaf hashed and the root built.
    let start = performance.now();
    const builder = new TreeBuilder();
    const leaves: string[] = [];
    for (let i = 1; i <= size; i++) {
      const leaf = leafHash(text(i));
      leaves.push(leaf);
      builder.push(leaf);
    }
    const root = builder.root();
    const memoryMs = performance.now() - start;
    // Stored: every complete subtree written to the database, as the migration builds a tree.
    start = performance.now();
    await db.transaction(async (tx) => {
      for (let from = 0; from < size; from += 100_000) {
        await appendLeaves(tx, from, leaves.slice(from, from + 100_000));
      }
    });
    const storedMs = performance.now() - start;
    if ((await rootAt(db, size)) !== root) throw new Error('the stored tree is not the built one');
    // Signed heads: the full size, and earlier sizes for the consistency proofs.
    const earlier = Array.from({ length: 200 }, () => 1 + Math.floor(Math.random() * (size - 1)));
    for (const at of [...new Set(earlier), size]) await addSignedHead(db, key, at, await rootAt(db, at), new Date());
    const log = new PublishedLog(db, () => key);
    const app = Fastify({ logger: false });
    app.get('/proof.json', async (request) => log.proof(request.query));
    app.get('/consistency.json', async (request) => log.consistency(request.query));
    const served = async (url: string) => {
      const t = performance.now();
      const reply = await app.inject({ method: 'GET', url });
      return { ms: performance.now() - t, body: reply.body };
    };
    const proofMs: number[] = [];
    let proofBytes = 0;
    for (let i = 0; i < asks; i++) {
      // Spread over the whole tree, each asked once.
      const seq = 1 + ((i * 7919) % size);
      const { ms, body } = await served(`/proof.json?seq=${seq}&size=${size}`);
      proofMs.push(ms);
      proofBytes = Math.max(proofBytes, Buffer.byteLength(body));
      const proof = JSON.parse(body);
      if (!verifyInclusion(sha256, seq - 1, size, proof.leaf, proof.path, root)) throw new Error('a proof fails');
    }
    const consistencyMs: number[] = [];
    let consistencyBytes = 0;
    for (const from of [...new Set(earlier)]) {
      const { ms, body } = await served(`/consistency.json?from=${from}&to=${size}`);
      consistencyMs.push(ms);
      consistencyBytes = Math.max(consistencyBytes, Buffer.byteLength(body));
      const fromRoot = await rootAt(db, from);
      if (!verifyConsistency(sha256, from, size, fromRoot, root, JSON.parse(body).proof)) {
        throw new Error('a consistency proof fails');
      }
    }
    // What a publish adds: the chain's link, the leaf with its subtrees and the signed head, in the
    // publish's transaction, on the tree of `size` events (the chain's head put there for it).
    await db.run(
      "INSERT INTO record_events (seq, call_id, event_id, published_at, prev_hash, hash) VALUES (?, 0, 0, '', ?, ?)",
      [size, '0'.repeat(64), '0'.repeat(64)],
    );
    await db.run('INSERT INTO record_leaves (seq, form, salt) VALUES (?, 2, NULL)', [size]);
    const appendMs: number[] = [];
    for (let i = 0; i < appends; i++) {
      await db.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
             stop_loss_paise, quantity, created_at, updated_at)
           VALUES ('FUTURE', 'buy', 'NIFTY', '30-Jan-2025', 'ABOVE', 2385000, 2392000, 2376000, 75, ?, ?) RETURNING id`,
          ['2025-01-15 09:20:00', '2025-01-15 09:20:00'],
        );
        const t = performance.now();
        const appended = await recordCall(tx, Number(row?.id), '2025-01-15 09:20:00');
        await addSignedHead(tx, key, appended.seq, appended.root, new Date());
        appendMs.push(performance.now() - t);
      });
    }
    await app.close();
    console.log(
      JSON.stringify({
        size,
        memoryMs,
        storedMs,
        proofP99Ms: percentile(proofMs, 0.99),
        consistencyP99Ms: percentile(consistencyMs, 0.99),
        proofBytes,
        consistencyBytes,
        appendMedianMs: percentile(appendMs, 0.5),
        appendP99Ms: percentile(appendMs, 0.99),
      }),
    );
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
