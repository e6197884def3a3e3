import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { istDateTime } from '../lib/time';

interface NotificationRow {
  created_on: string;
  content: string;
}

/** The most the app is sent at once; older notifications stay stored. */
const notificationListLimit = 100;

/** Every notification, newest first: for subscribers and the desk. */
export function listNotifications(db: Queryable): Promise<NotificationRow[]> {
  return db.all<NotificationRow>(
    'SELECT created_on, content FROM notifications ORDER BY created_on DESC, id DESC LIMIT ?',
    [notificationListLimit],
  );
}

/** The notifications that carry no open call (free text, seals, calls that have closed), newest first. */
export function publicNotifications(db: Queryable): Promise<NotificationRow[]> {
  return db.all<NotificationRow>(
    `SELECT n.created_on, n.content FROM notifications n
      WHERE n.call_id IS NULL OR EXISTS (SELECT 1 FROM call_events e WHERE e.call_id = n.call_id AND e.closes = 1)
      ORDER BY n.created_on DESC, n.id DESC LIMIT ?`,
    [notificationListLimit],
  );
}

/** Stores one notification dated now (IST, to the minute), of the call it announces if any; returns its id. */
export async function addNotification(
  db: Queryable,
  content: string,
  now: Date,
  callId: number | null = null,
): Promise<number> {
  const createdOn = istDateTime(now).slice(0, 16);
  const row = await db.get<{ id: number }>(
    'INSERT INTO notifications (created_on, content, call_id) VALUES (?, ?, ?) RETURNING id',
    [createdOn, content, callId],
  );
  if (!row) throw new Error('the notification was not stored');
  return Number(row.id);
}

/** What a push says of the event it carries, beyond its text. */
interface PushEvent {
  /** The call whose event it is: its pushes are grouped together, and its notification names it. */
  callId?: number;
  /** The event's sequence number in the record (a seal: the head it sealed). */
  recordSeq?: number;
  /** A call event's leaf hash in the record's tree, which the app keeps to check the record with. */
  leaf?: string;
  /** Whether the call event closed its call (the app then checks the call's events it kept). */
  closes?: boolean;
  /** Sent at high priority (call events); free text goes at normal priority. */
  urgent?: boolean;
  /** No longer worth delivering after this (an intraday call once its session has closed). */
  expiresAt?: Date;
}

/**
 * A notification for the app's list and its push, in one transaction, which announces the change
 * to every process holding open apps' live streams once it commits.
 */
export function addNotificationWithPush(
  db: Store,
  kind: string,
  text: string,
  now: Date,
  event: PushEvent = {},
): Promise<{ notificationId: number; pushId: number }> {
  return transact(db, async (tx) => {
    // The outbox's ids number the changes the live streams read past: taken in turn across
    // processes, each id is committed before the next is given, so none is passed over.
    await tx.lock('live-changes');
    const notificationId = await addNotification(tx, text, now, event.callId ?? null);
    const pushId = await addPushOutbox(tx, kind, text, now, event, notificationId);
    await tx.announceChange();
    return { notificationId, pushId };
  });
}

const minuteAfter = (minute: string) =>
  new Date(new Date(`${minute.replace(' ', 'T')}:00Z`).getTime() + 60_000).toISOString().slice(0, 16).replace('T', ' ');

/**
 * Names the call of each notification stored before notifications named it: one published in the
 * minute of a call (or the minute after) whose text starts with that call's side and script, or in
 * the minute of a follow-up with that call's script and a colon. Returns how many were named.
 */
export async function linkCallNotifications(tx: Queryable): Promise<number> {
  const notifications = await tx.all<{ id: number; created_on: string; content: string }>(
    'SELECT id, created_on, content FROM notifications WHERE call_id IS NULL',
  );
  if (notifications.length === 0) return 0;
  const events = await tx.all<{ call_id: number; at: string; prefix: string }>(
    `SELECT id AS call_id, created_at AS at, upper(side) || ' ' || commodities || ' ' AS prefix FROM calls
     UNION ALL
     SELECT e.call_id, e.created_at AS at, c.commodities || ': ' AS prefix
       FROM call_events e JOIN calls c ON c.id = e.call_id`,
  );
  const byMinute = new Map<string, { callId: number; prefix: string }[]>();
  for (const event of events) {
    const minute = event.at.slice(0, 16);
    for (const when of [minute, minuteAfter(minute)]) {
      const list = byMinute.get(when) ?? [];
      list.push({ callId: Number(event.call_id), prefix: event.prefix });
      byMinute.set(when, list);
    }
  }
  let named = 0;
  for (const notification of notifications) {
    const match = byMinute.get(notification.created_on)?.find((c) => notification.content.startsWith(c.prefix));
    if (!match) continue;
    await tx.run('UPDATE notifications SET call_id = ? WHERE id = ?', [match.callId, notification.id]);
    named += 1;
  }
  return named;
}

type PushState = 'pending' | 'sent' | 'failed' | 'unconfigured';

export interface PushOutboxRow {
  id: number;
  kind: string;
  text: string;
  created_at: string;
  state: PushState;
  tries: number;
  next_attempt_at: string;
  last_error: string | null;
  vendor_id: string | null;
  recipients: number | null;
  call_id: number | null;
  record_seq: number | null;
  record_leaf: string | null;
  closes: number;
  urgent: number;
  expires_at: string | null;
}

/** Where a push request goes: the vendor (the phones), or one browser's push service. */
type PushChannel = 'vendor' | 'web';

export interface PushBatchRow {
  batch_no: number;
  channel: PushChannel;
  idempotency_key: string;
  external_ids: string;
  accepted_at: string | null;
  vendor_id: string | null;
}

/**
 * Queues one push, due at once, of the notification it announces when it has one; call it inside
 * the transaction of the event that causes it.
 */
export async function addPushOutbox(
  db: Queryable,
  kind: string,
  text: string,
  now: Date,
  event: PushEvent = {},
  notificationId: number | null = null,
): Promise<number> {
  const at = now.toISOString();
  const row = await db.get<{ id: number }>(
    `INSERT INTO push_outbox (kind, text, created_at, next_attempt_at, call_id, record_seq, record_leaf, closes, urgent,
       expires_at, notification_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      kind,
      text,
      at,
      at,
      event.callId ?? null,
      event.recordSeq ?? null,
      event.leaf ?? null,
      event.closes ? 1 : 0,
      event.urgent ? 1 : 0,
      event.expiresAt?.toISOString() ?? null,
      notificationId,
    ],
  );
  if (!row) throw new Error('the push was not queued');
  return Number(row.id);
}

/** How many pushes wait for delivery, and how long the oldest of them has waited. */
export async function pushOutboxState(
  db: Queryable,
  now: Date,
): Promise<{ pending: number; oldestAgeSeconds: number }> {
  const row = await db.get<{ pending: number; oldest: string | null }>(
    "SELECT COUNT(*) AS pending, MIN(created_at) AS oldest FROM push_outbox WHERE state = 'pending'",
  );
  const oldest = row?.oldest ? Date.parse(row.oldest) : Number.NaN;
  return {
    pending: Number(row?.pending ?? 0),
    oldestAgeSeconds: Number.isNaN(oldest) ? 0 : Math.max(0, (now.getTime() - oldest) / 1000),
  };
}

/** Pending pushes whose next attempt is due, oldest first. */
export function duePushes(db: Queryable, now: Date, limit = 50): Promise<PushOutboxRow[]> {
  return db.all<PushOutboxRow>(
    "SELECT * FROM push_outbox WHERE state = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT ?",
    [now.toISOString(), limit],
  );
}

export function pushOutboxRow(db: Queryable, id: number): Promise<PushOutboxRow | undefined> {
  return db.get<PushOutboxRow>('SELECT * FROM push_outbox WHERE id = ?', [id]);
}

/** The newest pushes first. */
export function listPushOutbox(db: Queryable, limit: number): Promise<PushOutboxRow[]> {
  return db.all<PushOutboxRow>('SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?', [limit]);
}

export function pushBatches(db: Queryable, outboxId: number): Promise<PushBatchRow[]> {
  return db.all<PushBatchRow>(
    'SELECT batch_no, channel, idempotency_key, external_ids, accepted_at, vendor_id FROM push_outbox_batches WHERE outbox_id = ? ORDER BY batch_no',
    [outboxId],
  );
}

/** Fixes a push's requests (recipients and idempotency keys) before the first is sent; one transaction. */
export function createPushBatches(
  db: Store,
  outboxId: number,
  batches: { idempotencyKey: string; externalIds: string[]; channel?: PushChannel }[],
): Promise<void> {
  const recipients = batches.reduce((sum, batch) => sum + batch.externalIds.length, 0);
  return transact(db, async (tx) => {
    for (const [index, batch] of batches.entries()) {
      await tx.run(
        'INSERT INTO push_outbox_batches (outbox_id, batch_no, channel, idempotency_key, external_ids) VALUES (?, ?, ?, ?, ?)',
        [outboxId, index, batch.channel ?? 'vendor', batch.idempotencyKey, JSON.stringify(batch.externalIds)],
      );
    }
    await tx.run('UPDATE push_outbox SET recipients = ? WHERE id = ?', [recipients, outboxId]);
  });
}

/** Records the vendor's acceptance of one request. */
export async function markPushBatchAccepted(
  db: Queryable,
  outboxId: number,
  batchNo: number,
  vendorId: string,
  now: Date,
): Promise<void> {
  await db.run('UPDATE push_outbox_batches SET accepted_at = ?, vendor_id = ? WHERE outbox_id = ? AND batch_no = ?', [
    now.toISOString(),
    vendorId,
    outboxId,
    batchNo,
  ]);
}

/** Records the outcome of an attempt at a push. */
export async function updatePushOutbox(
  db: Queryable,
  id: number,
  change: { state: PushState; tries: number; nextAttemptAt: Date; lastError: string | null; vendorId: string | null },
): Promise<void> {
  await db.run(
    'UPDATE push_outbox SET state = ?, tries = ?, next_attempt_at = ?, last_error = ?, vendor_id = ? WHERE id = ?',
    [change.state, change.tries, change.nextAttemptAt.toISOString(), change.lastError, change.vendorId, id],
  );
}

/**
 * Takes a due push for one delivery attempt: its next attempt moves to the end of the lease, so
 * another process (the server's loop, an admin command) does not send it at the same time, and a
 * claimant that dies leaves it to be tried again after the lease. False when it was not due.
 */
export async function claimPush(db: Queryable, id: number, now: Date, leaseMs: number): Promise<boolean> {
  const info = await db.run(
    "UPDATE push_outbox SET next_attempt_at = ? WHERE id = ? AND state = 'pending' AND next_attempt_at <= ?",
    [new Date(now.getTime() + leaseMs).toISOString(), id, now.toISOString()],
  );
  return info.changes === 1;
}

/** Holds a claimed push for another lease, while its attempt goes on. */
export async function extendPushClaim(db: Queryable, id: number, now: Date, leaseMs: number): Promise<void> {
  await db.run("UPDATE push_outbox SET next_attempt_at = ? WHERE id = ? AND state = 'pending'", [
    new Date(now.getTime() + leaseMs).toISOString(),
    id,
  ]);
}

interface WebSubscriptionRow {
  device_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps the browser's subscription for its device id, in place of any it had. */
export async function saveWebSubscription(
  db: Queryable,
  deviceId: string,
  subscription: { endpoint: string; p256dh: string; auth: string },
  now: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO web_push_subscriptions (device_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
       auth = excluded.auth, created_at = excluded.created_at`,
    [deviceId, subscription.endpoint, subscription.p256dh, subscription.auth, now.toISOString()],
  );
}

export function webSubscriptionFor(db: Queryable, deviceId: string): Promise<WebSubscriptionRow | undefined> {
  return db.get<WebSubscriptionRow>(
    'SELECT device_id, endpoint, p256dh, auth FROM web_push_subscriptions WHERE device_id = ?',
    [deviceId],
  );
}

/** The device ids with a browser subscription whose user's subscription runs on this day. */
export async function subscribedWebDevices(db: Queryable, today: string): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT w.device_id AS id FROM web_push_subscriptions w
       JOIN devices d ON d.device_id = w.device_id JOIN subscriptions s ON s.user_id = d.user_id
      WHERE s.valid_till >= ? ORDER BY w.device_id`,
    [today],
  );
  return rows.map((row) => row.id);
}

/** Forgets a subscription its push service no longer knows (unless the browser has replaced it since). */
export async function forgetWebSubscription(db: Queryable, deviceId: string, endpoint: string): Promise<void> {
  await db.run('DELETE FROM web_push_subscriptions WHERE device_id = ? AND endpoint = ?', [deviceId, endpoint]);
}
