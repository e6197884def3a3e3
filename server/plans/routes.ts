import type { FastifyInstance, FastifyReply } from 'fastify';
import { deviceUserId } from '../account/store';
import type { Db } from '../db/open';
import { type Body, endpoint, text } from '../lib/api';
import type { ServerContext } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { escapeHtml, htmlPage } from '../lib/html';
import { rupeesAmount } from '../lib/money';
import type { RouteModule } from '../lib/routeModule';
import { type PaymentGateway, testModeGateway } from './gateway';
import { isSamePlan, wholeNumber } from './rules';
import { activePlans, bankAccounts, completePayment, createPayment, findPayment, type PlanRow } from './store';

export const planChangedMessage = 'This plan has changed; please reopen the plans.';
export const accountMismatchMessage = 'Your account could not be confirmed on this device; please sign in again.';
export const paymentsUnavailableMessage = 'Payments are not available just now.';
export const noAccountsMessage = 'No bank accounts are listed yet; please contact our support team.';

// Plan values go out as numbers (price in rupees) and come back in the payment request as sent.
const planRecord = (plan: PlanRow) => ({
  id: plan.id,
  name: plan.name,
  no_of_days: plan.no_of_days,
  price: plan.price_paise / 100,
  plan_description_forapp: plan.plan_description_forapp,
});

// The app's copy of the plan is only compared: what is charged comes from the table.
async function requestedPlan(db: Db, body: Body): Promise<PlanRow | null> {
  const id = wholeNumber(body.productid);
  const plan = id === null ? undefined : (await activePlans(db)).find((p) => p.id === id);
  if (!plan) return null;
  return isSamePlan(plan, { name: text(body, 'productinfo'), days: body.days, amount: body.amount }) ? plan : null;
}

function page(title: string, content: string): string {
  return htmlPage({
    title,
    head: `<style>
body{font-family:system-ui,sans-serif;margin:0;padding:10px;background:#EBF0F3;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:8px;padding:12px 14px;box-shadow:0 1px 3px #0002}
h1{font-size:18px;margin:0}p{margin:6px 0}.amount{font-size:26px;color:#861806;font-weight:600}
.note{color:#747776;font-size:13px}
button{width:100%;margin:6px 0;padding:10px;border:0;border-radius:4px;background:#299FD8;color:#fff;font-size:17px;font-weight:bold}
</style>`,
    body: `<main>${content}</main>`,
  });
}

function sendPage(reply: FastifyReply, status: number, gateway: PaymentGateway, title: string, content: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', gateway.contentSecurityPolicy)
    .type('text/html; charset=utf-8')
    .send(page(title, content));
}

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

const referenceUsedContent =
  '<h1>This payment could not be recorded.</h1><p>Its confirmation was already counted for another payment. Please contact our support team.</p>';

const paidContent = (validTill: string) =>
  `<h1>This payment has already been completed.</h1><p>Your subscription runs until ${escapeHtml(validTill)}.</p>`;

function checkoutPages(app: FastifyInstance, context: ServerContext, gateway: PaymentGateway): void {
  const { db, settings } = context;
  const payUrl = (token: string) => `${settings.publicUrl}/checkout/${token}/pay`;
  const sendClosed = (reply: FastifyReply, kind: keyof typeof closedPages) => {
    const [status, title, content] = closedPages[kind];
    return sendPage(reply, status, gateway, title, content);
  };

  app.get<{ Params: { token: string } }>('/checkout/:token', async (request, reply) => {
    const found = await findPayment(db, request.params.token, context.now());
    if (found.kind === 'unknown') return sendClosed(reply, 'unknown');
    if (found.kind === 'paid') return sendPage(reply, 409, gateway, 'Payment completed', paidContent(found.validTill));
    if (found.expired) return sendClosed(reply, 'expired');
    const { payment } = found;
    const gatewayPart = gateway.createCheckout({ ...payment, payUrl: payUrl(request.params.token) });
    return sendPage(
      reply,
      200,
      gateway,
      'Checkout',
      `<h1>${escapeHtml(payment.planName)} plan</h1>
<p class="amount">${escapeHtml(rupeesAmount(payment.amountPaise))}</p>
<p>${payment.days} days of calls and levels for ${escapeHtml(payment.email)}</p>
${gatewayPart}`,
    );
  });

  // A gateway may return the payer with form fields; they reach `confirm` parsed.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post<{ Params: { token: string } }>('/checkout/:token/pay', async (request, reply) => {
      const { token } = request.params;
      // No expiry here: the gateway may confirm a payment started in time but finished later.
      const found = await findPayment(db, token, context.now());
      if (found.kind === 'unknown') return sendClosed(reply, 'unknown');
      if (found.kind === 'paid')
        return sendPage(reply, 409, gateway, 'Payment completed', paidContent(found.validTill));
      const payment = { ...found.payment, payUrl: payUrl(token) };
      const confirmation = await gateway.confirm(token, request, payment);
      if (confirmation.kind === 'refused') {
        return sendPage(
          reply,
          402,
          gateway,
          'Payment refused',
          `<h1>The payment was refused.</h1><p>${escapeHtml(confirmation.reason)}</p>`,
        );
      }
      const completion = await completePayment(db, payment.id, confirmation.reference, context.now());
      if (completion.kind === 'reference-used') {
        request.log.warn({ paymentId: payment.id }, 'a gateway reference already recorded was confirmed again');
        return sendPage(reply, 409, gateway, 'Payment not recorded', referenceUsedContent);
      }
      if (completion.kind === 'already-paid') {
        const again = await findPayment(db, token, context.now());
        return sendPage(
          reply,
          409,
          gateway,
          'Payment completed',
          paidContent(again.kind === 'paid' ? again.validTill : ''),
        );
      }
      if (found.expired)
        request.log.info({ paymentId: payment.id }, 'a confirmation after the link expired was recorded');
      const { validTill } = completion;
      return sendPage(
        reply,
        200,
        gateway,
        'Payment received',
        `<h1>Payment received. Thank you!</h1><p>Your subscription runs until ${escapeHtml(validTill)}.</p>
<p class="note">Go back to the app's home to see the calls.</p>`,
      );
    });
  });
}

// The plan list, the bank accounts, the payment request and the checkout pages it leads to. Without
// a gateway nothing can be paid: the payment request says so and there are no checkout pages.
export function planRoutesWith(gateway: PaymentGateway | null): RouteModule {
  return (app, context) => {
    const { db } = context;
    endpoint(app, context, '/Plan/plan', async () => ok((await activePlans(db)).map(planRecord)));

    endpoint(app, context, '/Support/bankdetails', async () => {
      const accounts = await bankAccounts(db);
      return accounts.length > 0 ? ok(accounts) : fail(noAccountsMessage);
    });

    endpoint(app, context, '/Payment/paymentURL', async (body) => {
      if (gateway === null) return fail(paymentsUnavailableMessage);
      const plan = await requestedPlan(db, body);
      if (!plan) return fail(planChangedMessage);
      const deviceId = text(body, 'deviceid');
      const userId = await deviceUserId(db, deviceId, text(body, 'email'));
      if (userId === null) return fail(accountMismatchMessage);
      const token = await createPayment(
        db,
        {
          userId,
          deviceId,
          planId: plan.id,
          planName: plan.name,
          days: plan.no_of_days,
          amountPaise: plan.price_paise,
        },
        context.now(),
      );
      return ok(`${context.settings.publicUrl}/checkout/${token}`);
    });

    if (gateway !== null) checkoutPages(app, context, gateway);
  };
}

// The test-mode checkout takes no money, so a production server offers none until a gateway is set.
export const planRoutes: RouteModule = (app, context) =>
  planRoutesWith(context.settings.production ? null : testModeGateway)(app, context);
