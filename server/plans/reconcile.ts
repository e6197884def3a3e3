import type { ServerContext } from '../lib/context';
import type { PaymentGateway } from './gateway';
import { refundRefused, uncertainRefunds, unmailedDocuments } from './invoiceStore';
import { recordRefundSent } from './refunds';
import { countReported, deliverDocument, type Log } from './settle';
import { closeLink, linksToCheck, paymentById, takeCheck } from './store';

// The reconciliation: what the gateway knows and this server has not heard (a lost webhook, a refund
// whose answer never came, an invoice whose mail failed) is asked for and applied. Every process runs
// it; each payment is asked about by one process per round.

/** A pending payment is asked about once its link is this old: its webhook should have come by then. */
export const reconcileAfterMs = 15 * 60 * 1000;
const perRound = 100;

interface Reconciled {
  asked: number;
  paid: number;
  closed: number;
  refunds: number;
  mailed: number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function reconcileOnce(
  context: ServerContext,
  gateway: PaymentGateway,
  log: Log,
  roundMs = context.settings.payments.reconcileMs,
): Promise<Reconciled> {
  const now = context.now();
  const due = new Date(now.getTime() - reconcileAfterMs);
  const askedBefore = new Date(now.getTime() - roundMs);
  const done: Reconciled = { asked: 0, paid: 0, closed: 0, refunds: 0, mailed: 0 };
  for (const link of await linksToCheck(context.db, due, askedBefore, perRound)) {
    if (!(await takeCheck(context.db, link.paymentId, now, askedBefore))) continue;
    done.asked += 1;
    try {
      const state = await gateway.linkState(link.linkId);
      if (state.kind === 'closed') {
        await closeLink(context.db, link.paymentId);
        done.closed += 1;
      } else if (state.kind === 'paid') {
        const completion = await countReported(context, state.paid, 'reconciliation', log);
        if (completion.kind === 'paid') done.paid += 1;
      }
    } catch (error) {
      log(`Reconciliation of payment ${link.paymentId}: ${messageOf(error)}`);
    }
  }
  for (const refund of await uncertainRefunds(context.db, due.toISOString())) {
    try {
      const found = await paymentById(context.db, Number(refund.payment_id), now);
      if (found.kind !== 'paid') continue;
      const made = await gateway.findRefund(found.reference, `refund-${refund.id}`);
      if (made === null) {
        // Nothing was refunded under its receipt: the request never reached the gateway.
        await refundRefused(context.db, Number(refund.id), 'the gateway has no refund of this request');
      } else if (await recordRefundSent(context, Number(refund.id), made)) {
        done.refunds += 1;
      }
    } catch (error) {
      log(`Reconciliation of refund ${refund.id}: ${messageOf(error)}`);
    }
  }
  for (const doc of await unmailedDocuments(context.db, perRound)) {
    try {
      if (await deliverDocument(context, Number(doc.id))) done.mailed += 1;
    } catch (error) {
      log(`Invoice ${doc.number} not mailed yet: ${messageOf(error)}`);
    }
  }
  return done;
}

interface Reconciler {
  stop(): Promise<void>;
}

/** Runs the reconciliation every PAYMENT_RECONCILE_MS until stopped; one round at a time. */
export function startReconciler(context: ServerContext, gateway: PaymentGateway, log: Log): Reconciler {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const run = () => {
    if (stopped || busy) return;
    busy = true;
    running = reconcileOnce(context, gateway, log)
      .catch((error: unknown) => log(`Reconciliation: ${messageOf(error)}`))
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(run, context.settings.payments.reconcileMs);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
