import { subscribedDeviceCount } from '../account/store';
import { type AdminCommand, usageError } from '../admin/command';
import { istDate } from '../lib/time';
import { describePushOutcome, sendPush } from './push';
import { addNotification } from './store';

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
    const now = context.now();
    const id = addNotification(context.db, text, now);
    out(`Notification ${id} stored.`);
    const push = context.settings.push;
    if (!push) {
      out('Push is not configured (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY): not pushed.');
      return 0;
    }
    const devices = subscribedDeviceCount(context.db, istDate(now));
    if (devices === 0) {
      out('No device has an active subscription: not pushed.');
      return 0;
    }
    const outcome = await sendPush(push, text);
    out(describePushOutcome(outcome));
    return outcome.kind === 'sent' ? 0 : 1;
  },
};
