import type { Db, Transaction } from './engine';

// A change to tables that may already hold data. Each runs once per database, inside one
// transaction with its bookkeeping; none drops data. Every feature keeps its own steps; all of them
// run in the order of `order`, the order they were added in, whichever feature they belong to.
export interface Migration {
  /** The step's place among every feature's steps. */
  order: number;
  name: string;
  up: (tx: Transaction) => Promise<void>;
}

/** Adds the column unless the table has it (a database whose bookkeeping was lost keeps its columns). */
export async function addColumn(tx: Transaction, table: string, column: string, type: string): Promise<void> {
  const found =
    tx.engine === 'sqlite'
      ? await tx.get('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column])
      : await tx.get(
          'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?',
          [table, column],
        );
  if (!found) await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

export async function runMigrations(db: Db, list: readonly Migration[]): Promise<void> {
  for (const migration of [...list].sort((a, b) => a.order - b.order)) {
    await db.transaction(async (tx) => {
      await tx.lock('migrations');
      if (await tx.get('SELECT 1 FROM migrations WHERE name = ?', [migration.name])) return;
      await migration.up(tx);
      await tx.run('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', [
        migration.name,
        new Date().toISOString(),
      ]);
    });
  }
}
