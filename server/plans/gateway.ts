import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { escapeHtml } from '../lib/html';

// What a gateway is told about a payment. The token is not in it: it is a bearer secret, handed to
// the gateway only where it must act on it.
export interface PendingPayment {
  id: number;
  planName: string;
  days: number;
  amountPaise: number;
  email: string;
  /** Where the checkout page's form must end: POST here confirms the payment. */
  payUrl: string;
}

export type Confirmation = { kind: 'paid'; reference: string } | { kind: 'refused'; reason: string };

// The seam for a real payment provider. The checkout page (/checkout/<token>) shows the plan and
// amount and embeds the gateway's part; the payer's return to POST /checkout/<token>/pay is handed to
// `confirm`, and only a `paid` answer marks the payment paid and extends the subscription.
export interface PaymentGateway {
  /** The checkout page's Content-Security-Policy (a provider's script or form target goes here). */
  contentSecurityPolicy: string;
  /** The gateway's HTML inside the checkout page: its button, form or script. */
  createCheckout(payment: PendingPayment): string;
  /** Decides whether the payer's return means the money was received. */
  confirm(token: string, request: FastifyRequest, payment: PendingPayment): Confirmation | Promise<Confirmation>;
}

// The default: no money moves. "Pay" confirms at once; for trials and demos only.
export const testModeGateway: PaymentGateway = {
  contentSecurityPolicy: "default-src 'none'; style-src 'unsafe-inline'",
  createCheckout(payment) {
    return `<form method="post" action="${escapeHtml(payment.payUrl)}"><button type="submit">Pay</button></form>
<p class="note">Test mode: no money is taken.</p>`;
  },
  confirm() {
    return { kind: 'paid', reference: `test-${crypto.randomBytes(8).toString('hex')}` };
  },
};
