import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runMigrations } from './migrations';

export type Db = Database.Database;

const schemaDir = path.join(__dirname, 'schema');

// Opens (creating if needed) the database in WAL mode, creates every table of the schema
// files, which run in name order and only ever CREATE … IF NOT EXISTS, then applies the
// migrations not yet applied.
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every commit through a crash of the process; only a power cut
  // can lose the last few, and commits no longer wait for a disk flush each.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  for (const name of fs
    .readdirSync(schemaDir)
    .filter((n) => n.endsWith('.sql'))
    .sort()) {
    db.exec(fs.readFileSync(path.join(schemaDir, name), 'utf8'));
  }
  runMigrations(db);
  return db;
}

// SQLite quietly opens a file it may not write read-only; the first write would fail much later.
export function checkWritable(db: Db): void {
  db.exec("BEGIN; INSERT INTO seeds (name, applied_at) VALUES ('(write check)', ''); ROLLBACK");
}
