import { addColumn, type Migration } from '../db/migrations';
import { linkCallNotifications } from './store';

// The steps that change the notifications and the push outbox in databases made before; `order` is each step's
// place among every feature's steps, which run in that order.
export const contentMigrations: Migration[] = [
  {
    // A push says which event it carries: its call (pushes of one call are grouped), the event's
    // sequence number in the record, whether it goes at high priority, and when it is no longer
    // worth delivering; each of its requests goes to the vendor or to one browser's push service
    // (channel 'web'). Pushes queued before carry none of it and went to the vendor.
    order: 4,
    name: 'push-outbox-events',
    up: async (tx) => {
      for (const [table, name, type] of [
        ['push_outbox', 'call_id', 'BIGINT'],
        ['push_outbox', 'record_seq', 'BIGINT'],
        ['push_outbox', 'urgent', 'BIGINT NOT NULL DEFAULT 0'],
        ['push_outbox', 'expires_at', 'TEXT'],
        ['push_outbox_batches', 'channel', "TEXT NOT NULL DEFAULT 'vendor'"],
      ]) {
        await addColumn(tx, table, name, type);
      }
    },
  },
  {
    // A notification names the call it announces, so the open calls' ones are kept from the public;
    // those stored before are named by their time and text.
    order: 5,
    name: 'notifications-call',
    up: async (tx) => {
      await addColumn(tx, 'notifications', 'call_id', 'BIGINT');
      await linkCallNotifications(tx);
    },
  },
  {
    // A call event's push also carries its leaf hash in the record's tree and whether it closed the
    // call, which the app keeps to check the record with. Pushes queued before carry neither.
    order: 9,
    name: 'push-outbox-record-leaf',
    up: async (tx) => {
      await addColumn(tx, 'push_outbox', 'record_leaf', 'TEXT');
      await addColumn(tx, 'push_outbox', 'closes', 'BIGINT NOT NULL DEFAULT 0');
    },
  },
  {
    // A push names the notification it announces, so that the records say to how many each
    // notification went; pushes queued before name none.
    order: 11,
    name: 'push-outbox-notification',
    up: async (tx) => {
      await addColumn(tx, 'push_outbox', 'notification_id', 'BIGINT');
    },
  },
];
