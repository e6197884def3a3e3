import type Database from 'better-sqlite3';
import { mailKey } from '../account/mailKey';

// A change to tables that may already hold data. Each runs once per database, in this order,
// inside one transaction with its bookkeeping; none drops data.
export interface Migration {
  name: string;
  up: (db: Database.Database) => void;
}

export const migrations: Migration[] = [
  {
    // Devices registered before trials were remembered have had theirs.
    name: 'trials-from-devices',
    up: (db) => {
      db.exec('INSERT OR IGNORE INTO trials (device_id, granted_at) SELECT device_id, first_seen FROM devices');
    },
  },
  {
    // E-mail addresses are found by their key (any script's letter case folded), through a unique
    // index. Should two stored addresses share a key, the older account keeps it and the later one
    // stays stored without it.
    name: 'users-email-key',
    up: (db) => {
      db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
      const rows = db.prepare('SELECT id, email FROM users ORDER BY id').all() as { id: number; email: string }[];
      const set = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
      const taken = new Set<string>();
      for (const row of rows) {
        const key = mailKey(row.email);
        if (taken.has(key)) continue;
        taken.add(key);
        set.run(key, row.id);
      }
      db.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key)');
    },
  },
];

export function runMigrations(db: Database.Database, list: Migration[] = migrations): void {
  const applied = db.prepare('SELECT 1 FROM migrations WHERE name = ?');
  const mark = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of list) {
    db.transaction(() => {
      if (applied.get(migration.name)) return;
      migration.up(db);
      mark.run(migration.name, new Date().toISOString());
    }).immediate();
  }
}
