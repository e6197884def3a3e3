import { isUniqueViolation, type Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { mailKey } from './mailKey';

// The accounts themselves: found by address (its key) or id, made, listed and removed.

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
}

// An address is found by its key, through the unique index on it: the same cost in any script.
export function findUserByMail(db: Queryable, mail: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile FROM users WHERE email_key = ?', [mailKey(mail)]);
}

export function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile FROM users WHERE id = ?', [id]);
}

/** The registered-user item of the sign-in replies. */
export function userItem(user: UserRow) {
  return { UserName: user.name, UserEmail: user.email, UserMobileNo: user.mobile, ID: user.id };
}

/** Thrown when the address, in any letter case, belongs to an account already. */
export class DuplicateMailError extends Error {}

export async function createUser(db: Queryable, user: Omit<UserRow, 'id'>, createdAt: string): Promise<UserRow> {
  try {
    const row = await db.get<{ id: number }>(
      'INSERT INTO users (name, email, email_key, mobile, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [user.name, user.email, mailKey(user.email), user.mobile, createdAt],
    );
    if (!row) throw new Error('the new user was not stored');
    return { id: Number(row.id), ...user };
  } catch (error) {
    // The users' unique keys (the address and its folded key) both say the address is taken.
    if (isUniqueViolation(error)) throw new DuplicateMailError(user.email);
    throw error;
  }
}

/**
 * Removes the account: its devices (the app signs out), browser subscriptions, subscription and
 * pending confirmations go. What the advisory must keep (payments, consents, invoices, complaints)
 * stays, tied to the account's id, and so does the account's row, as the record of whom they were
 * for: it keeps the name and mobile, and its address as `removed_email`, freeing the address for a
 * new registration (which starts no new trial: its trial keys stay).
 */
export function removeUser(db: Store, id: number, at: string): Promise<void> {
  return transact(db, async (tx) => {
    await tx.run(
      'DELETE FROM web_push_subscriptions WHERE device_id IN (SELECT device_id FROM devices WHERE user_id = ?)',
      [id],
    );
    for (const table of [
      'devices',
      'subscriptions',
      'device_confirmations',
      'mail_confirmations',
      'confirmation_mails',
    ]) {
      await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [id]);
    }
    // The address gives way to a name no address can have: it is unique, and no mail goes to it.
    await tx.run(
      `UPDATE users SET removed_email = email, email = ?, email_key = NULL, removed_at = ?
        WHERE id = ? AND removed_at IS NULL`,
      [`removed-account-${id}`, at, id],
    );
  });
}

interface UserListing extends UserRow {
  validTill: string | null;
  devices: number;
}

/** The accounts (not the removed ones), oldest first. */
export async function listUsers(db: Queryable): Promise<UserListing[]> {
  const rows = await db.all<UserListing>(
    `SELECT u.id, u.name, u.email, u.mobile, s.valid_till AS "validTill",
            (SELECT COUNT(*) FROM devices d WHERE d.user_id = u.id) AS devices
       FROM users u LEFT JOIN subscriptions s ON s.user_id = u.id WHERE u.removed_at IS NULL ORDER BY u.id`,
  );
  return rows.map((row) => ({ ...row, devices: Number(row.devices) }));
}
