import crypto from 'node:crypto';
import { extendSubscription } from '../account/store';
import type { Db } from '../db/open';
import type { PendingPayment } from './gateway';

// Every statement on the plans, the bank accounts and the payments.

export interface PlanRow {
  id: number;
  name: string;
  no_of_days: number;
  price_paise: number;
  plan_description_forapp: string;
}

/** The plans offered, in the order the app lists them. */
export function activePlans(db: Db): PlanRow[] {
  return db
    .prepare(
      `SELECT id, name, no_of_days, price_paise, plan_description_forapp FROM plans
        WHERE active = 1 ORDER BY position, id`,
    )
    .all() as PlanRow[];
}

export interface PlanListing {
  id: number;
  name: string;
  no_of_days: number;
  price_paise: number;
  active: number;
}

/** Every plan, offered or retired, in the order the app lists them. */
export function allPlans(db: Db): PlanListing[] {
  return db
    .prepare('SELECT id, name, no_of_days, price_paise, active FROM plans ORDER BY position, id')
    .all() as PlanListing[];
}

export interface NewPlan {
  name: string;
  days: number;
  pricePaise: number;
  description: string;
}

/** Offers a plan after the others; returns its id. */
export function addPlan(db: Db, plan: NewPlan): number {
  const { next } = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM plans').get() as { next: number };
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO plans (name, no_of_days, price_paise, plan_description_forapp, position) VALUES (?, ?, ?, ?, ?)',
    )
    .run(plan.name, plan.days, plan.pricePaise, plan.description, next);
  return Number(lastInsertRowid);
}

/** Stops offering the plan; false when there is no plan with the id. */
export function retirePlan(db: Db, id: number): boolean {
  return db.prepare('UPDATE plans SET active = 0 WHERE id = ?').run(id).changes !== 0;
}

export type BankAccount = [accountNo: string, userName: string, bankName: string, ifscCode: string, branchName: string];

export function addBankAccount(db: Db, account: BankAccount): void {
  const { next } = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM bank_accounts').get() as {
    next: number;
  };
  db.prepare(
    `INSERT INTO bank_accounts (account_no, user_name, bank_name, ifsc_code, branch_name, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(...account, next);
}

/** The accounts the app lists for bank transfers, in their order. */
export function bankAccounts(db: Db): unknown[] {
  return db
    .prepare('SELECT account_no, user_name, bank_name, ifsc_code, branch_name FROM bank_accounts ORDER BY position, id')
    .all();
}

export interface PaymentListing {
  id: number;
  email: string;
  plan_name: string;
  amount_paise: number;
  status: string;
  created_at: string;
  gateway_reference: string | null;
}

/** The latest payments asked for, paid or pending, newest first. */
export function latestPayments(db: Db, limit: number): PaymentListing[] {
  return db
    .prepare(
      `SELECT p.id, u.email, p.plan_name, p.amount_paise, p.status, p.created_at, p.gateway_reference
         FROM payments p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT ?`,
    )
    .all(limit) as PaymentListing[];
}

/** How long a checkout link can be opened; a confirmation from the gateway counts later as well. */
export const paymentLifetimeMs = 30 * 60 * 1000;
/** Pending payments older than this are dropped when a new payment is asked for. */
export const pendingPaymentKeepMs = 7 * 24 * 60 * 60 * 1000;

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** 256 random bits, URL-safe: the only key to the checkout page. */
export function newPaymentToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface PaymentRequest {
  userId: number;
  deviceId: string;
  planId: number;
  planName: string;
  days: number;
  amountPaise: number;
}

/** Drops pending payments asked for before `now` minus a week; paid ones stay as the record. */
export function prunePendingPayments(db: Db, now: Date): number {
  return db
    .prepare("DELETE FROM payments WHERE status = 'pending' AND created_at < ?")
    .run(new Date(now.getTime() - pendingPaymentKeepMs).toISOString()).changes;
}

/**
 * Records a pending payment and returns its token; only the token's hash is stored. Each new payment
 * first prunes the pending ones past a week, so the table grows only with what is paid.
 */
export function createPayment(db: Db, payment: PaymentRequest, now: Date): string {
  prunePendingPayments(db, now);
  const token = newPaymentToken();
  db.prepare(
    `INSERT INTO payments (token_hash, user_id, device_id, plan_id, plan_name, days, amount_paise, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(
    hashOf(token),
    payment.userId,
    payment.deviceId,
    payment.planId,
    payment.planName,
    payment.days,
    payment.amountPaise,
    now.toISOString(),
    new Date(now.getTime() + paymentLifetimeMs).toISOString(),
  );
  return token;
}

// A pending payment past its 30 minutes is `expired` for the checkout page, yet a gateway's
// confirmation of it still counts: the money may have been taken after the page was left.
export type PaymentLookup =
  | { kind: 'unknown' }
  | { kind: 'paid'; validTill: string }
  | { kind: 'pending'; expired: boolean; payment: Omit<PendingPayment, 'payUrl'> };

interface PaymentRow {
  id: number;
  plan_name: string;
  days: number;
  amount_paise: number;
  status: 'pending' | 'paid';
  expires_at: string;
  valid_till_after: string | null;
  email: string;
}

export function findPayment(db: Db, token: string, now: Date): PaymentLookup {
  if (!tokenShape.test(token)) return { kind: 'unknown' };
  const row = db
    .prepare(
      `SELECT p.id, p.plan_name, p.days, p.amount_paise, p.status, p.expires_at, p.valid_till_after, u.email
         FROM payments p JOIN users u ON u.id = p.user_id WHERE p.token_hash = ?`,
    )
    .get(hashOf(token)) as PaymentRow | undefined;
  if (!row) return { kind: 'unknown' };
  if (row.status === 'paid') return { kind: 'paid', validTill: row.valid_till_after ?? '' };
  return {
    kind: 'pending',
    expired: row.expires_at <= now.toISOString(),
    payment: { id: row.id, planName: row.plan_name, days: row.days, amountPaise: row.amount_paise, email: row.email },
  };
}

export type Completion = { kind: 'paid'; validTill: string } | { kind: 'already-paid' } | { kind: 'reference-used' };

/**
 * Marks a pending payment paid, stores the gateway's reference and extends its user's subscription,
 * atomically, however late the confirmation comes. A payment counts once: a second confirmation of
 * it finds it paid, and a reference already recorded for another payment is not counted again.
 */
export function completePayment(db: Db, paymentId: number, reference: string, now: Date): Completion {
  return db.transaction((): Completion => {
    const used = db.prepare('SELECT 1 FROM payments WHERE gateway_reference = ? AND id <> ?').get(reference, paymentId);
    if (used) return { kind: 'reference-used' };
    const marked = db
      .prepare(
        `UPDATE payments SET status = 'paid', paid_at = ?, gateway_reference = ?
          WHERE id = ? AND status = 'pending'`,
      )
      .run(now.toISOString(), reference, paymentId);
    if (marked.changes !== 1) return { kind: 'already-paid' };
    const { user_id: userId, days } = db.prepare('SELECT user_id, days FROM payments WHERE id = ?').get(paymentId) as {
      user_id: number;
      days: number;
    };
    const till = extendSubscription(db, userId, days, now);
    db.prepare('UPDATE payments SET valid_till_after = ? WHERE id = ?').run(till, paymentId);
    return { kind: 'paid', validTill: till };
  })();
}
