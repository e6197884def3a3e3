import crypto from 'node:crypto';
import Razorpay from 'razorpay';
import type { RazorpayPaginationOptions } from 'razorpay/dist/types/api';
import type { RazorpaySettings } from '../settings';
import {
  GatewayError,
  type GatewayPayment,
  type GatewayRefund,
  type LinkState,
  type PaymentGateway,
  type ReportedPayment,
} from './gateway';

// Razorpay through its official SDK: a Payment Link per payment (UPI, cards, net banking on its
// hosted page), the link's and the payment's state for the reconciliation, and refunds. Whatever the
// API answers is read as untrusted JSON.

/** How long the gateway is given to answer one request. */
const razorpayTimeoutMs = 15_000;

type Json = Record<string, unknown>;

export const asObject = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
const textOf = (object: Json | null, key: string): string | null =>
  object !== null && typeof object[key] === 'string' ? (object[key] as string) : null;
const wholeOf = (object: Json | null, key: string): number | null =>
  object !== null && Number.isSafeInteger(object[key]) ? (object[key] as number) : null;

/** The SDK's client, speaking to the API base of the settings (the live API, or a stand-in). */
function razorpayClient(settings: RazorpaySettings): Razorpay {
  const client = new Razorpay({ key_id: settings.keyId, key_secret: settings.keySecret });
  // The SDK has the live address built into its HTTP client; its own tests point that client elsewhere
  // the same way. It sets no time-out either.
  const transport = (client.api as unknown as { rq: { defaults: { baseURL?: string; timeout?: number } } }).rq;
  transport.defaults.baseURL = settings.apiBase;
  transport.defaults.timeout = razorpayTimeoutMs;
  return client;
}

// The SDK rejects with { statusCode, error } for an HTTP error answer, and with whatever its HTTP
// client threw otherwise (no answer, a time-out). Only a 4xx other than 408 and 429 says that nothing
// was done.
function gatewayError(what: string, error: unknown): GatewayError {
  const answer = asObject(error);
  const status = answer === null ? null : answer.statusCode;
  const detail = textOf(asObject(answer?.error), 'description');
  if (typeof status === 'number') {
    const refused = status >= 400 && status < 500 && status !== 408 && status !== 429;
    return new GatewayError(`${what}: Razorpay answered ${status}${detail ? ` (${detail})` : ''}`, refused);
  }
  return new GatewayError(
    `${what}: no answer from Razorpay (${error instanceof Error ? error.message : 'unknown'})`,
    false,
  );
}

async function ask(what: string, request: () => Promise<unknown>): Promise<unknown> {
  try {
    return await request();
  } catch (error) {
    throw gatewayError(what, error);
  }
}

/** The link of a create or fetch answer: its id and page, or null when the answer is not one. */
function linkOf(value: unknown): { linkId: string; url: string } | null {
  const link = asObject(value);
  const linkId = textOf(link, 'id');
  const url = textOf(link, 'short_url');
  return linkId && url && /^https?:\/\//.test(url) ? { linkId, url } : null;
}

/** The money taken as a payment entity states it, or null unless it is captured. */
export function capturedPayment(value: unknown): Omit<ReportedPayment, 'linkId' | 'referenceId'> | null {
  const payment = asObject(value);
  const reference = textOf(payment, 'id');
  const amountPaise = wholeOf(payment, 'amount');
  const currency = textOf(payment, 'currency');
  if (!reference || amountPaise === null || !currency || textOf(payment, 'status') !== 'captured') return null;
  return { reference, amountPaise, currency };
}

function refundOf(value: unknown): GatewayRefund | null {
  const refund = asObject(value);
  const id = textOf(refund, 'id');
  const amountPaise = wholeOf(refund, 'amount');
  return id && amountPaise !== null ? { id, amountPaise, status: textOf(refund, 'status') ?? '' } : null;
}

export function razorpayGateway(settings: RazorpaySettings): PaymentGateway {
  const client = razorpayClient(settings);
  const hosted = new URL(settings.apiBase);
  return {
    name: 'razorpay',
    makesLinks: true,
    // The live hosted pages are https (which the app page frames anyway); a stand-in serves its own
    // from its API's origin.
    hostedOrigins: [hosted.origin],

    async start(payment: GatewayPayment, again: boolean) {
      const referenceId = String(payment.id);
      if (again) {
        // A link made by a start whose answer was lost is found by our id, not made twice.
        // The list takes Razorpay's filters beside the paging the SDK's type names.
        const byReference: RazorpayPaginationOptions & { reference_id: string } = { reference_id: referenceId };
        const listed = asObject(await ask('finding the payment link', () => client.paymentLink.all(byReference)));
        const links = Array.isArray(listed?.payment_links) ? listed.payment_links : [];
        const made = links.find((link) => textOf(asObject(link), 'reference_id') === referenceId);
        const found = made === undefined ? null : linkOf(made);
        if (found) return { kind: 'redirect', ...found };
      }
      const created = await ask('making the payment link', () =>
        client.paymentLink.create({
          amount: payment.amountPaise,
          currency: 'INR',
          accept_partial: false,
          description: `${payment.planName} plan, ${payment.days} days`,
          customer: { name: payment.name, email: payment.email },
          notify: { sms: false, email: false },
          reminder_enable: false,
          reference_id: referenceId,
          expire_by: Math.floor(payment.expiresAt.getTime() / 1000),
          callback_url: payment.returnUrl,
          callback_method: 'get',
        }),
      );
      const link = linkOf(created);
      if (!link) throw new GatewayError('making the payment link: Razorpay answered no link', false);
      return { kind: 'redirect', ...link };
    },

    async linkState(linkId: string): Promise<LinkState> {
      const link = asObject(await ask('fetching the payment link', () => client.paymentLink.fetch(linkId)));
      const status = textOf(link, 'status') ?? '';
      if (status === 'expired' || status === 'cancelled') return { kind: 'closed', status };
      if (status !== 'paid') return { kind: 'open' };
      // The link lists its payments; the captured one is fetched to read what was taken.
      const listed = Array.isArray(link?.payments) ? link.payments : [];
      const captured = listed.map(asObject).find((entry) => textOf(entry, 'status') === 'captured');
      const paymentId = textOf(captured ?? null, 'payment_id');
      if (!paymentId) throw new GatewayError(`payment link ${linkId} is paid but names no captured payment`, false);
      const payment = capturedPayment(await ask('fetching the payment', () => client.payments.fetch(paymentId)));
      if (!payment) throw new GatewayError(`payment ${paymentId} of link ${linkId} is not captured`, false);
      return { kind: 'paid', paid: { ...payment, linkId, referenceId: textOf(link, 'reference_id') ?? '' } };
    },

    async refund(reference: string, amountPaise: number, receipt: string) {
      const answer = await ask('refunding', () =>
        client.payments.refund(reference, { amount: amountPaise, speed: 'normal', receipt }),
      );
      const refund = refundOf(answer);
      if (!refund) throw new GatewayError('refunding: Razorpay answered no refund', false);
      return refund;
    },

    async findRefund(reference: string, receipt: string) {
      const listed = asObject(await ask('listing the refunds', () => client.payments.fetchMultipleRefund(reference)));
      const items = Array.isArray(listed?.items) ? listed.items : [];
      const made = items.find((item) => textOf(asObject(item), 'receipt') === receipt);
      return made === undefined ? null : refundOf(made);
    },
  };
}

// ---- signatures --------------------------------------------------------------------------------

const hexSignature = /^[0-9a-f]{64}$/i;

/** Whether `signature` (hex) is the HMAC-SHA256 of the bytes under the secret, compared in constant time. */
export function signatureMatches(bytes: Buffer | string, signature: unknown, secret: string): boolean {
  if (typeof signature !== 'string' || !hexSignature.test(signature) || secret === '') return false;
  const expected = crypto.createHmac('sha256', secret).update(bytes).digest();
  return crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** What the payer's return from a payment link carries (the query of the callback address). */
interface LinkReturn {
  paymentId: string;
  linkId: string;
  referenceId: string;
  status: string;
  signature: string;
}

export function linkReturnOf(query: unknown): LinkReturn | null {
  const fields = asObject(query);
  const paymentId = textOf(fields, 'razorpay_payment_id');
  const linkId = textOf(fields, 'razorpay_payment_link_id');
  const referenceId = textOf(fields, 'razorpay_payment_link_reference_id');
  const status = textOf(fields, 'razorpay_payment_link_status');
  const signature = textOf(fields, 'razorpay_signature');
  if (paymentId === null || linkId === null || referenceId === null || status === null || signature === null) {
    return null;
  }
  return { paymentId, linkId, referenceId, status, signature };
}

/** The return's signature: over link id, reference id, status and payment id, with the key secret. */
export function linkReturnSigned(back: LinkReturn, keySecret: string): boolean {
  const signed = `${back.linkId}|${back.referenceId}|${back.status}|${back.paymentId}`;
  return signatureMatches(signed, back.signature, keySecret);
}
