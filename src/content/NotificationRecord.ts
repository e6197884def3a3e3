import { textRecordOf } from '../api/replyRecord';

// One notification: when it was published and its text, both shown as they came.
const notificationFields = ['created_on', 'content'] as const;

export type NotificationRecord = Record<(typeof notificationFields)[number], string>;

export function notificationRecordOf(item: unknown): NotificationRecord {
  return textRecordOf(item, notificationFields);
}
