import type Database from 'better-sqlite3';
import type { Db } from './open';

// Statements are prepared once per connection: the hot requests run a few of them each time.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement of this text on this connection, prepared on first use. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
