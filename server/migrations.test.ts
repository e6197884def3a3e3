import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { bindDevice } from './account/devices';
import { createUser, DuplicateMailError, findUserByMail } from './account/users';
import { pushData } from './content/push';
import { pushDetails } from './content/pushOutbox';
import { addPushOutbox, pushOutboxRow } from './content/store';
import type { Db } from './db/engine';
import { runMigrations } from './db/migrations';
import { migrations, openServerDb } from './migrations';
import { openTestDb } from './testing/testContext';

// The account tables as databases made before e-mail keys, trials and migrations hold them.
const legacySchema = `
CREATE TABLE seeds (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE devices (device_id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL DEFAULT '', system_version TEXT NOT NULL DEFAULT '', first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL);
CREATE TABLE subscriptions (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  valid_till TEXT NOT NULL);
INSERT INTO users VALUES (1, 'Asha', 'ÄRZTE@Quorvane.in', '9876543210', '2024-01-01 10:00:00');
INSERT INTO users VALUES (2, 'Ravi', 'ravi@quorvane.in', '9123456780', '2024-02-01 10:00:00');
INSERT INTO users VALUES (3, 'Later Asha', 'ärzte@quorvane.in', '9876543211', '2024-03-01 10:00:00');
INSERT INTO devices VALUES ('phone-1', 1, 'Pixel', '15', '2024-01-01 10:00:00', '2024-06-01 10:00:00');
INSERT INTO devices VALUES ('phone-2', 2, 'Galaxy', '14', '2024-02-01 10:00:00', '2024-06-01 10:00:00');
INSERT INTO subscriptions VALUES (1, '2024-01-08');
`;

function legacyFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-migrate-'));
  const file = path.join(dir, 'old.db');
  const old = new Database(file);
  old.exec(legacySchema);
  old.close();
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe("every feature's migration steps", () => {
  it('run in the order they were added, whichever feature keeps them', () => {
    expect(migrations.map(({ order, name }) => [order, name])).toEqual([
      [1, 'trials-from-devices'],
      [2, 'users-email-key'],
      [3, 'record-chain'],
      [4, 'push-outbox-events'],
      [5, 'notifications-call'],
      [6, 'users-mail-confirmed'],
      [7, 'trial-keys'],
      [8, 'confirmation-mails-from'],
      [9, 'push-outbox-record-leaf'],
      [10, 'record-tree'],
      [11, 'push-outbox-notification'],
      [12, 'invoices-disclosure'],
      [13, 'users-removed'],
    ]);
  });

  it('are applied in that order even when given in another', async () => {
    const { db, close } = await openTestDb();
    try {
      const ran: string[] = [];
      const step = (order: number, name: string) => ({ order, name, up: async () => void ran.push(name) });
      await runMigrations(db, [step(3, 'third'), step(1, 'first'), step(2, 'second')]);
      expect(ran).toEqual(['first', 'second', 'third']);
    } finally {
      await close();
    }
  });
});

describe('SQLite file: opening a database made before the migrations', () => {
  it('counts every device already bound as having had its trial, and keeps every row', async () => {
    const { file, remove } = legacyFile();
    const db = await openServerDb({ dbPath: file });
    expect(await db.all('SELECT device_id, granted_at FROM trials ORDER BY device_id')).toEqual([
      { device_id: 'phone-1', granted_at: '2024-01-01 10:00:00' },
      { device_id: 'phone-2', granted_at: '2024-02-01 10:00:00' },
    ]);
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3 });
    expect(await db.get('SELECT COUNT(*) AS n FROM subscriptions')).toEqual({ n: 1 });
    await db.close();
    remove();
  });

  it('counts the accounts made before as confirmed, their devices and addresses as having had the trial', async () => {
    const { file, remove } = legacyFile();
    const db = await openServerDb({ dbPath: file });
    expect(await db.all('SELECT id, mail_confirmed_at FROM users ORDER BY id')).toEqual([
      { id: 1, mail_confirmed_at: '2024-01-01 10:00:00' },
      { id: 2, mail_confirmed_at: '2024-02-01 10:00:00' },
      { id: 3, mail_confirmed_at: '2024-03-01 10:00:00' },
    ]);
    expect(await db.all('SELECT key FROM trial_keys ORDER BY key')).toEqual([
      { key: 'device:phone-1' },
      { key: 'device:phone-2' },
      { key: 'mail:ravi@quorvane.in' },
      { key: 'mail:ärzte@quorvane.in' },
    ]);
    await db.close();
    remove();
  });

  it('gives each address its key, the older account keeping a key that two share', async () => {
    const { file, remove } = legacyFile();
    const db = await openServerDb({ dbPath: file });
    expect(await db.all('SELECT id, email, email_key FROM users ORDER BY id')).toEqual([
      { id: 1, email: 'ÄRZTE@Quorvane.in', email_key: 'ärzte@quorvane.in' },
      { id: 2, email: 'ravi@quorvane.in', email_key: 'ravi@quorvane.in' },
      { id: 3, email: 'ärzte@quorvane.in', email_key: null },
    ]);
    expect((await findUserByMail(db, 'Ärzte@QUORVANE.in'))?.id).toBe(1);
    expect((await findUserByMail(db, 'RAVI@quorvane.in'))?.id).toBe(2);
    await db.close();
    remove();
  });

  it('applies each migration once: a device bound later is not taken for one that had a trial', async () => {
    const { file, remove } = legacyFile();
    const first = await openServerDb({ dbPath: file });
    await bindDevice(first, 2, { deviceId: 'phone-3', model: '', systemVersion: '' }, '2025-01-01 10:00:00');
    await first.close();
    const again = await openServerDb({ dbPath: file });
    expect(await again.get('SELECT COUNT(*) AS n FROM trials')).toEqual({ n: 2 });
    expect(await again.all('SELECT name FROM migrations ORDER BY name')).toEqual([
      { name: 'confirmation-mails-from' },
      { name: 'invoices-disclosure' },
      { name: 'notifications-call' },
      { name: 'push-outbox-events' },
      { name: 'push-outbox-notification' },
      { name: 'push-outbox-record-leaf' },
      { name: 'record-chain' },
      { name: 'record-tree' },
      { name: 'trial-keys' },
      { name: 'trials-from-devices' },
      { name: 'users-email-key' },
      { name: 'users-mail-confirmed' },
      { name: 'users-removed' },
    ]);
    await again.close();
    remove();
  });
});

describe('a database whose pushes carried their record event before they carried its leaf', () => {
  it('gains the leaf columns, and a push queued before them keeps the data it had', async () => {
    const { db, close } = await openTestDb();
    try {
      const now = new Date('2025-01-15T06:30:00Z');
      const id = await addPushOutbox(db, 'call', 'BUY NIFTY', now, { callId: 3, recordSeq: 5, urgent: true });
      await db.exec('ALTER TABLE push_outbox DROP COLUMN record_leaf; ALTER TABLE push_outbox DROP COLUMN closes');
      await db.run("DELETE FROM migrations WHERE name = 'push-outbox-record-leaf'");
      await runMigrations(db, migrations);
      const row = await pushOutboxRow(db, id);
      if (!row) throw new Error('the queued push is gone');
      expect(pushData(pushDetails(row, now))).toEqual({ change: id, seq: 5 });
      const leaf = 'ab'.repeat(32);
      const later = await addPushOutbox(db, 'follow-up', 'NIFTY: Stop Loss Hit', now, {
        callId: 3,
        recordSeq: 6,
        leaf,
        closes: true,
      });
      const laterRow = await pushOutboxRow(db, later);
      if (!laterRow) throw new Error('the queued push is gone');
      expect(pushData(pushDetails(laterRow, now))).toEqual({ change: later, seq: 6, leaf, call: 3, closes: 1 });
    } finally {
      await close();
    }
  });
});

describe('SQLite file: the e-mail key lookup', () => {
  it.each([
    ['ASCII', 'asha@quorvane.in'],
    ['non-ASCII', 'ärzte@quorvane.in'],
  ])('finds the %s address through the unique index', async (_name, mail) => {
    const { db, close } = await openTestDb();
    try {
      const plan = await db.all<{ detail: string }>(
        'EXPLAIN QUERY PLAN SELECT id, name, email, mobile FROM users WHERE email_key = ?',
        [mail],
      );
      expect(plan.map((step) => step.detail)).toEqual(['SEARCH users USING INDEX users_email_key (email_key=?)']);
      await createUser(db, { name: 'Asha', email: mail.toUpperCase(), mobile: '9876543210' }, '2025-01-01 10:00:00');
      expect((await findUserByMail(db, mail))?.email).toBe(mail.toUpperCase());
    } finally {
      await close();
    }
  });
});

describe('e-mail keys', () => {
  const withDb = async (run: (db: Db) => Promise<void>) => {
    const { db, close } = await openTestDb();
    try {
      await run(db);
    } finally {
      await close();
    }
  };

  it.each([
    ['ASCII letter case', 'Asha@Quorvane.in', 'asha@QUORVANE.IN'],
    ['letter case outside ASCII', 'ÉLODIE@quorvane.in', 'élodie@quorvane.in'],
    ['composed and decomposed accents', 'e\u0301lodie@quorvane.in', '\u00e9lodie@quorvane.in'],
  ])('stores one account for an address in any %s, whichever writer comes second', async (_name, first, second) => {
    await withDb(async (db) => {
      await createUser(db, { name: 'First', email: first, mobile: '9876543210' }, '2025-01-01 10:00:00');
      await expect(
        createUser(db, { name: 'Second', email: second, mobile: '9876543210' }, '2025-01-01 10:00:01'),
      ).rejects.toThrow(DuplicateMailError);
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    });
  });
});
