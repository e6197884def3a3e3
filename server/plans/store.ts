import crypto from 'node:crypto';
import { extendSubscription } from '../account/subscriptions';
import type { Queryable } from '../db/engine';
import { type Store, transact } from '../db/transact';
import { istDate } from '../lib/time';
import { type InvoiceParties, issueDocument } from './invoiceStore';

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

interface PlanListing {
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

interface NewPlan {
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

interface PaymentListing {
  id: number;
  email: string;
  plan_name: string;
  amount_paise: number;
  status: string;
  created_at: string;
  gateway_reference: string | null;
  refund_paise: number | null;
  refund_state: string | null;
  refund_id: string | null;
}

/** The latest payments asked for, paid or pending, newest first, each with its refund if it has one. */
export function latestPayments(db: Queryable, limit: number): Promise<PaymentListing[]> {
  return db.all<PaymentListing>(
    `SELECT p.id, u.email, p.plan_name, p.amount_paise, p.status, p.created_at, p.gateway_reference,
            r.amount_paise AS refund_paise, r.state AS refund_state, r.gateway_refund_id AS refund_id
       FROM payments p JOIN users u ON u.id = p.user_id LEFT JOIN refunds r ON r.payment_id = p.id
      ORDER BY p.id DESC LIMIT ?`,
    [limit],
  );
}

/** How long a checkout link can be opened; a confirmation from the gateway counts later as well. */
const paymentLifetimeMs = 30 * 60 * 1000;
/** Pending payments older than this are dropped when a new payment is asked for. */
const pendingPaymentKeepMs = 7 * 24 * 60 * 60 * 1000;

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** 256 random bits, URL-safe: the only key to the checkout page. */
function newPaymentToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

interface PaymentRequest {
  userId: number;
  deviceId: string;
  planId: number;
  planName: string;
  days: number;
  amountPaise: number;
}

/**
 * Drops pending payments asked for before `now` minus a week that the client never pressed "Pay"
 * for; paid ones stay as the record, and so does any payment a consent was given for.
 */
async function prunePendingPayments(db: Queryable, now: Date): Promise<number> {
  const { changes } = await db.run(
    `DELETE FROM payments WHERE status = 'pending' AND created_at < ?
        AND id NOT IN (SELECT payment_id FROM consents WHERE payment_id IS NOT NULL)`,
    [new Date(now.getTime() - pendingPaymentKeepMs).toISOString()],
  );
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

// A pending payment past its 30 minutes is `expired` for the checkout page, yet the gateway's
// word that it was paid still counts: the money may have been taken after the page was left.
export interface StoredPayment {
  id: number;
  userId: number;
  deviceId: string;
  planName: string;
  days: number;
  amountPaise: number;
  email: string;
  name: string;
  createdAt: string;
}

/** The gateway's payment link of a payment, once one was asked for. */
interface StoredLink {
  state: 'creating' | 'open' | 'closed';
  linkId: string | null;
  shortUrl: string | null;
}

type PaymentLookup =
  | { kind: 'unknown' }
  | { kind: 'paid'; payment: StoredPayment; validTill: string; reference: string }
  | { kind: 'pending'; expired: boolean; payment: StoredPayment; link: StoredLink | null };

interface PaymentRow {
  id: number;
  user_id: number;
  device_id: string;
  plan_name: string;
  days: number;
  amount_paise: number;
  status: 'pending' | 'paid';
  created_at: string;
  expires_at: string;
  valid_till_after: string | null;
  gateway_reference: string | null;
  email: string;
  name: string;
  removed_at: string | null;
  link_state: StoredLink['state'] | null;
  link_id: string | null;
  short_url: string | null;
}

const paymentColumns = `p.id, p.user_id, p.device_id, p.plan_name, p.days, p.amount_paise, p.status, p.created_at,
  p.expires_at, p.valid_till_after, p.gateway_reference, u.email, u.name, u.removed_at,
  l.state AS link_state, l.link_id, l.short_url
  FROM payments p JOIN users u ON u.id = p.user_id LEFT JOIN payment_links l ON l.payment_id = p.id`;

function lookupOf(row: PaymentRow | undefined, now: Date): PaymentLookup {
  if (!row) return { kind: 'unknown' };
  const payment: StoredPayment = {
    id: Number(row.id),
    userId: Number(row.user_id),
    deviceId: row.device_id,
    planName: row.plan_name,
    days: Number(row.days),
    amountPaise: Number(row.amount_paise),
    email: row.email,
    name: row.name,
    createdAt: row.created_at,
  };
  if (row.status === 'paid') {
    return { kind: 'paid', payment, validTill: row.valid_till_after ?? '', reference: row.gateway_reference ?? '' };
  }
  const link = row.link_state === null ? null : { state: row.link_state, linkId: row.link_id, shortUrl: row.short_url };
  return { kind: 'pending', expired: row.expires_at <= now.toISOString(), payment, link };
}

/** The payment a checkout link names; a removed account's payment not yet paid can no longer be paid. */
export async function findPayment(db: Queryable, token: string, now: Date): Promise<PaymentLookup> {
  if (!tokenShape.test(token)) return { kind: 'unknown' };
  const row = await db.get<PaymentRow>(`SELECT ${paymentColumns} WHERE p.token_hash = ?`, [hashOf(token)]);
  if (row?.removed_at != null && row.status !== 'paid') return { kind: 'unknown' };
  return lookupOf(row, now);
}

export async function paymentById(db: Queryable, id: number, now: Date): Promise<PaymentLookup> {
  return lookupOf(await db.get<PaymentRow>(`SELECT ${paymentColumns} WHERE p.id = ?`, [id]), now);
}

/** The subscription's last day now, for the fee rules. */
export async function currentValidTill(db: Queryable, userId: number): Promise<string | undefined> {
  const row = await db.get<{ valid_till: string }>('SELECT valid_till FROM subscriptions WHERE user_id = ?', [userId]);
  return row?.valid_till;
}

/** The account's fees paid since the time (ISO), less what was refunded of them. */
export async function feesPaidSince(db: Queryable, userId: number, since: Date): Promise<number> {
  const row = await db.get<{ paid: number | null; refunded: number | null }>(
    `SELECT SUM(p.amount_paise) AS paid,
            SUM(CASE WHEN r.state IN ('sending', 'sent') THEN r.amount_paise ELSE 0 END) AS refunded
       FROM payments p LEFT JOIN refunds r ON r.payment_id = p.id
      WHERE p.user_id = ? AND p.status = 'paid' AND p.paid_at >= ?`,
    [userId, since.toISOString()],
  );
  return Number(row?.paid ?? 0) - Number(row?.refunded ?? 0);
}

// ---- the gateway's payment links -------------------------------------------------------------

/**
 * Claims the making of the payment's link for this request: true when no link was asked for yet,
 * or when an earlier claim is older than `staleBefore` (its request never finished) and no link came
 * of it. Of two "Pay" presses at once, one makes the link; the other finds it claimed.
 */
export async function claimLink(db: Queryable, paymentId: number, now: Date, staleBefore: Date): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO payment_links (payment_id, state, claimed_at) VALUES (?, 'creating', ?)
     ON CONFLICT (payment_id) DO UPDATE SET claimed_at = excluded.claimed_at
      WHERE payment_links.state = 'creating' AND payment_links.claimed_at < ?`,
    [paymentId, now.toISOString(), staleBefore.toISOString()],
  );
  return changes === 1;
}

/** Stores the link the gateway made for the claimed payment. */
export async function openLink(
  db: Queryable,
  paymentId: number,
  link: { linkId: string; shortUrl: string },
  now: Date,
): Promise<void> {
  await db.run(
    `UPDATE payment_links SET state = 'open', link_id = ?, short_url = ?, created_at = ?
      WHERE payment_id = ? AND state = 'creating'`,
    [link.linkId, link.shortUrl, now.toISOString(), paymentId],
  );
}

/** Gives the claim up when the gateway refused to make the link, so that "Pay" may try again. */
export async function releaseLink(db: Queryable, paymentId: number): Promise<void> {
  await db.run("DELETE FROM payment_links WHERE payment_id = ? AND state = 'creating'", [paymentId]);
}

/** The gateway said the link expired or was cancelled unpaid: it is not asked about again. */
export async function closeLink(db: Queryable, paymentId: number): Promise<void> {
  await db.run("UPDATE payment_links SET state = 'closed' WHERE payment_id = ? AND state = 'open'", [paymentId]);
}

interface LinkToCheck {
  paymentId: number;
  linkId: string;
}

/** Pending payments whose open link was made before `madeBefore`, not asked about since `checkedBefore`. */
export async function linksToCheck(
  db: Queryable,
  madeBefore: Date,
  checkedBefore: Date,
  limit: number,
): Promise<LinkToCheck[]> {
  const rows = await db.all<{ payment_id: number; link_id: string }>(
    `SELECT l.payment_id, l.link_id FROM payment_links l JOIN payments p ON p.id = l.payment_id
      WHERE p.status = 'pending' AND l.state = 'open' AND l.created_at < ?
        AND (l.checked_at IS NULL OR l.checked_at < ?)
      ORDER BY l.created_at LIMIT ?`,
    [madeBefore.toISOString(), checkedBefore.toISOString(), limit],
  );
  return rows.map((row) => ({ paymentId: Number(row.payment_id), linkId: row.link_id }));
}

/** Takes the asking about one link for this process: false when another asked since `checkedBefore`. */
export async function takeCheck(db: Queryable, paymentId: number, now: Date, checkedBefore: Date): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE payment_links SET checked_at = ? WHERE payment_id = ? AND (checked_at IS NULL OR checked_at < ?)',
    [now.toISOString(), paymentId, checkedBefore.toISOString()],
  );
  return changes === 1;
}

// ---- paid ------------------------------------------------------------------------------------

/** What the gateway reports as paid for one of our payments. */
interface GatewayPaid {
  paymentId: number;
  /** The gateway's id of the money taken (Razorpay's pay_…): stored under a unique key. */
  reference: string;
  amountPaise: number;
  currency: string;
  /** The gateway's link the money was paid through; null for a gateway without links (test mode). */
  linkId: string | null;
}

export type Completion =
  | { kind: 'paid'; validTill: string; invoiceId: number }
  | { kind: 'already-paid'; validTill: string }
  | { kind: 'refused'; reason: string };

/**
 * Marks a pending payment paid, stores the gateway's reference, extends its user's subscription and
 * issues its invoice, atomically, however late the word comes. A payment counts once: the same word
 * again finds it paid; a reference recorded for another payment, another link, another amount or
 * currency is refused and counts nothing.
 */
export function completePayment(
  db: Store,
  paid: GatewayPaid,
  now: Date,
  parties: Omit<InvoiceParties, 'client'>,
): Promise<Completion> {
  return transact(db, async (tx): Promise<Completion> => {
    // Looked for before anything is written: two deliveries at once must not both find it free.
    await tx.lock('payments');
    const found = await paymentById(tx, paid.paymentId, now);
    if (found.kind === 'unknown') return { kind: 'refused', reason: `no payment ${paid.paymentId}` };
    if (found.kind === 'paid') {
      if (found.reference === paid.reference) return { kind: 'already-paid', validTill: found.validTill };
      return { kind: 'refused', reason: `payment ${paid.paymentId} was paid already under another reference` };
    }
    const { payment, link } = found;
    if (paid.linkId !== null && link?.linkId !== paid.linkId) {
      return { kind: 'refused', reason: `link ${paid.linkId} is not the link of payment ${payment.id}` };
    }
    if (paid.currency !== 'INR' || paid.amountPaise !== payment.amountPaise) {
      return {
        kind: 'refused',
        reason: `${paid.amountPaise} ${paid.currency} paid where payment ${payment.id} asks ${payment.amountPaise} INR`,
      };
    }
    const used = await tx.get('SELECT 1 FROM payments WHERE gateway_reference = ?', [paid.reference]);
    if (used) return { kind: 'refused', reason: `reference ${paid.reference} is counted for another payment` };
    const marked = await tx.run(
      `UPDATE payments SET status = 'paid', paid_at = ?, gateway_reference = ? WHERE id = ? AND status = 'pending'`,
      [now.toISOString(), paid.reference, payment.id],
    );
    if (marked.changes !== 1) throw new Error(`payment ${payment.id} changed under the payments lock`);
    const till = await extendSubscription(tx, payment.userId, payment.days, now);
    await tx.run('UPDATE payments SET valid_till_after = ? WHERE id = ?', [till, payment.id]);
    const invoiceId = await issueDocument(tx, {
      kind: 'invoice',
      issuedOn: istDate(now),
      paymentId: payment.id,
      creditsNumber: null,
      parties: { ...parties, client: { name: payment.name, email: payment.email } },
      planName: payment.planName,
      days: payment.days,
      amountPaise: payment.amountPaise,
      paymentReference: paid.reference,
    });
    return { kind: 'paid', validTill: till, invoiceId };
  });
}
