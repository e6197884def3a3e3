import { addCall } from '../../server/calls/store';
import { createMailer } from '../../server/lib/mailer';
import { runSeeds } from '../../server/lib/seedModule';
import { addDays, istDate, istDateTime } from '../../server/lib/time';
import { openServerDb } from '../../server/migrations';
import { seeds } from '../../server/seed';
import { loadSettings } from '../../server/settings';
import { currentCalls } from '../../server/testing/currentCalls';

const devicesPerStatement = 50_000;

// The numbers from ? (included) to ? (excluded), in both engines' SQL.
const numbers = 'WITH RECURSIVE n(i) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
const mail = "'distinct.' || i || '@bench.quorvane.in'";

// Prepares a database for the server benchmark: the demo data, then open future calls until the
// current-calls reply holds exactly the wanted number, then (when asked) that many distinct devices,
// <prefix>0, <prefix>1 …, each bound to an account of its own and last seen yesterday, so that
// opening the app today writes its sighting.
async function main(): Promise<void> {
  const [dbPath, wantedText, devicesText = '0', devicePrefix = ''] = process.argv.slice(2);
  const wanted = Number(wantedText);
  const devices = Number(devicesText);
  const settings = loadSettings({ dbPath });
  // DATABASE_URL (read by loadSettings) puts the data in PostgreSQL instead.
  const db = await openServerDb(settings);
  const now = new Date();
  await runSeeds({ db, settings, mailer: createMailer(settings), now: () => now }, seeds);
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
  const yesterday = istDateTime(new Date(now.getTime() - 86_400_000));
  // Written a block at a time by one statement each (an address's key is the address itself, in lower
  // case), as the accounts and bindings registration makes.
  for (let from = 0; from < devices; from += devicesPerStatement) {
    const to = Math.min(devices, from + devicesPerStatement);
    await db.transaction(async (tx) => {
      await tx.run(
        `${numbers} INSERT INTO users (name, email, email_key, mobile, created_at)
           SELECT 'Distinct Subscriber ' || i, ${mail}, ${mail}, '8' || (1000000000 + i), ? FROM n`,
        [from, to, yesterday],
      );
      await tx.run(
        `${numbers} INSERT INTO devices (device_id, user_id, model, system_version, first_seen, last_seen)
           SELECT ? || i, u.id, 'Pixel 8', '15', ?, ? FROM n JOIN users u ON u.email_key = ${mail}`,
        [from, to, devicePrefix, yesterday, yesterday],
      );
    });
  }
  console.log((await currentCalls(db, now)).length);
  await db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
