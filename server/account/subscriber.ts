import type { Db } from '../db/open';
import { istDate } from '../lib/time';

export interface Subscriber {
  userId: number;
  email: string;
  validTill: string;
}

// The user bound to a device, when that user's subscription runs today (IST); otherwise null.
export function activeSubscriber(db: Db, deviceId: string, now: Date = new Date()): Subscriber | null {
  const row = db
    .prepare(
      `SELECT u.id AS userId, u.email AS email, s.valid_till AS validTill
         FROM devices d JOIN users u ON u.id = d.user_id JOIN subscriptions s ON s.user_id = u.id
        WHERE d.device_id = ?`,
    )
    .get(deviceId) as Subscriber | undefined;
  if (!row || row.validTill < istDate(now)) return null;
  return row;
}
