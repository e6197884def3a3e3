import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/engine';
import type { ServerContext } from '../lib/context';
import { istDate } from '../lib/time';
import {
  describePushOutcome,
  isRetryable,
  type PushDetails,
  type PushOutcome,
  pushData,
  sendPush,
  vendorBatchLimit,
} from './push';
import {
  claimPush,
  createPushBatches,
  duePushes,
  extendPushClaim,
  forgetWebSubscription,
  markPushBatchAccepted,
  type PushBatchRow,
  type PushOutboxRow,
  pushBatches,
  pushOutboxRow,
  subscribedWebDevices,
  updatePushOutbox,
  webSubscriptionFor,
} from './store';
import { isGone, sendWebPush } from './webPush';

type PushLog = (line: string) => void;

/**
 * The phones a push goes to through the vendor: the device ids of the subscribers active on the IST
 * day given. Whoever runs the outbox hands it this (the accounts' subscriptions).
 */
export type PushRecipients = (db: Queryable, today: string) => Promise<string[]>;

const maxRetryDelayMs = 10 * 60_000;

function chunks(ids: string[], size: number): string[][] {
  const out: string[][] = [];
  for (let start = 0; start < ids.length; start += size) out.push(ids.slice(start, start + size));
  return out;
}

/** Exponential backoff from the base, at least what the vendor's Retry-After asks, at most ten minutes. */
export function retryDelayMs(baseMs: number, tries: number, outcome: PushOutcome): number {
  const backoff = Math.min(maxRetryDelayMs, baseMs * 2 ** Math.max(0, tries - 1));
  const asked = outcome.kind === 'refused' ? (outcome.retryAfterMs ?? 0) : 0;
  return Math.min(maxRetryDelayMs, Math.max(backoff, asked));
}

/** What the push carries beside its text, as its row has it, with its time to live from now. */
export function pushDetails(row: PushOutboxRow, now: Date): PushDetails {
  const expires = row.expires_at === null ? null : Date.parse(row.expires_at);
  return {
    change: Number(row.id),
    recordSeq: row.record_seq === null ? null : Number(row.record_seq),
    callId: row.call_id === null ? null : Number(row.call_id),
    leaf: row.record_leaf,
    closes: Number(row.closes) === 1,
    urgent: Number(row.urgent) === 1,
    ttlSeconds: expires === null ? null : Math.max(0, Math.floor((expires - now.getTime()) / 1000)),
  };
}

/** Browsers' push services are sent to this many at a time. */
const webConcurrency = 16;

/**
 * One attempt at one queued push. The recipients are the devices of active subscribers when the
 * push is first attempted: the phones through the vendor (at most its limit of ids per request)
 * and each browser subscription through its own push service (one request each). The requests
 * and their idempotency keys are stored before the first is sent, and each acceptance is stored
 * as its reply arrives, so a later attempt sends only what has not been accepted, and a vendor
 * request whose acceptance was lost to a crash is re-sent under the same key.
 */
async function deliverPush(
  context: ServerContext,
  row: PushOutboxRow,
  log: PushLog,
  recipients: PushRecipients,
): Promise<PushOutboxRow> {
  const { db, settings } = context;
  const now = context.now();
  const push = settings.push;
  const web = settings.webPush;
  if (!push && !web) {
    await updatePushOutbox(db, row.id, {
      state: 'unconfigured',
      tries: row.tries,
      nextAttemptAt: now,
      lastError: 'Push is not configured (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY, VAPID_*): not sent.',
      vendorId: null,
    });
    return (await pushOutboxRow(db, row.id)) ?? row;
  }
  let batches = await pushBatches(db, row.id);
  if (batches.length === 0) {
    const today = istDate(now);
    const ids = push ? await recipients(db, today) : [];
    const browsers = web ? await subscribedWebDevices(db, today) : [];
    const size = Math.min(settings.pushOutbox.batchLimit, vendorBatchLimit);
    await createPushBatches(db, row.id, [
      ...chunks(ids, size).map((externalIds) => ({ idempotencyKey: randomUUID(), externalIds })),
      ...browsers.map((id) => ({ idempotencyKey: randomUUID(), externalIds: [id], channel: 'web' as const })),
    ]);
    batches = await pushBatches(db, row.id);
  }
  const tries = row.tries + 1;
  const event = pushDetails(row, now);
  const retryLater = async (outcome: PushOutcome): Promise<PushOutboxRow> => {
    const lastError = describePushOutcome(outcome);
    const givingUp = !isRetryable(outcome) || tries >= settings.pushOutbox.maxTries;
    await updatePushOutbox(db, row.id, {
      state: givingUp ? 'failed' : 'pending',
      tries,
      nextAttemptAt: new Date(
        context.now().getTime() + (givingUp ? 0 : retryDelayMs(settings.pushOutbox.retryBaseMs, tries, outcome)),
      ),
      lastError,
      vendorId: null,
    });
    if (givingUp) log(`Push ${row.id} failed after ${tries} ${tries === 1 ? 'try' : 'tries'}: ${lastError}`);
    return (await pushOutboxRow(db, row.id)) ?? row;
  };
  for (const batch of batches) {
    if (batch.accepted_at !== null || batch.channel !== 'vendor' || !push) continue;
    const externalIds = JSON.parse(batch.external_ids) as string[];
    await extendPushClaim(db, row.id, context.now(), pushLeaseMs(context));
    const outcome = await sendPush(push, {
      text: row.text,
      externalIds,
      idempotencyKey: batch.idempotency_key,
      event,
    });
    if (outcome.kind === 'sent') {
      await markPushBatchAccepted(db, row.id, batch.batch_no, outcome.id, context.now());
      continue;
    }
    // A 200 without an id: none of the batch's installs takes pushes (never allowed them, say).
    // Nothing to retry there, and no reason to hold back the other batches.
    if (outcome.kind === 'refused' && outcome.status >= 200 && outcome.status < 300) {
      await markPushBatchAccepted(db, row.id, batch.batch_no, '', context.now());
      continue;
    }
    return retryLater(outcome);
  }
  const browsers = batches.filter((batch) => batch.accepted_at === null && batch.channel === 'web');
  if (web && browsers.length > 0) {
    const retryable = await deliverToBrowsers(context, row, event, browsers, log);
    if (retryable) return retryLater(retryable);
  }
  const accepted = await pushBatches(db, row.id);
  await updatePushOutbox(db, row.id, {
    state: 'sent',
    tries,
    nextAttemptAt: context.now(),
    lastError: accepted.length === 0 ? 'No device has an active subscription: nothing to send.' : null,
    vendorId: accepted.find((batch) => batch.channel === 'vendor' && batch.vendor_id !== '')?.vendor_id ?? null,
  });
  return (await pushOutboxRow(db, row.id)) ?? row;
}

/**
 * Sends the push to each browser's push service, some at a time. An accepted request, a
 * subscription the service no longer knows (forgotten), and one it refuses for good (logged) are
 * each done with; the first failure worth another try is returned, its request left for then.
 */
async function deliverToBrowsers(
  context: ServerContext,
  row: PushOutboxRow,
  event: PushDetails,
  batches: PushBatchRow[],
  log: PushLog,
): Promise<PushOutcome | null> {
  const { db, settings } = context;
  const web = settings.webPush;
  if (!web) return null;
  const timeoutMs = settings.push?.timeoutMs ?? settings.pushTimeoutMs;
  let retryable: PushOutcome | null = null;
  const payload = { text: row.text, ...pushData(event) };
  const queue = [...batches];
  const worker = async () => {
    for (let batch = queue.shift(); batch; batch = queue.shift()) {
      await extendPushClaim(db, row.id, context.now(), pushLeaseMs(context));
      const [deviceId] = JSON.parse(batch.external_ids) as string[];
      const subscription = deviceId === undefined ? undefined : await webSubscriptionFor(db, deviceId);
      if (!subscription) {
        await markPushBatchAccepted(db, row.id, batch.batch_no, '', context.now());
        continue;
      }
      const outcome = await sendWebPush(web, timeoutMs, subscription, payload, event);
      if (outcome.kind === 'sent') {
        await markPushBatchAccepted(db, row.id, batch.batch_no, outcome.id, context.now());
      } else if (isGone(outcome)) {
        await forgetWebSubscription(db, subscription.device_id, subscription.endpoint);
        await markPushBatchAccepted(db, row.id, batch.batch_no, '', context.now());
      } else if (isRetryable(outcome)) {
        retryable ??= outcome;
      } else {
        log(`Push ${row.id} to a browser of ${subscription.device_id} refused: ${describePushOutcome(outcome)}`);
        await markPushBatchAccepted(db, row.id, batch.batch_no, '', context.now());
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(webConcurrency, batches.length) }, worker));
  return retryable;
}

/** How long a claim holds a push: one request's time-out, and then some; renewed before each request. */
function pushLeaseMs(context: ServerContext): number {
  return (context.settings.push?.timeoutMs ?? context.settings.pushTimeoutMs) * 2 + 2000;
}

/** Claims the push and makes one attempt at it; undefined when it was not due (or taken by another). */
export async function claimAndDeliverPush(
  context: ServerContext,
  id: number,
  log: PushLog,
  recipients: PushRecipients,
): Promise<PushOutboxRow | undefined> {
  if (!(await claimPush(context.db, id, context.now(), pushLeaseMs(context)))) return undefined;
  const row = await pushOutboxRow(context.db, id);
  return row ? await deliverPush(context, row, log, recipients) : undefined;
}

/** Every push due now, one after the other. */
export async function deliverDuePushes(
  context: ServerContext,
  log: PushLog,
  recipients: PushRecipients,
): Promise<number> {
  let done = 0;
  for (;;) {
    const due = await duePushes(context.db, context.now());
    if (due.length === 0) return done;
    for (const row of due) {
      if (await claimAndDeliverPush(context, row.id, log, recipients)) done += 1;
    }
  }
}

interface PushSender {
  /** Looks for due pushes now rather than at the next poll. */
  wake: () => void;
  /** Stops polling and waits for a delivery under way. */
  stop: () => Promise<void>;
}

// The running sender of each database, so that what queues a push in this process can wake it.
const senders = new WeakMap<object, PushSender>();

/** Has this process's sender (if one runs on the database) look for due pushes now. */
export function wakePushSender(db: object): void {
  senders.get(db)?.wake();
}

/** The sender loop: delivers due pushes every poll interval (and when woken) until stopped. */
export function startPushSender(context: ServerContext, log: PushLog, recipients: PushRecipients): PushSender {
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let again = false;
  const run = () => {
    if (stopped) return;
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    running = (async () => {
      do {
        again = false;
        try {
          await deliverDuePushes(context, log, recipients);
        } catch (error) {
          log(`Push sender: ${error instanceof Error ? error.message : String(error)}`);
        }
      } while (again && !stopped);
      busy = false;
    })();
  };
  const timer = setInterval(run, context.settings.pushOutbox.pollMs);
  timer.unref();
  run();
  const sender = {
    wake: run,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      if (senders.get(context.db) === sender) senders.delete(context.db);
      await running;
    },
  };
  senders.set(context.db, sender);
  return sender;
}
