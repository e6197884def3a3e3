import { createHash } from 'node:crypto';
import { isUniqueViolation, type Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { addDays, istDate } from '../lib/time';
import { sightings } from './knownDevices';
import { mailKey } from './mailKey';
import { addConsent } from './termsStore';
import { deviceTrialKey, mailTrialKey, markTrialKey, trialsAvailable } from './trialKeys';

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

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

// An address is found by its key, through the unique index on it: the same cost in any script.
export function findUserByMail(db: Queryable, mail: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile FROM users WHERE email_key = ?', [mailKey(mail)]);
}

export function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile FROM users WHERE id = ?', [id]);
}

/** The user a device is bound to. */
export function boundUser(db: Queryable, deviceId: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    'SELECT u.id, u.name, u.email, u.mobile FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
    [deviceId],
  );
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

// Binds the device to the user; a device bound to someone else moves to this user.
export async function bindDevice(db: Queryable, userId: number, device: DeviceFacts, seenAt: string): Promise<void> {
  await db.run(
    `INSERT INTO devices (device_id, user_id, model, system_version, first_seen, last_seen)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, model = excluded.model,
       system_version = excluded.system_version, last_seen = excluded.last_seen`,
    [device.deviceId, userId, device.model, device.systemVersion, seenAt, seenAt],
  );
}

/**
 * Notes that a bound device was seen; the model and version are updated when the request names them.
 * Last sightings are kept to the minute, so a device asking again within the minute writes nothing.
 * A sighting this process noted this minute with the same facts is not asked again; should another
 * process have bound the device anew within that minute, with other facts, this request's model
 * and version are written in the next minute.
 */
export async function touchDevice(db: Queryable, device: DeviceFacts, seenAt: string): Promise<void> {
  // The statement would find nothing to change; this process need not ask.
  const noted = sightings(db);
  if (noted.has(device, seenAt)) return;
  // Only the device's facts and time are written, which nothing kept between requests reads.
  await db.runUnmarked(
    `UPDATE devices SET last_seen = ?,
       model = CASE WHEN ? = '' THEN model ELSE ? END,
       system_version = CASE WHEN ? = '' THEN system_version ELSE ? END
     WHERE device_id = ?
       AND (substr(last_seen, 1, 16) <> substr(?, 1, 16)
            OR (? <> '' AND model <> ?) OR (? <> '' AND system_version <> ?))`,
    [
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
    ],
  );
  noted.note(device, seenAt);
}

/** The last IST day on which the user's subscription runs, if there is one. */
export async function validTill(db: Queryable, userId: number): Promise<string | undefined> {
  const row = await db.get<{ validTill: string }>(
    'SELECT valid_till AS "validTill" FROM subscriptions WHERE user_id = ?',
    [userId],
  );
  return row?.validTill;
}

export async function setValidTill(db: Queryable, userId: number, date: string): Promise<void> {
  await db.run(
    `INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET valid_till = excluded.valid_till`,
    [userId, date],
  );
}

export interface UserListing extends UserRow {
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

export interface DeviceListing {
  deviceId: string;
  email: string;
  model: string;
  systemVersion: string;
  firstSeen: string;
  lastSeen: string;
}

export function listDevices(db: Queryable): Promise<DeviceListing[]> {
  return db.all<DeviceListing>(
    `SELECT d.device_id AS "deviceId", u.email, d.model, d.system_version AS "systemVersion",
            d.first_seen AS "firstSeen", d.last_seen AS "lastSeen"
       FROM devices d JOIN users u ON u.id = d.user_id ORDER BY u.id, d.first_seen, d.device_id`,
  );
}

const confirmationColumns = `token, user_id AS "userId", device_id AS "deviceId", model, system_version AS "systemVersion",
  expires_ms AS "expiresMs", used_ms AS "usedMs"`;

/** A confirmation of this device for this user that is neither used nor expired. */
export function pendingConfirmation(
  db: Queryable,
  userId: number,
  deviceId: string,
  nowMs: number,
): Promise<Confirmation | undefined> {
  return db.get<Confirmation>(
    `SELECT ${confirmationColumns} FROM device_confirmations
      WHERE user_id = ? AND device_id = ? AND used_ms IS NULL AND expires_ms > ?
      ORDER BY expires_ms DESC LIMIT 1`,
    [userId, deviceId, nowMs],
  );
}

export async function createConfirmation(
  db: Queryable,
  token: string,
  userId: number,
  device: DeviceFacts,
  nowMs: number,
  validMs: number,
): Promise<void> {
  await db.run(
    `INSERT INTO device_confirmations (token, user_id, device_id, model, system_version, created_ms, expires_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [token, userId, device.deviceId, device.model, device.systemVersion, nowMs, nowMs + validMs],
  );
}

export function confirmationByToken(db: Queryable, token: string): Promise<Confirmation | undefined> {
  return db.get<Confirmation>(`SELECT ${confirmationColumns} FROM device_confirmations WHERE token = ?`, [token]);
}

/** Marks the confirmation used; false when it was used or had expired already (single use). */
export async function useConfirmation(db: Queryable, token: string, nowMs: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE device_confirmations SET used_ms = ? WHERE token = ? AND used_ms IS NULL AND expires_ms > ?',
    [nowMs, token, nowMs],
  );
  return changes === 1;
}

/** The confirmation mails sent to the account since the time: in all, and asked for from this client address or device. */
export async function confirmationMailsSince(
  db: Queryable,
  userId: number,
  sinceMs: number,
  address: string,
  deviceId: string,
): Promise<{ all: number; byAddress: number; byDevice: number }> {
  const row = await db.get<{ all: number; byAddress: number; byDevice: number }>(
    `SELECT COUNT(*) AS "all",
            COALESCE(SUM(CASE WHEN address = ? THEN 1 ELSE 0 END), 0) AS "byAddress",
            COALESCE(SUM(CASE WHEN device_id = ? THEN 1 ELSE 0 END), 0) AS "byDevice"
       FROM confirmation_mails WHERE user_id = ? AND sent_ms > ?`,
    [address, deviceId, userId, sinceMs],
  );
  return { all: Number(row?.all ?? 0), byAddress: Number(row?.byAddress ?? 0), byDevice: Number(row?.byDevice ?? 0) };
}

export async function recordConfirmationMail(
  db: Queryable,
  userId: number,
  nowMs: number,
  address: string,
  deviceId: string,
): Promise<void> {
  await db.run('INSERT INTO confirmation_mails (user_id, sent_ms, address, device_id) VALUES (?, ?, ?, ?)', [
    userId,
    nowMs,
    address,
    deviceId,
  ]);
}

// Confirmations and mail records past any use are dropped, so the tables stay small.
export async function pruneConfirmations(db: Queryable, beforeMs: number): Promise<void> {
  await db.run('DELETE FROM device_confirmations WHERE expires_ms < ?', [beforeMs]);
  await db.run('DELETE FROM mail_confirmations WHERE expires_ms < ?', [beforeMs]);
  await db.run('DELETE FROM confirmation_mails WHERE sent_ms < ?', [beforeMs]);
}

/** A device's user with the last day of that user's subscription (null without one). */
export interface DeviceRow extends UserRow {
  validTill: string | null;
}

/**
 * The user a device is bound to, with the last day of that user's subscription; undefined for a
 * device bound to no one. `alongside` adds items to the statement's select list (columns another
 * store names, read in the same statement, so in the same round trip); they come back in the row.
 */
export function deviceRow(
  db: Queryable,
  deviceId: string,
  alongside = '',
): Promise<(DeviceRow & Record<string, unknown>) | undefined> {
  return db.get<DeviceRow & Record<string, unknown>>(
    `SELECT u.id, u.name, u.email, u.mobile, s.valid_till AS "validTill"${alongside === '' ? '' : `, ${alongside}`}
       FROM devices d JOIN users u ON u.id = d.user_id LEFT JOIN subscriptions s ON s.user_id = u.id
      WHERE d.device_id = ?`,
    [deviceId],
  );
}

// Who gets the calls and their pushes: a device bound to a user whose subscription runs on the day.
const subscribedDevices = 'FROM devices d JOIN subscriptions s ON s.user_id = d.user_id WHERE s.valid_till >= ?';

/**
 * The push service's external ids (the device ids the app logs in with) of the devices bound to a
 * user whose subscription runs on the day (IST, YYYY-MM-DD), in a stable order.
 */
export async function subscribedDeviceIds(db: Queryable, today: string): Promise<string[]> {
  const rows = await db.all<{ id: string }>(`SELECT d.device_id AS id ${subscribedDevices} ORDER BY d.device_id`, [
    today,
  ]);
  return rows.map((row) => row.id);
}

/** How many users get the calls on the day (IST), and on how many devices: those subscribedDeviceIds gives. */
export async function activeSubscriberCounts(
  db: Queryable,
  today: string,
): Promise<{ subscribers: number; devices: number }> {
  const row = await db.get<{ subscribers: number | string; devices: number | string }>(
    `SELECT COUNT(DISTINCT d.user_id) AS subscribers, COUNT(*) AS devices ${subscribedDevices}`,
    [today],
  );
  return { subscribers: Number(row?.subscribers ?? 0), devices: Number(row?.devices ?? 0) };
}

/** The last day of the subscription of each of these devices' users that has one (devices without are left out). */
export async function subscriptionEnds(db: Queryable, deviceIds: readonly string[]): Promise<Map<string, string>> {
  const ends = new Map<string, string>();
  const chunk = 500;
  for (let start = 0; start < deviceIds.length; start += chunk) {
    const ids = deviceIds.slice(start, start + chunk);
    const rows = await db.all<{ id: string; till: string }>(
      `SELECT d.device_id AS id, s.valid_till AS till FROM devices d JOIN subscriptions s ON s.user_id = d.user_id
        WHERE d.device_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    for (const row of rows) ends.set(row.id, row.till);
  }
  return ends;
}

/**
 * Creates the account with the device bound to it; null when the address is taken. One transaction:
 * the address is taken once (its unique key decides, also against another process). The account has
 * no days until its address is confirmed (confirmMail).
 */
export async function createAccount(
  db: Store,
  user: Omit<UserRow, 'id'>,
  device: DeviceFacts,
  at: string,
): Promise<UserRow | null> {
  try {
    return await transact(db, async (tx) => {
      if (await findUserByMail(tx, user.email)) return null;
      const created = await createUser(tx, user, at);
      await bindDevice(tx, created.id, device, at);
      return created;
    });
  } catch (error) {
    if (!(error instanceof DuplicateMailError)) throw error;
    return null;
  }
}

/**
 * Uses the confirmation and binds its device, at once; false when it was used or had expired already.
 * A device confirmed into an account gets no trial of its own later.
 */
export function confirmDevice(db: Store, confirmation: Confirmation, nowMs: number, seenAt: string): Promise<boolean> {
  // The use is conditional on the token being unused, so two confirmations cannot both bind.
  return transact(db, async (tx) => {
    if (!(await useConfirmation(tx, confirmation.token, nowMs))) return false;
    await bindDevice(tx, confirmation.userId, confirmation, seenAt);
    await markTrialKey(tx, deviceTrialKey(confirmation.deviceId), seenAt);
    return true;
  });
}

export interface AccountSetting extends Omit<UserRow, 'id'> {
  deviceId: string;
  validTill: string;
}

/**
 * Puts each account as given, in one transaction: name and mobile, the subscription's last day, its
 * address confirmed, and bound to its device alone (other devices, pending device confirmations and
 * their mail count dropped). An account that is missing is made again.
 */
export function resetAccounts(db: Store, accounts: AccountSetting[], at: string): Promise<void> {
  return transact(db, async (tx) => {
    for (const account of accounts) {
      const found = await findUserByMail(tx, account.email);
      const user =
        found ?? (await createUser(tx, { name: account.name, email: account.email, mobile: account.mobile }, at));
      if (found) {
        await tx.run('UPDATE users SET name = ?, email = ?, mobile = ? WHERE id = ?', [
          account.name,
          account.email,
          account.mobile,
          user.id,
        ]);
      }
      await tx.run('DELETE FROM devices WHERE user_id = ? AND device_id <> ?', [user.id, account.deviceId]);
      await tx.run('DELETE FROM device_confirmations WHERE user_id = ?', [user.id]);
      await tx.run('DELETE FROM confirmation_mails WHERE user_id = ?', [user.id]);
      await bindDevice(tx, user.id, { deviceId: account.deviceId, model: 'Demo phone', systemVersion: '15' }, at);
      await setValidTill(tx, user.id, account.validTill);
      await tx.run('UPDATE users SET mail_confirmed_at = ? WHERE id = ? AND mail_confirmed_at IS NULL', [at, user.id]);
      // The seeded accounts have their days: neither their device nor their address gets a trial.
      await markTrialKey(tx, deviceTrialKey(account.deviceId), at);
      await markTrialKey(tx, mailTrialKey(account.email), at);
    }
  });
}

// valid_till is the last day the subscription runs, and n days are counted from a start day as
// start + n, the way the registration trial is: a running subscription is lengthened from its end
// day, an expired one (or none) from today.
export function extendSubscription(db: Store, userId: number, days: number, now: Date): Promise<string> {
  return transact(db, async (tx) => {
    // The new end is counted from the end read here: two extensions at once both count.
    await tx.lock(`subscription-${userId}`);
    const today = istDate(now);
    const current = await validTill(tx, userId);
    const from = current !== undefined && current > today ? current : today;
    const till = addDays(from, days);
    await setValidTill(tx, userId, till);
    return till;
  });
}

export interface MailConfirmation {
  userId: number;
  deviceId: string;
  expiresMs: number;
  usedMs: number | null;
}

const mailConfirmationColumns = `user_id AS "userId", device_id AS "deviceId", expires_ms AS "expiresMs",
  used_ms AS "usedMs"`;

/** Whether the account's address is confirmed (a trial can then no longer wait on it). */
export async function mailConfirmed(db: Queryable, userId: number): Promise<boolean> {
  const row = await db.get<{ at: string | null }>('SELECT mail_confirmed_at AS at FROM users WHERE id = ?', [userId]);
  return row?.at != null;
}

/** Whether a trial could still be given to the account's address on this device. */
export function trialAvailable(db: Queryable, deviceId: string, email: string): Promise<boolean> {
  return trialsAvailable(db, [deviceTrialKey(deviceId), mailTrialKey(email)]);
}

/**
 * Stores a confirmation of the account's address, asked for from the device, unless one is neither
 * used nor expired; false then. Only the token's hash is kept. The check and the write are one step
 * for the account, so the app's two subscription checks at once mail one link.
 */
export function createMailConfirmation(
  db: Store,
  token: string,
  userId: number,
  deviceId: string,
  nowMs: number,
  validMs: number,
): Promise<boolean> {
  return transact(db, async (tx) => {
    await tx.lock(`mail-confirmation-${userId}`);
    const pending = await tx.get(
      'SELECT 1 FROM mail_confirmations WHERE user_id = ? AND used_ms IS NULL AND expires_ms > ?',
      [userId, nowMs],
    );
    if (pending) return false;
    await tx.run(
      'INSERT INTO mail_confirmations (token_hash, user_id, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      [sha256(token), userId, deviceId, nowMs, nowMs + validMs],
    );
    return true;
  });
}

export function mailConfirmationByToken(db: Queryable, token: string): Promise<MailConfirmation | undefined> {
  return db.get<MailConfirmation>(`SELECT ${mailConfirmationColumns} FROM mail_confirmations WHERE token_hash = ?`, [
    sha256(token),
  ]);
}

/** What confirming an address gave: a trial to the day named, none (had before), or nothing (the link was used). */
export type MailConfirmed = { kind: 'trial'; validTill: string } | { kind: 'no-trial' } | { kind: 'used' };

/**
 * Uses the link, marks the address confirmed and, when neither the device the account was registered
 * on nor the address has had a trial, starts one of `days` days: in one transaction, so that two
 * presses, or two accounts confirmed at once from one device, give one trial.
 */
export function confirmMail(
  db: Store,
  token: string,
  days: number,
  now: Date,
  at: string,
  consent: { version: number; clientAddress: string },
): Promise<MailConfirmed> {
  return transact(db, async (tx) => {
    const nowMs = now.getTime();
    const used = await tx.run(
      'UPDATE mail_confirmations SET used_ms = ? WHERE token_hash = ? AND used_ms IS NULL AND expires_ms > ?',
      [nowMs, sha256(token), nowMs],
    );
    const confirmation = await mailConfirmationByToken(tx, token);
    if (used.changes !== 1 || !confirmation) return { kind: 'used' };
    const user = await findUserById(tx, confirmation.userId);
    if (!user) return { kind: 'used' };
    await tx.run('UPDATE users SET mail_confirmed_at = ? WHERE id = ? AND mail_confirmed_at IS NULL', [at, user.id]);
    // The terms accepted on the page, from the device the account was registered on.
    await addConsent(tx, {
      userId: user.id,
      deviceId: confirmation.deviceId,
      version: consent.version,
      at,
      clientAddress: consent.clientAddress,
      givenFor: 'trial',
      paymentId: null,
    });
    await tx.lock('trials');
    const keys = [deviceTrialKey(confirmation.deviceId), mailTrialKey(user.email)];
    if (!(await trialsAvailable(tx, keys))) return { kind: 'no-trial' };
    for (const key of keys) await markTrialKey(tx, key, at);
    return { kind: 'trial', validTill: await extendSubscription(tx, user.id, days, now) };
  });
}
