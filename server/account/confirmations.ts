import { createHash } from 'node:crypto';
import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { bindDevice, type DeviceFacts } from './devices';
import { extendSubscription } from './subscriptions';
import { addConsent } from './termsStore';
import { deviceTrialKey, mailTrialKey, markTrialKey, trialsAvailable } from './trialKeys';
import { findUserById } from './users';

// The links mailed to confirm a new device or an address (whose confirmation starts the trial),
// and the mails counted against abuse.

export interface Confirmation {
  token: string;
  userId: number;
  deviceId: string;
  model: string;
  systemVersion: string;
  expiresMs: number;
  usedMs: number | null;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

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
async function useConfirmation(db: Queryable, token: string, nowMs: number): Promise<boolean> {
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
type MailConfirmed = { kind: 'trial'; validTill: string } | { kind: 'no-trial' } | { kind: 'used' };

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
