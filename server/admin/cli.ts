import { openDb } from '../db/open';
import { createMailer } from '../lib/mailer';
import { runSeeds } from '../seed';
import { loadSettings } from '../settings';
import { runAdmin } from './runAdmin';

// `npm run admin -- <command>`: works on the same database file as the server (WAL allows both).
async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  const context = { db, settings, mailer: createMailer(settings), now: () => new Date() };
  runSeeds(context);
  const code = await runAdmin(process.argv.slice(2), context);
  db.close();
  process.exit(code);
}

void main();
