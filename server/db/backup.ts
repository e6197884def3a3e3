import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './engine';
import { SqliteDb } from './sqliteEngine';

// A consistent copy of the SQLite database while the server runs, and putting one back while it
// is stopped. (PostgreSQL has its own tools: pg_dump and pg_restore, see docs/operations.md.)

export class BackupError extends Error {}

/**
 * Copies the database into a new file with SQLite's online backup, all of it in one step: the copy
 * is the database as of one moment, every commit before it in, none after, however busy the
 * server is meanwhile. Written under a temporary name and renamed, so the file is whole or absent.
 */
export async function backupSqlite(db: Db, file: string): Promise<{ pages: number }> {
  if (!(db instanceof SqliteDb)) throw new BackupError('this database is PostgreSQL: back it up with pg_dump');
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  if (!fs.existsSync(path.dirname(target))) throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    // The first step copies nothing and sizes the copy; the next takes every page at once.
    const done = await db.raw.backup(partial, { progress: () => 0x7fffffff });
    fs.renameSync(partial, target);
    return { pages: done.totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** Whether some connection (a server, an admin command) has the database open: it cannot be taken whole. */
function inUse(file: string): boolean {
  const probe = new Database(file, { timeout: 200 });
  try {
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    probe.close();
  }
}

function checkBackup(file: string): void {
  if (!fs.existsSync(file)) throw new BackupError(`${file} does not exist`);
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new BackupError(`${file} is damaged (${String(verdict)})`);
    if (!copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get()) {
      throw new BackupError(`${file} is not a Quorvane database`);
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a SQLite database (${(error as Error).message})`);
  } finally {
    copy.close();
  }
}

/**
 * Puts the backup in place of the database at `dbPath`, which nothing may have open. The database it
 * replaces (with its write-ahead log) is kept beside it, renamed; returns that name, or null when
 * there was none.
 */
export function restoreSqlite(backupFile: string, dbPath: string, stamp: string): string | null {
  const source = path.resolve(backupFile);
  const target = path.resolve(dbPath);
  checkBackup(source);
  if (source === target) throw new BackupError('the backup is the database itself');
  const exists = fs.existsSync(target);
  if (exists && inUse(target)) {
    throw new BackupError(`${target} is in use: stop the server and every admin command on it first`);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(source, incoming);
  let kept: string | null = null;
  if (exists) {
    kept = `${target}.before-restore-${stamp}`;
    fs.renameSync(target, kept);
    for (const suffix of ['-wal', '-shm']) {
      if (fs.existsSync(`${target}${suffix}`)) fs.renameSync(`${target}${suffix}`, `${kept}${suffix}`);
    }
  }
  fs.renameSync(incoming, target);
  return kept;
}
