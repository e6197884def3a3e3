import type { ServerContext } from '../lib/context';
import { claimAndDeliverPush, type PushRecipients } from './pushOutbox';
import type { PushOutboxRow } from './store';

// Who publishes (an admin command, the desk) wants to know what became of the push: a first attempt
// at once spares waiting for the server's sender, which retries whatever is left.

const pushNotConfigured = 'Push is not configured (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY): not pushed.';

interface PushReport {
  /** Pushed to how many devices, or why not. */
  line: string;
  /** The push was given up. */
  failed: boolean;
}

const devices = (n: number) => `${n} ${n === 1 ? 'device' : 'devices'}`;

/** Where a queued push stands after an attempt; `row` is undefined when another had claimed it. */
function pushReport(row: PushOutboxRow | undefined, pushId: number): PushReport {
  if (!row) return { line: `Push ${pushId} queued: the server sends it.`, failed: false };
  if (row.state === 'sent') {
    const sent = row.recipients ?? 0;
    return {
      line:
        sent === 0
          ? 'No device has an active subscription: not pushed.'
          : `Pushed to ${devices(sent)} (id ${row.vendor_id}).`,
      failed: false,
    };
  }
  if (row.state === 'pending') {
    return { line: `Push ${pushId} not sent yet (${row.last_error}); the server tries again.`, failed: false };
  }
  return { line: row.last_error ?? `Push ${pushId} ${row.state}.`, failed: true };
}

/** One attempt at the queued push now, and its report; without push credentials (nor web push) nothing is tried. */
export async function pushAtOnce(
  context: ServerContext,
  pushId: number,
  recipients: PushRecipients,
): Promise<PushReport> {
  if (!context.settings.push && !context.settings.webPush) return { line: pushNotConfigured, failed: false };
  return pushReport(await claimAndDeliverPush(context, pushId, () => undefined, recipients), pushId);
}
