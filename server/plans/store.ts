import crypto from 'node:crypto';
import { extendSubscription } from '../account/store';
import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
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
export function activePlans(db: Queryable): Promise<PlanRow[]> {
  return db.all<PlanRow>(
    `SELECT id, name, no_of_days, price_paise, plan_description_forapp FROM plans
      WHERE active = 1 ORDER BY position, id`,
  );
}

export interface PlanListing {
  id: number;
  name: string;
  no_of_days: number;
  price_paise: number;
  active: number;
}

/** Every plan, offered or retired, in the order the app lists them. */
export function allPlans(db: Queryable): Promise<PlanListing[]> {
  return db.all<PlanListing>('SELECT id, name, no_of_days, price_paise, active FROM plans ORDER BY position, id');
}

export interface NewPlan {
  name: string;
  days: number;
  pricePaise: number;
  description: string;
}

/** Offers a plan after the others; returns its id. */
export function addPlan(db: Store, plan: NewPlan): Promise<number> {
  // The next position is read and taken in one transaction, under a lock, so two plans added at
  // once do not share it.
  return transact(db, async (tx) => {
    await tx.lock('plans');
    const top = await tx.get<{ next: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM plans');
    const row = await tx.get<{ id: number }>(
      'INSERT INTO plans (name, no_of_days, price_paise, plan_description_forapp, position) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [plan.name, plan.days, plan.pricePaise, plan.description, Number(top?.next ?? 0)],
    );
    if (!row) throw new Error('the plan was not stored');
    return Number(row.id);
  });
}

/** Stops offering the plan; false when there is no plan with the id. */
export async function retirePlan(db: Queryable, id: number): Promise<boolean> {
  return (await db.run('UPDATE plans SET active = 0 WHERE id = ?', [id])).changes !== 0;
}

export type BankAccount = [accountNo: string, userName: string, bankName: string, ifscCode: string, branchName: string];

export function addBankAccount(db: Store, account: BankAccount): Promise<void> {
  return transact(db, async (tx) => {
    await tx.lock('bank_accounts');
    const top = await tx.get<{ next: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM bank_accounts');
    await tx.run(
      `INSERT INTO bank_accounts (account_no, user_name, bank_name, ifsc_code, branch_name, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [...account, Number(top?.next ?? 0)],
    );
  });
}

/** The accounts the app lists for bank transfers, in their order. */
export function bankAccounts(db: Queryable): Promise<unknown[]> {
  return db.all<unknown>(
    'SELECT account_no, user_name, bank_name, ifsc_code, branch_name FROM bank_accounts ORDER BY position, id',
  );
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
export function latestPayments(db: Queryable, limit: number): Promise<PaymentListing[]> {
  return db.all<PaymentListing>(
    `SELECT p.id, u.email, p.plan_name, p.amount_paise, p.status, p.created_at, p.gateway_reference
       FROM payments p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT ?`,
    [limit],
  );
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
export async function prunePendingPayments(db: Queryable, now: Date): Promise<number> {
  const { changes } = await db.run("DELETE FROM payments WHERE status = 'pending' AND created_at < ?", [
    new Date(now.getTime() - pendingPaymentKeepMs).toISOString(),
  ]);
  return changes;
}

/**
 * Records a pending payment and returns its token; only the token's hash is stored. Each new payment
 * first prunes the pending ones past a week, so the table grows only with what is paid.
 */
export async function createPayment(db: Queryable, payment: PaymentRequest, now: Date): Promise<string> {
  await prunePendingPayments(db, now);
  const token = newPaymentToken();
  await db.run(
    `INSERT INTO payments (token_hash, user_id, device_id, plan_id, plan_name, days, amount_paise, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    [
      hashOf(token),
      payment.userId,
      payment.deviceId,
      payment.planId,
      payment.planName,
      payment.days,
      payment.amountPaise,
      now.toISOString(),
      new Date(now.getTime() + paymentLifetimeMs).toISOString(),
    ],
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

export async function findPayment(db: Queryable, token: string, now: Date): Promise<PaymentLookup> {
  if (!tokenShape.test(token)) return { kind: 'unknown' };
  const row = await db.get<PaymentRow>(
    `SELECT p.id, p.plan_name, p.days, p.amount_paise, p.status, p.expires_at, p.valid_till_after, u.email
       FROM payments p JOIN users u ON u.id = p.user_id WHERE p.token_hash = ?`,
    [hashOf(token)],
  );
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
export function completePayment(db: Store, paymentId: number, reference: string, now: Date): Promise<Completion> {
  return transact(db, async (tx): Promise<Completion> => {
    // The reference is looked for before it is written: two confirmations at once must not both
    // find it free.
    await tx.lock('payments');
    const used = await tx.get('SELECT 1 FROM payments WHERE gateway_reference = ? AND id <> ?', [reference, paymentId]);
    if (used) return { kind: 'reference-used' };
    const marked = await tx.run(
      `UPDATE payments SET status = 'paid', paid_at = ?, gateway_reference = ?
        WHERE id = ? AND status = 'pending'`,
      [now.toISOString(), reference, paymentId],
    );
    if (marked.changes !== 1) return { kind: 'already-paid' };
    const paid = await tx.get<{ user_id: number; days: number }>('SELECT user_id, days FROM payments WHERE id = ?', [
      paymentId,
    ]);
    if (!paid) throw new Error(`payment ${paymentId} was not stored`);
    const till = await extendSubscription(tx, paid.user_id, paid.days, now);
    await tx.run('UPDATE payments SET valid_till_after = ? WHERE id = ?', [till, paymentId]);
    return { kind: 'paid', validTill: till };
  });
}
