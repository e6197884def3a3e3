import type { Db } from './engine';
import { type Migration, runMigrations } from './migrations';
import { PostgresDb } from './postgresEngine';
import { postgresSchemaScript } from './postgresSchema';

interface PostgresOpenOptions {
  /** DATABASE_URL. */
  url: string;
  poolSize: number;
  onIdleError?: (error: Error) => void;
  onListenError?: (error: Error) => void;
}

/** Whether the address names a PostgreSQL server (DATABASE_URL's accepted forms). */
export function isPostgresUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'postgres:' || protocol === 'postgresql:';
  } catch {
    return false;
  }
}

/** The address without its password, for messages. */
export function displayUrl(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    address.search = '';
    return address.toString();
  } catch {
    return '(not an address)';
  }
}

// Opens the pool, then, in one transaction under an advisory lock (processes started together
// take turns), creates what the schema files create and applies the migrations not yet applied.
// DDL is transactional on PostgreSQL: a start that fails half-way leaves nothing half-made.
export async function openPostgresDb(options: PostgresOpenOptions, migrations: readonly Migration[]): Promise<Db> {
  if (!isPostgresUrl(options.url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  const db = new PostgresDb({
    onIdleError: (error) =>
      console.error(`PostgreSQL: an idle connection failed (${error.message}); another is opened.`),
    onListenError: (error) =>
      console.error(`PostgreSQL: the connection listening for changes failed (${error.message}); it is opened again.`),
    ...options,
  });
  try {
    await db.transaction(async (tx) => {
      await tx.lock('schema');
      await db.exec(postgresSchemaScript());
      await runMigrations(db, migrations);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
