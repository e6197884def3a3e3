import { addColumn, type Migration } from '../db/migrations';
import { mailKey } from './mailKey';
import { deviceTrialKey, mailTrialKey, markTrialKey } from './trialKeys';

// The steps that change the accounts' tables (users, trials, confirmations) in databases made before; `order` is each step's
// place among every feature's steps, which run in that order.
export const accountMigrations: Migration[] = [
  {
    // Devices registered before trials were remembered have had theirs. (The WHERE lets SQLite tell
    // the ON CONFLICT from a join's ON.)
    order: 1,
    name: 'trials-from-devices',
    up: async (tx) => {
      await tx.run(
        'INSERT INTO trials (device_id, granted_at) SELECT device_id, first_seen FROM devices WHERE device_id IS NOT NULL ON CONFLICT DO NOTHING',
      );
    },
  },
  {
    // E-mail addresses are found by their key (any script's letter case folded), through a unique
    // index. Should two stored addresses share a key, the older account keeps it and the later one
    // stays stored without it.
    order: 2,
    name: 'users-email-key',
    up: async (tx) => {
      await tx.run('ALTER TABLE users ADD COLUMN email_key TEXT');
      const rows = await tx.all<{ id: number; email: string }>('SELECT id, email FROM users ORDER BY id');
      const taken = new Set<string>();
      for (const row of rows) {
        const key = mailKey(row.email);
        if (taken.has(key)) continue;
        taken.add(key);
        await tx.run('UPDATE users SET email_key = ? WHERE id = ?', [key, row.id]);
      }
      await tx.run('CREATE UNIQUE INDEX users_email_key ON users(email_key)');
    },
  },
  {
    // A trial starts only once the account's address is confirmed; the accounts made before had
    // theirs at registration, so they count as confirmed.
    order: 6,
    name: 'users-mail-confirmed',
    up: async (tx) => {
      await addColumn(tx, 'users', 'mail_confirmed_at', 'TEXT');
      await tx.run('UPDATE users SET mail_confirmed_at = created_at WHERE mail_confirmed_at IS NULL');
    },
  },
  {
    // One trial per device id and per address, in any letter case: the devices that had one, and the
    // address of every account made before, are marked as having had it.
    order: 7,
    name: 'trial-keys',
    up: async (tx) => {
      const devices = await tx.all<{ device_id: string; granted_at: string }>(
        'SELECT device_id, granted_at FROM trials',
      );
      const mails = await tx.all<{ email_key: string; created_at: string }>(
        'SELECT email_key, created_at FROM users WHERE email_key IS NOT NULL',
      );
      for (const row of devices) await markTrialKey(tx, deviceTrialKey(row.device_id), row.granted_at);
      for (const row of mails) await markTrialKey(tx, mailTrialKey(row.email_key), row.created_at);
    },
  },
  {
    // Confirmation mails are counted per client address and device as well as per account, so that
    // requests from elsewhere do not use up the owner's.
    order: 8,
    name: 'confirmation-mails-from',
    up: async (tx) => {
      await addColumn(tx, 'confirmation_mails', 'address', 'TEXT');
      await addColumn(tx, 'confirmation_mails', 'device_id', 'TEXT');
    },
  },
  {
    // Removing an account keeps its row (the payments, consents and complaints it made stay tied to
    // it): the row says when, and keeps the address it had.
    order: 13,
    name: 'users-removed',
    up: async (tx) => {
      await addColumn(tx, 'users', 'removed_at', 'TEXT');
      await addColumn(tx, 'users', 'removed_email', 'TEXT');
    },
  },
];
