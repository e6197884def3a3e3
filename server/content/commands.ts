import { subscribedDeviceIds } from '../account/subscriptions';
import { type AdminCommand, usageError } from '../lib/command';
import { listingRow } from '../lib/printable';
import { pushAtOnce } from './pushNow';
import { addNotificationWithPush, listPushOutbox } from './store';
import { makeVapidKeys } from './webPush';

const maxLength = 1000;

// Publishes a notification: stored for the app's list, and pushed when push is configured.
export const notifyCommand: AdminCommand = {
  name: 'notify',
  usage: 'notify "<text>"',
  summary: 'publish a notification (and push it when push is configured)',
  run: async (args, context, out) => {
    const text = args.join(' ').trim();
    if (text === '') return usageError;
    if (text.length > maxLength) {
      out(`The text has ${text.length} characters; at most ${maxLength} are allowed.`);
      return 2;
    }
    const { notificationId, pushId } = await addNotificationWithPush(context.db, 'notification', text, context.now());
    out(`Notification ${notificationId} stored.`);
    const { line, failed } = await pushAtOnce(context, pushId, subscribedDeviceIds);
    out(line);
    return failed ? 1 : 0;
  },
};

const pushListLimit = 50;

// The newest pushes: id, when queued, state, tries, recipients, the vendor's id or the last error, text.
export const pushListCommand: AdminCommand = {
  name: 'push list',
  usage: 'push list',
  summary: `the newest ${pushListLimit} pushes with their state, tries and last error`,
  async run(args, { db }, out) {
    if (args.length !== 0) return usageError;
    const rows = await listPushOutbox(db, pushListLimit);
    if (rows.length === 0) out('No pushes.');
    for (const row of rows) {
      out(
        listingRow(
          row.id,
          row.created_at,
          row.state,
          `${row.tries} ${row.tries === 1 ? 'try' : 'tries'}`,
          row.recipients === null ? '' : `${row.recipients} devices`,
          row.last_error ?? row.vendor_id ?? '',
          row.text.slice(0, 80),
        ),
      );
    }
    return 0;
  },
};

// A new VAPID key pair for Web Push, in the form the settings take; nothing is stored.
export const vapidKeysCommand: AdminCommand = {
  name: 'push vapid-keys',
  usage: 'push vapid-keys',
  summary: 'prints a new VAPID key pair for Web Push (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY)',
  async run(args, _context, out) {
    if (args.length !== 0) return usageError;
    const { publicKey, privateKey } = makeVapidKeys();
    out(`VAPID_PUBLIC_KEY=${publicKey}`);
    out(`VAPID_PRIVATE_KEY=${privateKey}`);
    return 0;
  },
};
