import type { Queryable, Transaction } from '../db/engine';
import { documentNumber, gstPart, type InvoiceKind, seriesOf } from './invoiceRules';

// Every statement on invoices and credit notes, their number series, and refunds.

export interface InvoiceParties {
  advisory: { name: string; address: string; registration: string; gstin: string };
  /** The advisory's disclosures and the standard warnings as the document states them, one per line. */
  disclosure: string;
  client: { name: string; email: string };
  gstRatePercent: number;
}

interface NewDocument {
  kind: InvoiceKind;
  /** IST date. */
  issuedOn: string;
  paymentId: number;
  /** A credit note names the invoice it credits. */
  creditsNumber: string | null;
  parties: InvoiceParties;
  planName: string;
  days: number;
  amountPaise: number;
  paymentReference: string;
}

/**
 * Issues the next document of its series, inside the caller's transaction: the counter is read and
 * moved under its lock, so numbers run without a gap and none is given twice, whatever the process.
 * Returns the document's id.
 */
export async function issueDocument(tx: Transaction, doc: NewDocument): Promise<number> {
  const series = seriesOf(doc.kind, doc.issuedOn);
  await tx.lock(`invoice-series-${series}`);
  const counter = await tx.get<{ last_number: number }>('SELECT last_number FROM invoice_counters WHERE series = ?', [
    series,
  ]);
  const next = Number(counter?.last_number ?? 0) + 1;
  await tx.run(
    `INSERT INTO invoice_counters (series, last_number) VALUES (?, ?)
     ON CONFLICT (series) DO UPDATE SET last_number = excluded.last_number`,
    [series, next],
  );
  const { taxablePaise, gstPaise } = gstPart(doc.amountPaise, doc.parties.gstRatePercent);
  const { advisory, client } = doc.parties;
  const row = await tx.get<{ id: number }>(
    `INSERT INTO invoices (number, kind, issued_on, payment_id, credits_number, advisory_name, advisory_address,
       advisory_registration, advisory_gstin, client_name, client_email, plan_name, days, amount_paise,
       taxable_paise, gst_paise, gst_rate, payment_reference, disclosure)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      documentNumber(series, next),
      doc.kind,
      doc.issuedOn,
      doc.paymentId,
      doc.creditsNumber,
      advisory.name,
      advisory.address,
      advisory.registration,
      advisory.gstin,
      client.name,
      client.email,
      doc.planName,
      doc.days,
      doc.amountPaise,
      taxablePaise,
      gstPaise,
      String(doc.parties.gstRatePercent),
      doc.paymentReference,
      doc.parties.disclosure,
    ],
  );
  if (!row) throw new Error('the invoice was not stored');
  return Number(row.id);
}

export interface InvoiceRow {
  id: number;
  number: string;
  kind: InvoiceKind;
  issued_on: string;
  payment_id: number;
  credits_number: string | null;
  advisory_name: string;
  advisory_address: string;
  advisory_registration: string;
  advisory_gstin: string;
  client_name: string;
  client_email: string;
  plan_name: string;
  days: number;
  amount_paise: number;
  taxable_paise: number;
  gst_paise: number;
  gst_rate: string;
  payment_reference: string;
  mailed_at: string | null;
  /** Null on a document issued before documents stated them: it keeps what it said. */
  disclosure: string | null;
}

export function invoiceById(db: Queryable, id: number): Promise<InvoiceRow | undefined> {
  return db.get<InvoiceRow>('SELECT * FROM invoices WHERE id = ?', [id]);
}

/** The invoices and credit notes of the payments, oldest first. */
export function documentsOfPayments(db: Queryable, paymentIds: number[]): Promise<InvoiceRow[]> {
  if (paymentIds.length === 0) return Promise.resolve([]);
  return db.all<InvoiceRow>(
    `SELECT * FROM invoices WHERE payment_id IN (${paymentIds.map(() => '?').join(', ')}) ORDER BY id`,
    paymentIds,
  );
}

export async function unmailedDocuments(db: Queryable, limit: number): Promise<InvoiceRow[]> {
  return db.all<InvoiceRow>('SELECT * FROM invoices WHERE mailed_at IS NULL ORDER BY id LIMIT ?', [limit]);
}

/** Marks the document mailed; false when another process marked it first. */
export async function markMailed(db: Queryable, id: number, at: string): Promise<boolean> {
  const { changes } = await db.run('UPDATE invoices SET mailed_at = ? WHERE id = ? AND mailed_at IS NULL', [at, id]);
  return changes === 1;
}

// ---- refunds ---------------------------------------------------------------------------------

interface RefundRow {
  id: number;
  payment_id: number;
  amount_paise: number;
  days: number;
  state: 'sending' | 'sent' | 'failed';
  gateway_refund_id: string | null;
  gateway_status: string | null;
  requested_at: string;
  requested_by: string;
  failure: string | null;
}

export function refundOfPayment(db: Queryable, paymentId: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>('SELECT * FROM refunds WHERE payment_id = ?', [paymentId]);
}

/**
 * Writes the refund as being sent, before the gateway is asked: its id, or null when the payment has
 * a refund already (being sent, or sent). A refund the gateway refused before is taken up again.
 */
export async function startRefund(
  db: Queryable,
  refund: { paymentId: number; amountPaise: number; days: number; at: string; by: string },
): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO refunds (payment_id, amount_paise, days, state, requested_at, requested_by)
     VALUES (?, ?, ?, 'sending', ?, ?)
     ON CONFLICT (payment_id) DO UPDATE SET amount_paise = excluded.amount_paise, days = excluded.days,
       state = 'sending', requested_at = excluded.requested_at, requested_by = excluded.requested_by, failure = NULL
      WHERE refunds.state = 'failed'
     RETURNING id`,
    [refund.paymentId, refund.amountPaise, refund.days, refund.at, refund.by],
  );
  return row ? Number(row.id) : null;
}

/** The gateway refused the refund: it may be asked for again. */
export async function refundRefused(db: Queryable, id: number, reason: string): Promise<void> {
  await db.run("UPDATE refunds SET state = 'failed', failure = ? WHERE id = ? AND state = 'sending'", [
    reason.slice(0, 500),
    id,
  ]);
}

/** Refunds sent whose answer never came (a lost reply, a process ended), written before `before`. */
export function uncertainRefunds(db: Queryable, before: string): Promise<RefundRow[]> {
  return db.all<RefundRow>("SELECT * FROM refunds WHERE state = 'sending' AND requested_at < ? ORDER BY id", [before]);
}
