import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiBody, checkedMembers, describedBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import type { ReportedPayment } from './gateway';
import { asObject, capturedPayment, signatureMatches } from './razorpay';
import { countReported, mailLater, paymentIdOf } from './settle';
import { closeLink, paymentById } from './store';

// Razorpay's webhook, the gateway's word that a payment link was paid. The X-Razorpay-Signature header
// is the HMAC-SHA256 of the raw body under the webhook secret: checked on the bytes as they came,
// before anything is parsed; a delivery that fails it changes nothing and is answered 400. Only a
// signed delivery is parsed and its event checked against the route's schema. A signed
// delivery is answered 200 once handled, counted or not (a refusal is logged), so the gateway does not
// send it again; a failure of ours answers 500, and the gateway retries.

export const webhookPath = '/payments/razorpay/webhook';

type Json = Record<string, unknown>;

// The event as parsed once its signature is checked: its name and what it carries (the handler
// reads further into the payload as each event's documented shape says).
const eventBody = apiBody({ event: Type.String(), payload: Type.Object({}, { additionalProperties: true }) });
const entityOf = (payload: Json | null, name: string) => asObject(asObject(payload?.[name])?.entity);
const textOf = (object: Json | null, key: string): string =>
  object !== null && typeof object[key] === 'string' ? (object[key] as string) : '';

/** The money a payment_link.paid event reports, or why it reports none. */
function paidOf(event: Json): ReportedPayment | string {
  const payload = asObject(event.payload);
  const link = entityOf(payload, 'payment_link');
  const payment = capturedPayment(entityOf(payload, 'payment'));
  if (link === null || textOf(link, 'id') === '') return 'the event names no payment link';
  if (textOf(link, 'status') !== 'paid') return `the link is ${textOf(link, 'status') || 'in no state'}, not paid`;
  if (payment === null) return 'the event names no captured payment';
  return { ...payment, linkId: textOf(link, 'id'), referenceId: textOf(link, 'reference_id') };
}

export function razorpayWebhook(app: FastifyInstance, context: ServerContext): void {
  const { webhookSecret } = context.settings.payments.razorpay;
  const log = (line: string) => app.log.warn(line);
  app.register(async (scope) => {
    // The bytes as sent, whatever the content type says: the signature is over them.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    const signed = async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!signatureMatches(raw, request.headers['x-razorpay-signature'], webhookSecret)) {
        return reply.code(400).send({ status: 'refused', reason: 'The signature does not match.' });
      }
      // Only now parsed, for the event's schema to check: bytes that are no JSON are no event.
      try {
        request.body = JSON.parse(raw.toString('utf8'));
      } catch {
        request.body = null;
      }
    };
    scope.post(webhookPath, { ...describedBody(eventBody), preValidation: signed }, async (request, reply) => {
      if (request.validationError !== undefined) {
        return reply.code(400).send({ status: 'refused', reason: 'The body is not an event.' });
      }
      const event = checkedMembers(request);
      const name = textOf(event, 'event');
      if (name === 'payment_link.paid') {
        const paid = paidOf(event);
        if (typeof paid === 'string') {
          log(`Payment refused (webhook): ${paid}.`);
          return reply.send({ status: 'refused', reason: paid });
        }
        const completion = await countReported(context, paid, 'webhook', log);
        if (completion.kind === 'paid') mailLater(context, completion.invoiceId, log);
        return reply.send({ status: completion.kind });
      }
      if (name === 'payment_link.expired' || name === 'payment_link.cancelled') {
        // The link takes no money now: the reconciliation need not ask about it.
        const link = entityOf(asObject(event.payload), 'payment_link');
        const paymentId = paymentIdOf(textOf(link, 'reference_id'));
        const found = paymentId === null ? null : await paymentById(context.db, paymentId, context.now());
        if (found?.kind === 'pending' && found.link?.linkId === textOf(link, 'id')) {
          await closeLink(context.db, found.payment.id);
        }
        return reply.send({ status: 'noted' });
      }
      return reply.send({ status: 'ignored' });
    });
  });
}
