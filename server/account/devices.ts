import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { createUser, DuplicateMailError, findUserByMail, type UserRow } from './users';

// The devices bound to accounts: which account a device speaks for, binding one, listing them.

export interface DeviceFacts {
  deviceId: string;
  model: string;
  systemVersion: string;
}

/** The user a device is bound to. */
export function boundUser(db: Queryable, deviceId: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    'SELECT u.id, u.name, u.email, u.mobile FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
    [deviceId],
  );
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

interface DeviceListing {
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
