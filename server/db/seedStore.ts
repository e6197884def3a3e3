import type { Db } from './open';

/**
 * Runs `apply` and records the seed as applied, in one transaction, unless it was applied before;
 * true when it ran. A seed that throws leaves nothing behind and is tried again next time.
 */
export function applySeedOnce(db: Db, name: string, appliedAt: string, apply: () => void): boolean {
  if (db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(name)) return false;
  db.transaction(() => {
    apply();
    db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(name, appliedAt);
  })();
  return true;
}
