import { performance } from 'node:perf_hooks';
import { recordUnchained } from '../../server/record/store';
import { verifyRecord } from '../../server/record/verify';
import { recordDb } from '../../server/testing/recordFixtures';

// The time `record verify` takes over a record of the given number of events (two in five of
// them calls, the rest their follow-ups), on a SQLite file in the temporary folder. Prints one
// JSON line: the events and the milliseconds of each run.
async function main(): Promise<void> {
  const [eventsText, runsText] = process.argv.slice(2);
  const events = Number(eventsText);
  const runs = Number(runsText);
  const { db, raw, close } = recordDb();
  try {
    const call = raw.prepare(
      `INSERT INTO calls (call_type, side, commodities, expiry_date, price_type, at_price_paise, target1_paise,
         target2_paise, target3_paise, stop_loss_paise, quantity, created_at, updated_at)
       VALUES ('FUTURE', 'buy', 'NIFTY', '30-Jan-2025', 'ABOVE', ?, ?, ?, ?, ?, 75, ?, ?)`,
    );
    const followUp = raw.prepare(
      `INSERT INTO call_events (call_id, kind, target1_achieved, target2_achieved, target3_achieved, stop_loss_met,
         exit_call, exit_price_paise, profit_loss_paise, closes, created_at)
       VALUES (?, ?, ?, 'no', 'no', ?, 'no', NULL, ?, ?, ?)`,
    );
    raw.transaction(() => {
      let written = 0;
      for (let n = 0; written < events; n++) {
        const entry = 2_000_000 + (n % 5000) * 5;
        const at = new Date(Date.UTC(2020, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ');
        const id = Number(
          call.run(entry, entry + 7000, entry + 15000, entry + 25000, entry - 9000, at, at).lastInsertRowid,
        );
        written += 1;
        // A target then a stop loss for two calls in three: 5 events for every 2 calls on average.
        if (n % 2 === 0 && written < events) {
          followUp.run(id, 'target', 'yes', 'no', 525000, 0, at);
          written += 1;
          if (written < events) {
            followUp.run(id, 'stop_loss', 'yes', 'yes', -675000, 1, at);
            written += 1;
          }
        }
      }
    })();
    await db.transaction((tx) => recordUnchained(tx));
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
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
