import type { Transaction } from './engine';

// The tables only ever added to: their triggers refuse changing or removing a row. Two things may
// lift that for the length of one transaction: the demo purge, which takes the demo calls out of a
// record it then builds again (and the demo's terms out of the published versions), and tests that
// forge a record to see it caught.

/**
 * The records a research analyst keeps (schema 80-compliance.sql and 90-kept-records.sql): never
 * removed, most never changed; the demo purge lifts their triggers to take the demo data's rows out.
 */
export const keptRecordTables = [
  'calls',
  'call_events',
  'call_rationales',
  'consents',
  'payments',
  'refunds',
  'invoices',
  'notifications',
  'push_outbox',
  'complaints',
  'complaint_notes',
  'charter_versions',
] as const;

export const appendOnlyTables = [
  'desk_audit',
  'record_events',
  'record_seals',
  'record_leaves',
  'record_nodes',
  'record_heads',
  'record_cosignatures',
  'record_stamps',
  'mitc_versions',
  ...keptRecordTables,
] as const;
type AppendOnlyTable = (typeof appendOnlyTables)[number];

/** Runs the work with the tables' refusing triggers lifted; they are in place again when it ends. */
export async function withAppendOnlyLifted<T>(
  tx: Transaction,
  tables: readonly AppendOnlyTable[],
  work: () => Promise<T>,
): Promise<T> {
  const names = tables.filter((table) => appendOnlyTables.includes(table));
  if (tx.engine === 'postgres') {
    for (const table of names) await tx.run(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    const result = await work();
    for (const table of names) await tx.run(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    return result;
  }
  // SQLite cannot switch a trigger off: it is dropped and made again from its own text, all inside
  // the transaction, so a failure rolls the drop back with everything else.
  const triggers: { name: string; sql: string }[] = [];
  for (const table of names) {
    triggers.push(
      ...(await tx.all<{ name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?",
        [table],
      )),
    );
  }
  for (const trigger of triggers) await tx.run(`DROP TRIGGER ${trigger.name}`);
  const result = await work();
  for (const trigger of triggers) await tx.run(trigger.sql);
  return result;
}
