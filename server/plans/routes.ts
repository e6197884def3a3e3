import { boundUserIdWithMail, subscriberGuard } from '../account/subscriberGuard';
import { currentMitc } from '../account/termsStore';
import type { Db } from '../db/open';
import { endpoint, text } from '../lib/api';
import { type ApiBody, apiBody, numberMember, textMember } from '../lib/apiSchema';
import { fail, ok } from '../lib/envelope';
import type { RouteModule } from '../lib/routeModule';
import type { ServerSettings } from '../settings';
import { checkoutPages, checkoutTexts } from './checkout';
import { gatewayFor } from './chooseGateway';
import { feeRefusal } from './feeCheck';
import type { PaymentGateway } from './gateway';
import { razorpayWebhook } from './razorpayWebhook';
import { isSamePlan, wholeNumber } from './rules';
import { activePlans, bankAccounts, createPayment, type PlanRow } from './store';

export const planChangedMessage = 'This plan has changed; please reopen the plans.';
export const accountMismatchMessage = 'Your account could not be confirmed on this device; please sign in again.';
export const paymentsUnavailableMessage = checkoutTexts.unavailable;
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
const paymentBody = apiBody({
  productid: numberMember,
  productinfo: textMember,
  days: numberMember,
  amount: numberMember,
  deviceid: textMember,
  email: textMember,
});

async function requestedPlan(db: Db, body: ApiBody<typeof paymentBody>): Promise<PlanRow | null> {
  const id = wholeNumber(body.productid);
  const plan = id === null ? undefined : (await activePlans(db)).find((p) => p.id === id);
  if (!plan) return null;
  return isSamePlan(plan, { name: text(body, 'productinfo'), days: body.days, amount: body.amount }) ? plan : null;
}

/** The advisory's verified UPI ID as one more entry of the bank details, in the record the app shows. */
export function upiRecord(settings: Pick<ServerSettings, 'advisory' | 'payments'>) {
  return {
    account_no: settings.payments.upiId,
    user_name: settings.advisory.name,
    bank_name: 'UPI (pay to this UPI ID)',
    ifsc_code: '-',
    branch_name: '-',
  };
}

// The plan list, the bank accounts, the payment request and the checkout pages it leads to. Without
// a gateway nothing can be paid: the payment request says so and there are no checkout pages; nor
// can anything be paid before the terms (MITC) are published on the desk.
export function planRoutesWith(gateway: PaymentGateway | null): RouteModule {
  return (app, context) => {
    const { db, settings } = context;
    endpoint(app, context, '/Plan/plan', apiBody({}), async () => ok((await activePlans(db)).map(planRecord)));

    endpoint(app, context, '/Support/bankdetails', apiBody({}), async () => {
      const accounts = await bankAccounts(db);
      const listed = settings.payments.upiId === '' ? accounts : [...accounts, upiRecord(settings)];
      return listed.length > 0 ? ok(listed) : fail(noAccountsMessage);
    });

    // Anyone bound to an account may pay, subscribed or not: the guard only finds the device's user.
    endpoint(
      app,
      context,
      '/Payment/paymentURL',
      paymentBody,
      async (body, request) => {
        if (gateway === null || !(await currentMitc(db))) return fail(paymentsUnavailableMessage);
        const plan = await requestedPlan(db, body);
        if (!plan) return fail(planChangedMessage);
        const deviceId = text(body, 'deviceid');
        const userId = boundUserIdWithMail(request, text(body, 'email'));
        if (userId === null) return fail(accountMismatchMessage);
        const payment = { userId, days: plan.no_of_days, amountPaise: plan.price_paise };
        const refusal = await feeRefusal(db, settings, payment, context.now());
        if (refusal !== null) return fail(refusal);
        const token = await createPayment(
          db,
          { ...payment, deviceId, planId: plan.id, planName: plan.name },
          context.now(),
        );
        return ok(`${settings.publicUrl}/checkout/${token}`);
      },
      { preHandler: subscriberGuard(context) },
    );

    if (gateway !== null) checkoutPages(app, context, gateway);
    if (gateway?.name === 'razorpay') razorpayWebhook(app, context);
  };
}

// The gateway the settings choose: Razorpay when set, the test-mode checkout (no money) in demo
// mode, none in production.
export const planRoutes: RouteModule = (app, context) => planRoutesWith(gatewayFor(context.settings))(app, context);
