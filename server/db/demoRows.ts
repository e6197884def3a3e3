import { keptRecordTables, withAppendOnlyLifted } from './appendOnly';
import type { Queryable, Transaction } from './engine';

// What the demo data sets make is marked as they make it (table demo_rows), so that it can be
// told apart from the advisory's own data and removed, exactly, before a production start.

/** The tables demo data sets write, each with the expression of a row's key as text. */
const demoTables = [
  { table: 'users', key: 'CAST(id AS TEXT)' },
  { table: 'staff', key: 'CAST(id AS TEXT)' },
  { table: 'plans', key: 'CAST(id AS TEXT)' },
  { table: 'bank_accounts', key: 'CAST(id AS TEXT)' },
  { table: 'notifications', key: 'CAST(id AS TEXT)' },
  { table: 'calls', key: 'CAST(id AS TEXT)' },
  { table: 'call_events', key: 'CAST(id AS TEXT)' },
  { table: 'record_events', key: 'CAST(seq AS TEXT)' },
  { table: 'level_sessions', key: "session_date || ' ' || script" },
  { table: 'trial_keys', key: 'key' },
  { table: 'mitc_versions', key: 'CAST(version AS TEXT)' },
  { table: 'charter_versions', key: 'CAST(version AS TEXT)' },
] as const;

export type DemoTable = (typeof demoTables)[number]['table'];

const keyOf = (table: DemoTable) => demoTables.find((t) => t.table === table)?.key ?? 'NULL';

async function keys(tx: Queryable, table: DemoTable): Promise<Set<string>> {
  const rows = await tx.all<{ k: string }>(`SELECT ${keyOf(table)} AS k FROM ${table}`);
  return new Set(rows.map((row) => String(row.k)));
}

/** Marks the rows as demo data. */
export async function markDemoRows(tx: Queryable, table: DemoTable, rowKeys: Iterable<string | number>): Promise<void> {
  for (const key of rowKeys) {
    await tx.run('INSERT INTO demo_rows (table_name, row_key) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      table,
      String(key),
    ]);
  }
}

/** Runs the work inside the transaction and marks every row it added to the demo tables as demo data. */
export async function withDemoMarks<T>(tx: Transaction, work: () => Promise<T>): Promise<T> {
  const before = new Map<DemoTable, Set<string>>();
  for (const { table } of demoTables) before.set(table, await keys(tx, table));
  const result = await work();
  for (const { table } of demoTables) {
    const known = before.get(table) ?? new Set();
    await markDemoRows(
      tx,
      table,
      [...(await keys(tx, table))].filter((key) => !known.has(key)),
    );
  }
  return result;
}

/** Whether the database holds demo data: a demo data set was applied, or rows are marked as demo. */
export async function demoDataLeft(db: Queryable): Promise<boolean> {
  const seeded = await db.get('SELECT 1 FROM seeds LIMIT 1');
  return seeded !== undefined || (await db.get('SELECT 1 FROM demo_rows LIMIT 1')) !== undefined;
}

const marked = (table: DemoTable) => `SELECT row_key FROM demo_rows WHERE table_name = '${table}'`;

/** The record: its chain and seals, and all that is computed from or vouches for them (in an order they can go in). */
const recordTables = [
  'record_events',
  'record_seals',
  'record_cosignatures',
  'record_heads',
  'record_nodes',
  'record_leaves',
  'record_stamps',
] as const;

interface Purged {
  /** Rows removed per table (the users' devices and subscriptions, and the staff's sessions, with them). */
  removed: Record<string, number>;
  /** Whether the record's chain, tree and seals went, because demo calls were in it. */
  recordCleared: boolean;
}

/** Each invoice series' counter at the highest number left in it; a series with none left is dropped. */
async function renumberSeries(tx: Transaction): Promise<void> {
  const numbers = await tx.all<{ number: string }>('SELECT number FROM invoices');
  const highest = new Map<string, number>();
  for (const { number } of numbers) {
    const cut = number.lastIndexOf('/');
    const series = number.slice(0, cut);
    highest.set(series, Math.max(highest.get(series) ?? 0, Number(number.slice(cut + 1))));
  }
  for (const { series } of await tx.all<{ series: string }>('SELECT series FROM invoice_counters')) {
    const last = highest.get(series);
    if (last === undefined) await tx.run('DELETE FROM invoice_counters WHERE series = ?', [series]);
    else await tx.run('UPDATE invoice_counters SET last_number = ? WHERE series = ?', [last, series]);
  }
}

/**
 * Removes every row marked as demo data, what hangs on it (the follow-ups and notifications of demo
 * calls, payments for demo plans; devices and subscriptions go with their users), and the marks and
 * the list of applied data sets. When demo calls are in the record, its whole chain and its seals go
 * too (every later hash depends on them), with its tree and signed heads: the caller chains the
 * calls that remain again.
 */
export async function purgeDemoRows(tx: Transaction): Promise<Purged> {
  const removed: Record<string, number> = {};
  const remove = async (table: string, where: string) => {
    removed[table] = (removed[table] ?? 0) + (await tx.run(`DELETE FROM ${table} WHERE ${where}`)).changes;
  };
  const demoCalls = `CAST(call_id AS TEXT) IN (${marked('calls')})`;
  const recordCleared =
    (await tx.get(
      `SELECT 1 FROM record_events WHERE CAST(seq AS TEXT) IN (${marked('record_events')}) OR ${demoCalls} LIMIT 1`,
    )) !== undefined;
  if (recordCleared) {
    // The tree over the old chain, its signed heads, the witnesses' cosignatures of them and the
    // seals' time-stamps go with it; the witnesses themselves stay known.
    await withAppendOnlyLifted(tx, recordTables, async () => {
      for (const table of recordTables) await remove(table, '1 = 1');
    });
  }
  // Demo data is no record of the advisory's: the kept records' refusals are lifted for its rows.
  await withAppendOnlyLifted(tx, keptRecordTables, async () => {
    await remove('notifications', `CAST(id AS TEXT) IN (${marked('notifications')}) OR ${demoCalls}`);
    // The payments of demo plans and demo accounts go, and with them their invoices and credit notes
    // (which keep no tie to a payment, to outlive it), their consents, and their numbers: each series
    // counts on from the highest number left in it.
    const demoPayments = `SELECT id FROM payments WHERE CAST(plan_id AS TEXT) IN (${marked('plans')})
      OR CAST(user_id AS TEXT) IN (${marked('users')})`;
    await remove('invoices', `payment_id IN (${demoPayments})`);
    await remove(
      'consents',
      `payment_id IN (${demoPayments}) OR CAST(mitc_version AS TEXT) IN (${marked('mitc_versions')})`,
    );
    await renumberSeries(tx);
    await withAppendOnlyLifted(tx, ['mitc_versions'], () =>
      remove('mitc_versions', `CAST(version AS TEXT) IN (${marked('mitc_versions')})`),
    );
    await remove('charter_versions', `CAST(version AS TEXT) IN (${marked('charter_versions')})`);
    await remove('call_events', `CAST(id AS TEXT) IN (${marked('call_events')}) OR ${demoCalls}`);
    await remove('call_rationales', demoCalls);
    await remove('calls', `CAST(id AS TEXT) IN (${marked('calls')})`);
    await remove('payments', `CAST(plan_id AS TEXT) IN (${marked('plans')})`);
    for (const table of ['plans', 'bank_accounts', 'users', 'staff'] as const) {
      await remove(table, `CAST(id AS TEXT) IN (${marked(table)})`);
    }
    await remove('level_sessions', `${keyOf('level_sessions')} IN (${marked('level_sessions')})`);
    await remove('trial_keys', `key IN (${marked('trial_keys')})`);
  });
  await tx.run('DELETE FROM demo_rows');
  await tx.run('DELETE FROM seeds');
  return { removed, recordCleared };
}
