import { accountMigrations } from './account/migrations';
import { contentMigrations } from './content/migrations';
import type { Migration } from './db/migrations';
import { type Db, type OpenOptions, openDb } from './db/open';
import { plansMigrations } from './plans/migrations';
import { recordMigrations } from './record/migrations';

// Every feature's migration steps, as the server applies them: in the order they were added.
export const migrations: readonly Migration[] = [
  ...accountMigrations,
  ...recordMigrations,
  ...contentMigrations,
  ...plansMigrations,
].sort((a, b) => a.order - b.order);

/** Opens the server's database: its schema, then every feature's migration steps not yet applied. */
export const openServerDb = (options: OpenOptions): Promise<Db> => openDb(options, migrations);
