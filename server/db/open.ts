import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './engine';
import { type Migration, runMigrations } from './migrations';
import { openPostgresDb } from './openPostgres';
import { SqliteDb } from './sqliteEngine';

export type { Db } from './engine';

const schemaDir = path.join(__dirname, 'schema');

export interface OpenOptions {
  /** The SQLite file (or ':memory:'). */
  dbPath: string;
  /** A PostgreSQL connection address; when given it is used instead of the file. */
  databaseUrl?: string | null;
  /** Most connections to PostgreSQL (10 when not given). */
  databasePoolSize?: number;
}

// Opens (creating if needed) the database in WAL mode, creates every table of the schema
// files, which run in name order and only ever CREATE … IF NOT EXISTS, then applies the
// migration steps given that are not yet applied.
export async function openDb(options: OpenOptions, migrations: readonly Migration[]): Promise<Db> {
  if (options.databaseUrl) {
    return openPostgresDb({ url: options.databaseUrl, poolSize: options.databasePoolSize ?? 10 }, migrations);
  }
  const file = options.dbPath;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit through a crash of the process; only a power cut
    // can lose the last few, and commits no longer wait for a disk flush each.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = new SqliteDb(raw);
  try {
    for (const name of fs
      .readdirSync(schemaDir)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      await db.exec(fs.readFileSync(path.join(schemaDir, name), 'utf8'));
    }
    await runMigrations(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Thrown by the write check: the rollback that undoes its test row. */
class WriteChecked extends Error {}

// SQLite quietly opens a file it may not write read-only; the first write would fail much later.
export async function checkWritable(db: Db): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO seeds (name, applied_at) VALUES (?, ?)', ['(write check)', '']);
      throw new WriteChecked();
    });
  } catch (error) {
    if (!(error instanceof WriteChecked)) throw error;
  }
}
