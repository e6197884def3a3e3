import type { Db } from '../db/open';
import { istDateTime } from '../lib/time';

export interface NotificationRow {
  created_on: string;
  content: string;
}

/** The most the app is sent at once; older notifications stay stored. */
export const notificationListLimit = 100;

export function listNotifications(db: Db): NotificationRow[] {
  return db
    .prepare('SELECT created_on, content FROM notifications ORDER BY created_on DESC, id DESC LIMIT ?')
    .all(notificationListLimit) as NotificationRow[];
}

/** Stores one notification dated now (IST, to the minute); returns its id. */
export function addNotification(db: Db, content: string, now: Date): number {
  const createdOn = istDateTime(now).slice(0, 16);
  const info = db.prepare('INSERT INTO notifications (created_on, content) VALUES (?, ?)').run(createdOn, content);
  return Number(info.lastInsertRowid);
}
