import type { Db } from '../db/open';
import { sql } from '../db/statements';
import { addDays, istDate } from '../lib/time';
import { mailKey } from './mailKey';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
}

export interface DeviceFacts {
  deviceId: string;
  model: string;
  systemVersion: string;
}

export interface Confirmation {
  token: string;
  userId: number;
  deviceId: string;
  model: string;
  systemVersion: string;
  expiresMs: number;
  usedMs: number | null;
}

export { mailKey };

// An address is found by its key, through the unique index on it: the same cost in any script.
export function findUserByMail(db: Db, mail: string): UserRow | undefined {
  return sql(db, 'SELECT id, name, email, mobile FROM users WHERE email_key = ?').get(mailKey(mail)) as
    | UserRow
    | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT id, name, email, mobile FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user a device is bound to. */
export function boundUser(db: Db, deviceId: string): UserRow | undefined {
  return sql(
    db,
    'SELECT u.id, u.name, u.email, u.mobile FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
  ).get(deviceId) as UserRow | undefined;
}

/** The id of the user the device is bound to, when that user has this address (in any letter case). */
export function deviceUserId(db: Db, deviceId: string, email: string): number | null {
  if (deviceId === '' || email.trim() === '') return null;
  const row = sql(
    db,
    `SELECT u.id FROM devices d JOIN users u ON u.id = d.user_id
      WHERE d.device_id = ? AND u.email = ? COLLATE NOCASE`,
  ).get(deviceId, email.trim()) as { id: number } | undefined;
  return row?.id ?? null;
}

/** The registered-user item of the sign-in replies. */
export function userItem(user: UserRow) {
  return { UserName: user.name, UserEmail: user.email, UserMobileNo: user.mobile, ID: user.id };
}

/** Thrown when the address, in any letter case, belongs to an account already. */
export class DuplicateMailError extends Error {}

export function createUser(db: Db, user: Omit<UserRow, 'id'>, createdAt: string): UserRow {
  try {
    const info = sql(db, 'INSERT INTO users (name, email, email_key, mobile, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.name,
      user.email,
      mailKey(user.email),
      user.mobile,
      createdAt,
    );
    return { id: Number(info.lastInsertRowid), ...user };
  } catch (error) {
    // Matched by code, not class: the native addon keeps the error class of the first copy of the
    // module loaded in the process, so instanceof fails where the module is loaded again (jest).
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && String((error as Error).message).includes('users.email_key')) {
      throw new DuplicateMailError(user.email);
    }
    throw error;
  }
}

/** Records the device's trial; false when the device has had one already, under any account. */
export function grantTrial(db: Db, deviceId: string, grantedAt: string): boolean {
  return (
    sql(db, 'INSERT OR IGNORE INTO trials (device_id, granted_at) VALUES (?, ?)').run(deviceId, grantedAt).changes === 1
  );
}

export function removeUser(db: Db, id: number): void {
  sql(db, 'DELETE FROM users WHERE id = ?').run(id);
}

// Binds the device to the user; a device bound to someone else moves to this user.
export function bindDevice(db: Db, userId: number, device: DeviceFacts, seenAt: string): void {
  sql(
    db,
    `INSERT INTO devices (device_id, user_id, model, system_version, first_seen, last_seen)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, model = excluded.model,
       system_version = excluded.system_version, last_seen = excluded.last_seen`,
  ).run(device.deviceId, userId, device.model, device.systemVersion, seenAt, seenAt);
}

/**
 * Notes that a bound device was seen; the model and version are updated when the request names them.
 * Last sightings are kept to the minute, so a device asking again within the minute writes nothing.
 */
export function touchDevice(db: Db, device: DeviceFacts, seenAt: string): void {
  sql(
    db,
    `UPDATE devices SET last_seen = ?,
       model = CASE WHEN ? = '' THEN model ELSE ? END,
       system_version = CASE WHEN ? = '' THEN system_version ELSE ? END
     WHERE device_id = ?
       AND (substr(last_seen, 1, 16) <> substr(?, 1, 16)
            OR (? <> '' AND model <> ?) OR (? <> '' AND system_version <> ?))`,
  ).run(
    seenAt,
    device.model,
    device.model,
    device.systemVersion,
    device.systemVersion,
    device.deviceId,
    seenAt,
    device.model,
    device.model,
    device.systemVersion,
    device.systemVersion,
  );
}

/** The last IST day on which the user's subscription runs, if there is one. */
export function validTill(db: Db, userId: number): string | undefined {
  const row = sql(db, 'SELECT valid_till AS validTill FROM subscriptions WHERE user_id = ?').get(userId) as
    | { validTill: string }
    | undefined;
  return row?.validTill;
}

export function setValidTill(db: Db, userId: number, date: string): void {
  sql(
    db,
    `INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET valid_till = excluded.valid_till`,
  ).run(userId, date);
}

export interface UserListing extends UserRow {
  validTill: string | null;
  devices: number;
}

export function listUsers(db: Db): UserListing[] {
  return sql(
    db,
    `SELECT u.id, u.name, u.email, u.mobile, s.valid_till AS validTill,
            (SELECT COUNT(*) FROM devices d WHERE d.user_id = u.id) AS devices
       FROM users u LEFT JOIN subscriptions s ON s.user_id = u.id ORDER BY u.id`,
  ).all() as UserListing[];
}

export interface DeviceListing {
  deviceId: string;
  email: string;
  model: string;
  systemVersion: string;
  firstSeen: string;
  lastSeen: string;
}

export function listDevices(db: Db): DeviceListing[] {
  return sql(
    db,
    `SELECT d.device_id AS deviceId, u.email, d.model, d.system_version AS systemVersion,
            d.first_seen AS firstSeen, d.last_seen AS lastSeen
       FROM devices d JOIN users u ON u.id = d.user_id ORDER BY u.id, d.first_seen, d.device_id`,
  ).all() as DeviceListing[];
}

const confirmationColumns = `token, user_id AS userId, device_id AS deviceId, model, system_version AS systemVersion,
  expires_ms AS expiresMs, used_ms AS usedMs`;

/** A confirmation of this device for this user that is neither used nor expired. */
export function pendingConfirmation(db: Db, userId: number, deviceId: string, nowMs: number): Confirmation | undefined {
  return sql(
    db,
    `SELECT ${confirmationColumns} FROM device_confirmations
      WHERE user_id = ? AND device_id = ? AND used_ms IS NULL AND expires_ms > ?
      ORDER BY expires_ms DESC LIMIT 1`,
  ).get(userId, deviceId, nowMs) as Confirmation | undefined;
}

export function createConfirmation(
  db: Db,
  token: string,
  userId: number,
  device: DeviceFacts,
  nowMs: number,
  validMs: number,
): void {
  sql(
    db,
    `INSERT INTO device_confirmations (token, user_id, device_id, model, system_version, created_ms, expires_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(token, userId, device.deviceId, device.model, device.systemVersion, nowMs, nowMs + validMs);
}

export function confirmationByToken(db: Db, token: string): Confirmation | undefined {
  return sql(db, `SELECT ${confirmationColumns} FROM device_confirmations WHERE token = ?`).get(token) as
    | Confirmation
    | undefined;
}

/** Marks the confirmation used; false when it was used or had expired already (single use). */
export function useConfirmation(db: Db, token: string, nowMs: number): boolean {
  return (
    sql(db, 'UPDATE device_confirmations SET used_ms = ? WHERE token = ? AND used_ms IS NULL AND expires_ms > ?').run(
      nowMs,
      token,
      nowMs,
    ).changes === 1
  );
}

export function confirmationMailsSince(db: Db, userId: number, sinceMs: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS sent FROM confirmation_mails WHERE user_id = ? AND sent_ms > ?').get(
    userId,
    sinceMs,
  ) as { sent: number };
  return row.sent;
}

export function recordConfirmationMail(db: Db, userId: number, nowMs: number): void {
  sql(db, 'INSERT INTO confirmation_mails (user_id, sent_ms) VALUES (?, ?)').run(userId, nowMs);
}

// Confirmations and mail records past any use are dropped, so the tables stay small.
export function pruneConfirmations(db: Db, beforeMs: number): void {
  sql(db, 'DELETE FROM device_confirmations WHERE expires_ms < ?').run(beforeMs);
  sql(db, 'DELETE FROM confirmation_mails WHERE sent_ms < ?').run(beforeMs);
}

/** The address and subscription end of the user a device is bound to, when there is a subscription. */
export function subscriptionOfDevice(
  db: Db,
  deviceId: string,
): { userId: number; email: string; validTill: string } | undefined {
  return sql(
    db,
    `SELECT u.id AS userId, u.email AS email, s.valid_till AS validTill
       FROM devices d JOIN users u ON u.id = d.user_id JOIN subscriptions s ON s.user_id = u.id
      WHERE d.device_id = ?`,
  ).get(deviceId) as { userId: number; email: string; validTill: string } | undefined;
}

/**
 * The push service's external ids (the device ids the app logs in with) of the devices bound to a
 * user whose subscription runs on the day (IST, YYYY-MM-DD), in a stable order.
 */
export function subscribedDeviceIds(db: Db, today: string): string[] {
  const rows = sql(
    db,
    'SELECT d.device_id AS id FROM devices d JOIN subscriptions s ON s.user_id = d.user_id WHERE s.valid_till >= ? ORDER BY d.device_id',
  ).all(today) as { id: string }[];
  return rows.map((row) => row.id);
}

/**
 * Creates the account with the device bound to it and, when the device has never had one, its trial
 * running to `trialTill`; null when the address is taken. One transaction: the address is taken once
 * (its unique key decides, also against another process), and the device's trial is given once, ever.
 */
export function createAccount(
  db: Db,
  user: Omit<UserRow, 'id'>,
  device: DeviceFacts,
  at: string,
  trialTill: string,
): { user: UserRow; trial: boolean } | null {
  try {
    return db.transaction(() => {
      if (findUserByMail(db, user.email)) return null;
      const created = createUser(db, user, at);
      bindDevice(db, created.id, device, at);
      const trial = grantTrial(db, device.deviceId, at);
      if (trial) setValidTill(db, created.id, trialTill);
      return { user: created, trial };
    })();
  } catch (error) {
    if (!(error instanceof DuplicateMailError)) throw error;
    return null;
  }
}

/** Uses the confirmation and binds its device, at once; false when it was used or had expired already. */
export function confirmDevice(db: Db, confirmation: Confirmation, nowMs: number, seenAt: string): boolean {
  return db.transaction(() => {
    if (!useConfirmation(db, confirmation.token, nowMs)) return false;
    bindDevice(db, confirmation.userId, confirmation, seenAt);
    return true;
  })();
}

export interface AccountSetting extends Omit<UserRow, 'id'> {
  deviceId: string;
  validTill: string;
}

/**
 * Puts each account as given, in one transaction: name and mobile, the subscription's last day, and
 * bound to its device alone (other devices, pending device confirmations and their mail count
 * dropped). An account that is missing is made again.
 */
export function resetAccounts(db: Db, accounts: AccountSetting[], at: string): void {
  db.transaction(() => {
    for (const account of accounts) {
      const found = findUserByMail(db, account.email);
      const user = found ?? createUser(db, { name: account.name, email: account.email, mobile: account.mobile }, at);
      if (found) {
        sql(db, 'UPDATE users SET name = ?, email = ?, mobile = ? WHERE id = ?').run(
          account.name,
          account.email,
          account.mobile,
          user.id,
        );
      }
      sql(db, 'DELETE FROM devices WHERE user_id = ? AND device_id <> ?').run(user.id, account.deviceId);
      sql(db, 'DELETE FROM device_confirmations WHERE user_id = ?').run(user.id);
      sql(db, 'DELETE FROM confirmation_mails WHERE user_id = ?').run(user.id);
      bindDevice(db, user.id, { deviceId: account.deviceId, model: 'Demo phone', systemVersion: '15' }, at);
      setValidTill(db, user.id, account.validTill);
    }
  })();
}

// valid_till is the last day the subscription runs, and n days are counted from a start day as
// start + n, the way the registration trial is: a running subscription is lengthened from its end
// day, an expired one (or none) from today.
export function extendSubscription(db: Db, userId: number, days: number, now: Date): string {
  const today = istDate(now);
  const current = validTill(db, userId);
  const from = current !== undefined && current > today ? current : today;
  const till = addDays(from, days);
  setValidTill(db, userId, till);
  return till;
}
