import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openServerDb } from '../../server/migrations';
import { recordUnchained } from '../../server/record/chain';
import { verifyRecord } from '../../server/record/verify';

// The time `record verify` takes over a record of the given number of events (two in five of
// them calls, the rest their follow-ups), on a SQLite file in the temporary folder. Prints one
// JSON line: the events and the milliseconds of each run.
async function main(): Promise<void> {
  const [eventsText, runsText] = process.argv.slice(2);
  const events = Number(eventsText);
  const runs = Number(runsText);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-record-'));
  const db = await openServerDb({ dbPath: path.join(dir, 'bench.db') });
  try {
    await db.transaction(async (tx) => {
      let written = 0;
      for (let n = 0; written < events; n++) {
        const entry = 2_000_000 + (n % 5000) * 5;
        const at = new Date(Date.UTC(2020, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ');
        const row = await tx.get<{ id: number }>(
          `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
             target2_paise, target3_paise, stop_loss_paise, quantity, created_at, updated_at)
           VALUES ('FUTURE', 'buy', 'NIFTY', '30-Jan-2025', 'ABOVE', ?, ?, ?, ?, ?, 75, ?, ?) RETURNING id`,
          [entry, entry + 7000, entry + 15000, entry + 25000, entry - 9000, at, at],
        );
        written += 1;
        // A target then a stop loss for every other call: 5 events for every 2 calls on average.
        const followUp = async (kind: string, stop: string, profitLoss: number, closes: number) => {
          await tx.run(
            `INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved,
               stop_loss_met, exit_call, exit_price_paise, profit_loss_paise, closes, created_at)
             VALUES (?, ?, 'yes', 'no', 'no', ?, 'no', NULL, ?, ?, ?)`,
            [Number(row?.id), kind, stop, profitLoss, closes, at],
          );
          written += 1;
        };
        if (n % 2 === 0 && written < events) await followUp('target', 'no', 525000, 0);
        if (n % 2 === 0 && written < events) await followUp('stop_loss', 'yes', -675000, 1);
      }
      await recordUnchained(tx);
    });
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      const verdict = await verifyRecord(db);
      times.push(performance.now() - start);
      if (!verdict.ok || verdict.events !== events)
        throw new Error(`the record does not verify: ${JSON.stringify(verdict)}`);
    }
    console.log(JSON.stringify({ events, times }));
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
