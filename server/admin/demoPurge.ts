import { demoUsers } from '../account/seed';
import { deviceTrialKey, mailTrialKey } from '../account/trialKeys';
import { demoNotifications } from '../content/seed';
import { type DemoTable, markDemoRows, purgeDemoRows } from '../db/demoRows';
import type { Transaction } from '../db/engine';
import { demoStaff } from '../desk/seed';
import { appendAudit } from '../desk/store';
import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { istDateTime } from '../lib/time';
import { demoAccounts, demoPlans } from '../plans/seed';
import { recordUnchained } from '../record/chain';
import { signTreeAsItStands } from '../record/heads';
import { recordSigningKey } from '../record/signing';

// `demo purge`: what the demo data sets made goes, so that the database can serve in production.

/** The instants a minute either side of a seed's application (IST texts), or null when it was not applied. */
async function seedWindow(tx: Transaction, name: string): Promise<[string, string] | null> {
  const row = await tx.get<{ applied_at: string }>('SELECT applied_at FROM seeds WHERE name = ?', [name]);
  if (!row) return null;
  const at = Date.parse(`${row.applied_at.replace(' ', 'T')}Z`);
  if (Number.isNaN(at)) return null;
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  return [text(at - 60_000), text(at + 60_000)];
}

/**
 * Marks what the demo data sets made in a database seeded before they marked their rows: the demo
 * accounts, staff, plans, bank accounts and notifications by what they are, the level sessions and
 * calls by having been written within a minute of their data set's application.
 */
async function markUnmarkedDemoData(tx: Transaction): Promise<void> {
  if (await tx.get('SELECT 1 FROM demo_rows LIMIT 1')) return;
  const mark = async (table: DemoTable, query: string, params: (string | number)[] = []) => {
    const rows = await tx.all<{ k: string | number }>(query, params);
    await markDemoRows(
      tx,
      table,
      rows.map((row) => row.k),
    );
  };
  const users = Object.values(demoUsers);
  for (const demo of users) {
    await mark('users', 'SELECT id AS k FROM users WHERE email_key = ?', [demo.email]);
    await markDemoRows(tx, 'trial_keys', [deviceTrialKey(demo.deviceId), mailTrialKey(demo.email)]);
  }
  for (const demo of demoStaff) await mark('staff', 'SELECT id AS k FROM staff WHERE lower(email) = ?', [demo.email]);
  for (const plan of demoPlans) {
    await mark('plans', 'SELECT id AS k FROM plans WHERE name = ? AND no_of_days = ? AND price_paise = ?', [
      plan.name,
      plan.days,
      plan.pricePaise,
    ]);
  }
  for (const [accountNo] of demoAccounts) {
    await mark('bank_accounts', 'SELECT id AS k FROM bank_accounts WHERE account_no = ?', [accountNo]);
  }
  for (const [, content] of demoNotifications) {
    await mark('notifications', 'SELECT id AS k FROM notifications WHERE content = ?', [content]);
  }
  const levels = await seedWindow(tx, 'levels-demo');
  if (levels) {
    await mark(
      'level_sessions',
      "SELECT session_date || ' ' || script AS k FROM level_sessions WHERE loaded_at >= ? AND loaded_at <= ?",
      levels,
    );
  }
  await mark('mitc_versions', "SELECT version AS k FROM mitc_versions WHERE published_by = 'demo data'");
  const calls = await seedWindow(tx, 'calls-demo');
  if (calls) await mark('calls', 'SELECT id AS k FROM calls WHERE updated_at >= ? AND updated_at <= ?', calls);
}

export const demoModeWarning =
  'In demo mode the server and the admin commands seed the demo data again: run them with QUORVANE_ENV=production from now on.';

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export const demoPurge: AdminCommand = {
  name: 'demo purge',
  usage: 'demo purge',
  summary: 'removes every row the demo data made (accounts, staff, plans, calls, …), for a production start',
  async run(args, context: ServerContext, out) {
    if (args.length !== 0) return usageError;
    const now = istDateTime(context.now());
    const outcome = await context.db.transaction(async (tx) => {
      await tx.lock('record');
      await markUnmarkedDemoData(tx);
      const purged = await purgeDemoRows(tx);
      // The calls that remain are chained again, in creation order, as a database that held calls
      // before the record had them chained, and the new tree is signed.
      const chained = purged.recordCleared ? await recordUnchained(tx) : 0;
      if (purged.recordCleared) await signTreeAsItStands(tx, recordSigningKey(context.settings), context.now());
      const removed = Object.entries(purged.removed)
        .filter(([, count]) => count > 0)
        .map(([table, count]) => `${table} ${count}`);
      await appendAudit(tx, 'npm run admin', 'demo purge', removed.join(', ') || 'nothing', now);
      return { ...purged, chained, removed };
    });
    const { removed } = outcome;
    out(removed.length === 0 ? 'No demo data was left.' : `Removed the demo data: ${removed.join(', ')}.`);
    if (outcome.recordCleared) {
      out(
        `The track record held demo calls: it was started again with the ${counted(outcome.chained, 'event', 'events')} of the calls that remain, and a signed head of its new tree; its seals, heads and their cosignatures went with the old chain.`,
      );
    }
    if (!context.settings.production) out(demoModeWarning);
    return 0;
  },
};
