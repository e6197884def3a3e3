import type { Queryable } from '../db/engine';
import { istDate } from '../lib/time';
import { subscriptionOfDevice } from './store';

export interface Subscriber {
  userId: number;
  email: string;
  validTill: string;
}

// The user bound to a device, when that user's subscription runs today (IST); otherwise null.
export async function activeSubscriber(
  db: Queryable,
  deviceId: string,
  now: Date = new Date(),
): Promise<Subscriber | null> {
  const row = await subscriptionOfDevice(db, deviceId);
  if (!row || row.validTill < istDate(now)) return null;
  return row;
}
