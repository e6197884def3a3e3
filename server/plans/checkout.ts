import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptLabel, consentAnswer, consentFields, termsChangedMessage } from '../account/consentForm';
import { addConsent, currentMitc, type MitcVersion } from '../account/termsStore';
import { checkedMembers, describedBody, formBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { disclosures, disclosuresCss } from '../lib/disclosures';
import { escapeHtml, htmlPage } from '../lib/html';
import { rupeesAmount } from '../lib/money';
import { istDateTime } from '../lib/time';
import { feeRefusal } from './feeCheck';
import { GatewayError, type PaymentGateway } from './gateway';
import { linkReturnOf, linkReturnSigned } from './razorpay';
import { invoiceParties, mailLater } from './settle';
import { claimLink, completePayment, findPayment, openLink, releaseLink, type StoredPayment } from './store';

// The checkout page the app opens for a payment (/checkout/<token>): the plan, the amount, who advises,
// and the terms (MITC) with a box the client ticks. "Pay" stores the consent and only then hands the
// payment to the gateway: test mode counts it at once; Razorpay makes a payment link and the page goes
// on to it. The gateway's return comes back here and only shows the outcome: what counts is the
// gateway's own word (webhook, reconciliation).

export const checkoutTexts = {
  accept: acceptLabel,
  mustAccept: `Please tick "${acceptLabel}" before you pay.`,
  termsChanged: termsChangedMessage,
  preparing: 'Your payment page is being prepared; please press "Pay" again in a moment.',
  notStarted: 'The payment could not be started just now; please try again in a few minutes.',
  unavailable: 'Payments are not available just now.',
};

/** How long a payment link takes money (the gateway asks for at least 15 minutes). */
const linkLifetimeMs = 30 * 60 * 1000;
/** A "Pay" whose link never came (the process ended) gives its claim up after this. */
const claimStaleMs = 60 * 1000;

const checkoutPolicy = "default-src 'none'; style-src 'unsafe-inline'";

function page(title: string, content: string, head: string, footer: string): string {
  return htmlPage({
    title,
    head: `${head}<style>${disclosuresCss}
body{font-family:system-ui,sans-serif;margin:0;padding:10px;background:#EBF0F3;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:8px;padding:12px 14px;box-shadow:0 1px 3px #0002}
h1{font-size:18px;margin:0}h2{font-size:15px;margin:12px 0 4px}p{margin:6px 0}
.amount{font-size:26px;color:#861806;font-weight:600}.note{color:#5f6261;font-size:13px}
.terms{border:1px solid #bbb;border-radius:4px;padding:2px 8px;font-size:13px}
.error{color:#8a0000;font-weight:600}
label{display:flex;gap:8px;align-items:flex-start;margin:10px 0;font-weight:600}
input[type=checkbox]{width:22px;height:22px;margin:0;flex:none}
button{width:100%;margin:6px 0;padding:10px;border:0;border-radius:4px;background:#1a6f9c;color:#fff;font-size:17px;font-weight:bold}
</style>`,
    body: `<main>${content}</main>`,
    footer,
  });
}

function sendCheckoutPage(
  reply: FastifyReply,
  status: number,
  title: string,
  content: string,
  head: string,
  footer: string,
) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', checkoutPolicy)
    .type('text/html; charset=utf-8')
    .send(page(title, content, head, footer));
}

const message = (text: string) => `<p class="error" role="alert">${escapeHtml(text)}</p>`;

const closedPages = {
  unknown: [
    404,
    'Payment link not valid',
    '<h1>This payment link is not valid.</h1><p>Please open the plans in the app again.</p>',
  ],
  expired: [
    410,
    'Payment link expired',
    '<h1>This payment link has expired.</h1><p>Please open the plans in the app again.</p>',
  ],
} as const;

const receivedContent = (validTill: string) =>
  `<h1>Payment received. Thank you!</h1><p>Your subscription runs until ${escapeHtml(validTill)}.</p>
<p class="note">Go back to the app's home to see the calls.</p>`;

const paidContent = (validTill: string) =>
  `<h1>This payment has already been completed.</h1><p>Your subscription runs until ${escapeHtml(validTill)}.</p>`;

export function checkoutPages(app: FastifyInstance, context: ServerContext, gateway: PaymentGateway): void {
  const { db, settings } = context;
  const footer = disclosures(settings).html;
  const sendPage = (reply: FastifyReply, status: number, title: string, content: string, head = '') =>
    sendCheckoutPage(reply, status, title, content, head, footer);
  const checkoutUrl = (token: string) => `${settings.publicUrl}/checkout/${token}`;
  const log = (line: string) => app.log.warn(line);
  const sendClosed = (reply: FastifyReply, kind: keyof typeof closedPages) => {
    const [status, title, content] = closedPages[kind];
    return sendPage(reply, status, title, content);
  };

  /**
   * The page with the terms and the box, never ticked. The first page (the app's web view; on the web
   * a sandboxed frame) opens the gateway's page in a window of its own where the gateway has one, so
   * that it runs with its own origin; the phones' views load it in place.
   */
  const consentPage = (
    reply: FastifyReply,
    token: string,
    payment: StoredPayment,
    mitc: MitcVersion,
    notice = '',
    status = 200,
  ) => {
    const target = notice === '' && gateway.hostedOrigins.length > 0 ? ' target="_blank"' : '';
    const testMode = gateway.name === 'test-mode' ? '<p class="note">Test mode: no money is taken.</p>' : '';
    return sendPage(
      reply,
      status,
      'Checkout',
      `<h1>${escapeHtml(payment.planName)} plan</h1>
<p class="amount">${escapeHtml(rupeesAmount(payment.amountPaise))}</p>
<p>${payment.days} days of calls and levels for ${escapeHtml(payment.email)}</p>
<p class="note">The price includes GST at ${settings.payments.gstRatePercent}%.</p>
<form method="post" action="${escapeHtml(`${checkoutUrl(token)}/pay`)}"${target}>
${consentFields(settings.advisory, mitc, notice)}
<button type="submit">Pay</button>
</form>
${testMode}`,
    );
  };

  app.get<{ Params: { token: string } }>('/checkout/:token', async (request, reply) => {
    const { token } = request.params;
    const found = await findPayment(db, token, context.now());
    if (found.kind === 'unknown') return sendClosed(reply, 'unknown');
    const back = linkReturnOf(request.query);
    if (back !== null) return await gatewayReturn(reply, back, found);
    if (found.kind === 'paid') return sendPage(reply, 409, 'Payment completed', paidContent(found.validTill));
    if (found.expired) return sendClosed(reply, 'expired');
    const mitc = await currentMitc(db);
    if (!mitc) return sendPage(reply, 503, 'Payments unavailable', message(checkoutTexts.unavailable));
    return consentPage(reply, token, found.payment, mitc);
  });

  // The payer's return from the gateway's page: shown only. Its signature is checked so that a made-up
  // address cannot show "received"; nothing is counted either way.
  const gatewayReturn = async (
    reply: FastifyReply,
    back: NonNullable<ReturnType<typeof linkReturnOf>>,
    found: Exclude<Awaited<ReturnType<typeof findPayment>>, { kind: 'unknown' }>,
  ) => {
    // Of this payment: its link while pending, the money counted for it once paid.
    const ours = found.kind === 'paid' ? back.paymentId === found.reference : back.linkId === found.link?.linkId;
    const signed =
      gateway.name === 'razorpay' &&
      back.referenceId === String(found.payment.id) &&
      ours &&
      linkReturnSigned(back, settings.payments.razorpay.keySecret);
    if (!signed) {
      return sendPage(
        reply,
        400,
        'Payment not confirmed',
        '<h1>This return could not be checked.</h1><p>If money was taken, it counts once the gateway confirms it to us. Please go back to the app.</p>',
      );
    }
    if (found.kind === 'paid') return sendPage(reply, 200, 'Payment received', receivedContent(found.validTill));
    if (back.status !== 'paid') {
      return sendPage(
        reply,
        200,
        'Payment not completed',
        '<h1>The payment was not completed.</h1><p>Nothing has been counted. Please open the plans in the app again.</p>',
      );
    }
    // Paid at the gateway, not yet confirmed to us: the page looks again in a few seconds.
    return sendPage(
      reply,
      200,
      'Payment being confirmed',
      '<h1>Your payment is being confirmed.</h1><p>This page shows the outcome as soon as the gateway confirms it to us.</p>',
      '<meta http-equiv="refresh" content="3">',
    );
  };

  // The form's fields come url-encoded; they are parsed here, in this scope only.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post<{ Params: { token: string } }>(
      '/checkout/:token/pay',
      describedBody(formBody(['terms', 'accept'])),
      (request, reply) => pay(request, reply),
    );
  });

  // Test mode: the payment counts at once, once, however many presses reach it together.
  const payAtOnce = async (reply: FastifyReply, token: string, payment: StoredPayment) => {
    const started = await gateway.start(
      { ...payment, returnUrl: checkoutUrl(token), expiresAt: new Date(context.now().getTime() + linkLifetimeMs) },
      false,
    );
    if (started.kind !== 'paid') throw new Error(`${gateway.name} counted nothing`);
    const completion = await completePayment(
      db,
      {
        paymentId: payment.id,
        reference: started.reference,
        amountPaise: payment.amountPaise,
        currency: 'INR',
        linkId: null,
      },
      context.now(),
      invoiceParties(settings),
    );
    if (completion.kind === 'paid') {
      mailLater(context, completion.invoiceId, log);
      return sendPage(reply, 200, 'Payment received', receivedContent(completion.validTill));
    }
    // Another press counted it first; anything else is refused and logged.
    const found = await findPayment(db, token, context.now());
    if (found.kind === 'paid') return sendPage(reply, 409, 'Payment completed', paidContent(found.validTill));
    const reason = completion.kind === 'refused' ? completion.reason : 'not counted';
    log(`Payment refused (checkout): ${reason}`);
    return sendPage(reply, 409, 'Payment not recorded', message(reason));
  };

  const pay = async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    const { token } = request.params;
    const now = context.now();
    const found = await findPayment(db, token, now);
    if (found.kind === 'unknown') return sendClosed(reply, 'unknown');
    if (found.kind === 'paid') return sendPage(reply, 409, 'Payment completed', paidContent(found.validTill));
    if (found.expired) return sendClosed(reply, 'expired');
    const { payment, link } = found;
    const mitc = await currentMitc(db);
    if (!mitc) return sendPage(reply, 503, 'Payments unavailable', message(checkoutTexts.unavailable));
    // The client accepts the version the page showed, and only the one in force.
    const answer = consentAnswer(checkedMembers(request), mitc);
    if (answer === 'stale') return consentPage(reply, token, payment, mitc, message(checkoutTexts.termsChanged), 409);
    if (answer === 'unticked') return consentPage(reply, token, payment, mitc, message(checkoutTexts.mustAccept), 400);
    const refusal = await feeRefusal(db, settings, payment, now);
    if (refusal !== null) return consentPage(reply, token, payment, mitc, message(refusal), 409);
    await addConsent(db, {
      userId: payment.userId,
      deviceId: payment.deviceId,
      version: mitc.version,
      at: istDateTime(now),
      clientAddress: request.ip,
      givenFor: 'payment',
      paymentId: payment.id,
    });
    if (!gateway.makesLinks) return await payAtOnce(reply, token, payment);
    if (link?.state === 'open' && link.shortUrl) return reply.redirect(link.shortUrl, 303);
    if (link?.state === 'closed') return sendClosed(reply, 'expired');
    const claimed = await claimLink(db, payment.id, now, new Date(now.getTime() - claimStaleMs));
    if (!claimed) return consentPage(reply, token, payment, mitc, message(checkoutTexts.preparing), 409);
    try {
      const started = await gateway.start(
        { ...payment, returnUrl: checkoutUrl(token), expiresAt: new Date(now.getTime() + linkLifetimeMs) },
        link !== null,
      );
      if (started.kind !== 'redirect') throw new Error(`${gateway.name} made no link`);
      await openLink(db, payment.id, { linkId: started.linkId, shortUrl: started.url }, context.now());
      return reply.redirect(started.url, 303);
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      // A refusal leaves no link: "Pay" may try again at once. Otherwise the claim holds until it is
      // stale, and the next start looks for a link the lost answer may have made.
      if (error.refused) await releaseLink(db, payment.id);
      log(`Payment ${payment.id} not started: ${error.message}`);
      return sendPage(reply, 502, 'Payment not started', message(checkoutTexts.notStarted));
    }
  };
}
