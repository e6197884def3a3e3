import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { addDays, istDate } from '../lib/time';
import { bindDevice } from './devices';
import { deviceTrialKey, mailTrialKey, markTrialKey } from './trialKeys';
import { createUser, findUserByMail, type UserRow } from './users';

// Each account's subscription: its last day, lengthening it, who is subscribed on a day, and the
// demo accounts put back as given.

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

interface AccountSetting extends Omit<UserRow, 'id'> {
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
