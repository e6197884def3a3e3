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

/** A notification for the app's list and its push, in one transaction. */
export function addNotificationWithPush(
  db: Db,
  kind: string,
  text: string,
  now: Date,
): { notificationId: number; pushId: number } {
  return db.transaction(() => ({
    notificationId: addNotification(db, text, now),
    pushId: addPushOutbox(db, kind, text, now),
  }))();
}

export type PushState = 'pending' | 'sent' | 'failed' | 'unconfigured';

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
}

export interface PushBatchRow {
  batch_no: number;
  idempotency_key: string;
  external_ids: string;
  accepted_at: string | null;
  vendor_id: string | null;
}

/** Queues one push, due at once; call it inside the transaction of the event that causes it. */
export function addPushOutbox(db: Db, kind: string, text: string, now: Date): number {
  const at = now.toISOString();
  const info = db
    .prepare('INSERT INTO push_outbox (kind, text, created_at, next_attempt_at) VALUES (?, ?, ?, ?)')
    .run(kind, text, at, at);
  return Number(info.lastInsertRowid);
}

/** Pending pushes whose next attempt is due, oldest first. */
export function duePushes(db: Db, now: Date, limit = 50): PushOutboxRow[] {
  return db
    .prepare("SELECT * FROM push_outbox WHERE state = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT ?")
    .all(now.toISOString(), limit) as PushOutboxRow[];
}

export function pushOutboxRow(db: Db, id: number): PushOutboxRow | undefined {
  return db.prepare('SELECT * FROM push_outbox WHERE id = ?').get(id) as PushOutboxRow | undefined;
}

/** The newest pushes first. */
export function listPushOutbox(db: Db, limit: number): PushOutboxRow[] {
  return db.prepare('SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?').all(limit) as PushOutboxRow[];
}

export function pushBatches(db: Db, outboxId: number): PushBatchRow[] {
  return db
    .prepare(
      'SELECT batch_no, idempotency_key, external_ids, accepted_at, vendor_id FROM push_outbox_batches WHERE outbox_id = ? ORDER BY batch_no',
    )
    .all(outboxId) as PushBatchRow[];
}

/** Fixes a push's requests (recipients and idempotency keys) before the first is sent; one transaction. */
export function createPushBatches(
  db: Db,
  outboxId: number,
  batches: { idempotencyKey: string; externalIds: string[] }[],
): void {
  const insert = db.prepare(
    'INSERT INTO push_outbox_batches (outbox_id, batch_no, idempotency_key, external_ids) VALUES (?, ?, ?, ?)',
  );
  const recipients = batches.reduce((sum, batch) => sum + batch.externalIds.length, 0);
  db.transaction(() => {
    batches.forEach((batch, index) => {
      insert.run(outboxId, index, batch.idempotencyKey, JSON.stringify(batch.externalIds));
    });
    db.prepare('UPDATE push_outbox SET recipients = ? WHERE id = ?').run(recipients, outboxId);
  })();
}

/** Records the vendor's acceptance of one request. */
export function markPushBatchAccepted(db: Db, outboxId: number, batchNo: number, vendorId: string, now: Date): void {
  db.prepare('UPDATE push_outbox_batches SET accepted_at = ?, vendor_id = ? WHERE outbox_id = ? AND batch_no = ?').run(
    now.toISOString(),
    vendorId,
    outboxId,
    batchNo,
  );
}

/** Records the outcome of an attempt at a push. */
export function updatePushOutbox(
  db: Db,
  id: number,
  change: { state: PushState; tries: number; nextAttemptAt: Date; lastError: string | null; vendorId: string | null },
): void {
  db.prepare(
    'UPDATE push_outbox SET state = ?, tries = ?, next_attempt_at = ?, last_error = ?, vendor_id = ? WHERE id = ?',
  ).run(change.state, change.tries, change.nextAttemptAt.toISOString(), change.lastError, change.vendorId, id);
}

/**
 * Takes a due push for one delivery attempt: its next attempt moves to the end of the lease, so
 * another process (the server's loop, an admin command) does not send it at the same time, and a
 * claimant that dies leaves it to be tried again after the lease. False when it was not due.
 */
export function claimPush(db: Db, id: number, now: Date, leaseMs: number): boolean {
  const info = db
    .prepare("UPDATE push_outbox SET next_attempt_at = ? WHERE id = ? AND state = 'pending' AND next_attempt_at <= ?")
    .run(new Date(now.getTime() + leaseMs).toISOString(), id, now.toISOString());
  return info.changes === 1;
}

/** Holds a claimed push for another lease, while its attempt goes on. */
export function extendPushClaim(db: Db, id: number, now: Date, leaseMs: number): void {
  db.prepare("UPDATE push_outbox SET next_attempt_at = ? WHERE id = ? AND state = 'pending'").run(
    new Date(now.getTime() + leaseMs).toISOString(),
    id,
  );
}
