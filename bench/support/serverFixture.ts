import { currentCalls } from '../../server/calls/current';
import { addCall } from '../../server/calls/store';
import { openDb } from '../../server/db/open';
import { createMailer } from '../../server/lib/mailer';
import { addDays, istDate } from '../../server/lib/time';
import { runSeeds } from '../../server/seed';
import { loadSettings } from '../../server/settings';

// Prepares a database for the server benchmark: the demo data, then open future calls until the
// current-calls reply holds exactly the wanted number.
async function main(): Promise<void> {
  const [dbPath, wantedText] = process.argv.slice(2);
  const wanted = Number(wantedText);
  const settings = loadSettings({ dbPath });
  const db = await openDb({ dbPath: settings.dbPath });
  const now = new Date();
  await runSeeds({ db, settings, mailer: createMailer(settings), now: () => now });
  const scripts = ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'SBIN', 'ITC'];
  for (let i = (await currentCalls(db, now)).length; i < wanted; i++) {
    const entry = 1000 + (i % 400);
    await addCall(
      db,
      {
        callType: 'FUTURE',
        side: 'buy',
        commodities: scripts[i % scripts.length],
        atPrice: String(entry),
        targets: [String(entry + 10), String(entry + 20), String(entry + 30)],
        stopLoss: String(entry - 10),
        quantity: '25',
        priceType: 'ABOVE',
        expiryDate: addDays(istDate(now), 30),
      },
      now,
    );
  }
  console.log((await currentCalls(db, now)).length);
  await db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
