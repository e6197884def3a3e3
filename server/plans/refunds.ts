import { setValidTill, validTill } from '../account/subscriptions';
import { transact } from '../db/transact';
import type { ServerContext } from '../lib/context';
import { rupeesAmount } from '../lib/money';
import { istDate } from '../lib/time';
import { GatewayError, type GatewayRefund, type PaymentGateway } from './gateway';
import { issueDocument, refundOfPayment, refundRefused, startRefund } from './invoiceStore';
import { proRataPaise, refundedDays, shortenedTill, unexpiredDays } from './refundRules';
import { invoiceParties, type Log } from './settle';
import { paymentById } from './store';

// Refunds of paid payments through the gateway: at most one per payment, pro-rata of the days that
// have not run unless an amount is given. The refund is written before the gateway is asked; once it
// is done the subscription is shortened by the refunded days and a credit note is issued.

interface RefundRequest {
  paymentId: number;
  /** null: the pro-rata part of the days not yet run. */
  amountPaise: number | null;
  /** Who asked (a desk admin's address, or "admin command"). */
  by: string;
}

type RefundOutcome =
  | {
      kind: 'sent';
      amountPaise: number;
      days: number;
      validTill: string;
      gatewayRefundId: string;
      creditNoteId: number;
    }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'uncertain'; message: string };

const receiptOf = (refundId: number) => `refund-${refundId}`;

export async function refundPayment(
  context: ServerContext,
  gateway: PaymentGateway,
  request: RefundRequest,
  log: Log,
): Promise<RefundOutcome> {
  const now = context.now();
  const found = await paymentById(context.db, request.paymentId, now);
  if (found.kind !== 'paid') return { kind: 'refused', message: `Payment ${request.paymentId} is not a paid payment.` };
  const { payment, validTill: lastDay, reference } = found;
  const earlier = await refundOfPayment(context.db, payment.id);
  if (earlier && earlier.state !== 'failed') {
    return {
      kind: 'refused',
      message: `Payment ${payment.id} has a refund already (${rupeesAmount(Number(earlier.amount_paise))}, ${earlier.state}).`,
    };
  }
  const unexpired = unexpiredDays(lastDay, payment.days, istDate(now));
  const amountPaise = request.amountPaise ?? proRataPaise(payment.amountPaise, payment.days, unexpired);
  if (amountPaise <= 0) {
    return {
      kind: 'refused',
      message: `Nothing is left to refund: the ${payment.days} days of payment ${payment.id} have run.`,
    };
  }
  if (amountPaise > payment.amountPaise) {
    return {
      kind: 'refused',
      message: `A refund of payment ${payment.id} may be at most ${rupeesAmount(payment.amountPaise)}.`,
    };
  }
  const days =
    request.amountPaise === null ? unexpired : refundedDays(amountPaise, payment.amountPaise, payment.days, unexpired);
  const refundId = await startRefund(context.db, {
    paymentId: payment.id,
    amountPaise,
    days,
    at: now.toISOString(),
    by: request.by,
  });
  if (refundId === null) return { kind: 'refused', message: `Payment ${payment.id} has a refund already.` };
  let made: GatewayRefund;
  try {
    made = await gateway.refund(reference, amountPaise, receiptOf(refundId));
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    if (error.refused) {
      await refundRefused(context.db, refundId, error.message);
      return { kind: 'failed', message: `The gateway refused the refund: ${error.message}.` };
    }
    log(`Refund ${refundId} of payment ${payment.id}: ${error.message}; the reconciliation will look for it.`);
    return {
      kind: 'uncertain',
      message: `The gateway's answer did not come (${error.message}); it is looked for again.`,
    };
  }
  const recorded = await recordRefundSent(context, refundId, made);
  if (recorded === null) return { kind: 'refused', message: `Refund ${refundId} was recorded already.` };
  return { kind: 'sent', amountPaise, days, gatewayRefundId: made.id, ...recorded };
}

/**
 * Records the gateway's refund: the refund marked sent with its id, the subscription shortened by its
 * days and its credit note issued, in one transaction that happens once. The subscription's new last
 * day and the credit note, or null when the refund was recorded already. The caller mails the note.
 */
export function recordRefundSent(
  context: ServerContext,
  refundId: number,
  made: GatewayRefund,
): Promise<{ validTill: string; creditNoteId: number } | null> {
  const now = context.now();
  return transact(context.db, async (tx) => {
    const sent = await tx.run(
      `UPDATE refunds SET state = 'sent', gateway_refund_id = ?, gateway_status = ?, sent_at = ?
        WHERE id = ? AND state = 'sending'`,
      [made.id, made.status, now.toISOString(), refundId],
    );
    if (sent.changes !== 1) return null;
    const refund = await tx.get<{ payment_id: number; amount_paise: number; days: number }>(
      'SELECT payment_id, amount_paise, days FROM refunds WHERE id = ?',
      [refundId],
    );
    const found = refund ? await paymentById(tx, Number(refund.payment_id), now) : { kind: 'unknown' as const };
    if (!refund || found.kind !== 'paid') throw new Error(`refund ${refundId} has no paid payment`);
    const { payment } = found;
    await tx.lock(`subscription-${payment.userId}`);
    const current = (await validTill(tx, payment.userId)) ?? istDate(now);
    const till = shortenedTill(current, Number(refund.days), istDate(now));
    await setValidTill(tx, payment.userId, till);
    const invoice = await tx.get<{ number: string; gst_rate: string }>(
      "SELECT number, gst_rate FROM invoices WHERE payment_id = ? AND kind = 'invoice' ORDER BY id DESC LIMIT 1",
      [payment.id],
    );
    const parties = invoiceParties(context.settings);
    const creditNoteId = await issueDocument(tx, {
      kind: 'credit_note',
      issuedOn: istDate(now),
      paymentId: payment.id,
      creditsNumber: invoice?.number ?? null,
      parties: {
        ...parties,
        // A credit note takes back GST at the rate its invoice charged.
        gstRatePercent: invoice ? Number(invoice.gst_rate) : parties.gstRatePercent,
        client: { name: payment.name, email: payment.email },
      },
      planName: payment.planName,
      days: Number(refund.days),
      amountPaise: Number(refund.amount_paise),
      paymentReference: made.id,
    });
    return { validTill: till, creditNoteId };
  });
}
