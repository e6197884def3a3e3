import type { Db } from '../db/open';
import { istDate } from '../lib/time';
import { subscriptionOfDevice } from './store';

export interface Subscriber {
  userId: number;
  email: string;
  validTill: string;
}

// The user bound to a device, when that user's subscription runs today (IST); otherwise null.
export function activeSubscriber(db: Db, deviceId: string, now: Date = new Date()): Subscriber | null {
  const row = subscriptionOfDevice(db, deviceId);
  if (!row || row.validTill < istDate(now)) return null;
  return row;
}
