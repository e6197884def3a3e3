import { BackupError, backupSqlite, restoreSqlite } from '../db/backup';
import { type AdminCommand, usageError } from '../lib/command';
import type { ServerSettings } from '../settings';

// `backup <file>` works beside the running server; `restore <file>` only on a database nothing has
// open, so the command line runs it without opening the database first.

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: 'backup <file>',
  summary: 'a consistent copy of the SQLite database, also while the server runs (PostgreSQL: pg_dump)',
  async run(args, context, out) {
    if (args.length !== 1) return usageError;
    try {
      const { pages } = await backupSqlite(context.db, args[0]);
      out(`Backed up ${context.settings.dbPath} to ${args[0]} (${pages} pages).`);
      return 0;
    } catch (error) {
      if (!(error instanceof BackupError)) throw error;
      out(`Not backed up: ${error.message}.`);
      return 1;
    }
  },
};

/** A command that works on the database files while nothing has them open. */
export interface FileCommand {
  name: string;
  usage: string;
  summary: string;
  run: (args: string[], settings: ServerSettings, out: (line: string) => void) => number | typeof usageError;
}

export const restoreCommand: FileCommand = {
  name: 'restore',
  usage: 'restore <file>',
  summary: 'puts a backup in place of the database of a stopped server (the one replaced is kept beside it)',
  run(args, settings, out) {
    if (args.length !== 1) return usageError;
    if (settings.databaseUrl) {
      out('Not restored: this server uses PostgreSQL: restore it with pg_restore (see the README).');
      return 1;
    }
    try {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const kept = restoreSqlite(args[0], settings.dbPath, stamp);
      out(`Restored ${args[0]} into ${settings.dbPath}.`);
      if (kept) out(`The database it replaced is kept as ${kept}.`);
      return 0;
    } catch (error) {
      if (!(error instanceof BackupError)) throw error;
      out(`Not restored: ${error.message}.`);
      return 1;
    }
  },
};
