/*
 * Takes the plan, bank account and payment routes through a whole purchase: list the plans, ask
 * for a checkout address, open the page, pay, and read the subscription's new end date. Each test
 * builds a server and a seeded database of its own, with one user, Ravi, who owns the device
 * phone-1. Tests swap in a gateway to decide what a confirmation says, and move a shared clock to
 * make links and payments age. The last block uses the routes that choose their gateway by the
 * production setting.
 */
import crypto from 'node:crypto';
import type { RouteModule } from '../lib/routeModule';
import type { ServerSettings } from '../settings';
import { applySeed, testServer } from '../testing/testContext';
import { type PaymentGateway, testModeGateway } from './gateway';
import {
  accountMismatchMessage,
  paymentsUnavailableMessage,
  planChangedMessage,
  planRoutes,
  planRoutesWith,
} from './routes';
import { demoAccounts, plansSeed } from './seed';

// 10 March 2025, 17:30 IST; tests move the clock by setting `clock.at`.
async function setup(
  gateway: PaymentGateway = testModeGateway,
  settings: Partial<ServerSettings> = {},
  routes: RouteModule[] = [planRoutesWith(gateway)],
) {
  // The server reads `clock.at` through a function, so giving it a new date takes effect at the
  // next request without a rebuild.
  const clock = { at: new Date('2025-03-10T12:00:00Z') };
  const t = await testServer(settings, () => clock.at, routes);
  const { db } = t.context;
  await applySeed(t.context, plansSeed);
  await db.run(
    "INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'Ravi', 'ravi@x.in', '9123456780', '')",
  );
  await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('phone-1', 1, '', '')");
  // Inserts or replaces the one row of user 1, so a test may call it whether or not a subscription
  // exists.
  const setValidTill = async (date: string) =>
    await db.run(
      'INSERT INTO subscriptions (user_id, valid_till) VALUES (1, ?) ON CONFLICT DO UPDATE SET valid_till = ?',
      [date, date],
    );
  // Needs a subscription row: call it after a payment or after setValidTill.
  const validTill = async () =>
    ((await db.get('SELECT valid_till FROM subscriptions WHERE user_id = 1')) as { valid_till: string }).valid_till;
  const plans = async () =>
    (await t.post('/Plan/plan', { deviceid: 'phone-1' })).body.result as Record<string, unknown>[];
  // Sends a listed plan back the way the app does. The routes compare these values with the plan
  // table, so a test makes a bad request by changing one of them.
  const paymentBody = (plan: Record<string, unknown>) => ({
    productid: plan.id,
    productinfo: plan.name,
    days: plan.no_of_days,
    amount: plan.price,
    email: 'ravi@x.in',
    deviceid: 'phone-1',
  });
  const page = async (url: string, method: 'GET' | 'POST' = 'GET') => {
    // A browser posts the form's (empty) fields url-encoded.
    const form =
      method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {};
    // Only the path is used, so a full checkout address works whatever host it names.
    const response = await t.app.inject({ method, url: new URL(url).pathname, ...form });
    return { status: response.statusCode, text: response.body, headers: response.headers };
  };
  const checkout = async (overrides: Record<string, unknown> = {}) => {
    const monthly = (await plans())[0];
    // The overrides come last and so replace the valid values.
    const { body } = await t.post('/Payment/paymentURL', { ...paymentBody(monthly), ...overrides });
    return body;
  };
  return { ...t, clock, setValidTill, validTill, plans, paymentBody, page, checkout };
}

describe('/Plan/plan and /Support/bankdetails', () => {
  it('lists the plans with numbers as numbers and an HTML description', async () => {
    const t = await setup();
    const plans = await t.plans();
    // The long description is taken out here and checked by its own pattern below.
    expect(plans.map(({ plan_description_forapp, ...rest }) => rest)).toEqual([
      { id: 1, name: 'Monthly', no_of_days: 30, price: 2999 },
      { id: 2, name: 'Quarterly', no_of_days: 90, price: 7999 },
      { id: 3, name: 'Half-yearly', no_of_days: 180, price: 14999 },
      { id: 4, name: 'Yearly', no_of_days: 365, price: 26999 },
    ]);
    // The s flag lets the dot cross line breaks between the doctype and the list item.
    expect(plans[0].plan_description_forapp).toMatch(
      /^<!doctype html>.*<li>Daily support and resistance levels<\/li>/s,
    );
    await t.close();
  });

  it('lists the bank accounts with their five fields', async () => {
    const t = await setup();
    const { body } = await t.post('/Support/bankdetails', { deviceid: 'phone-1' });
    expect(body.result).toEqual(
      demoAccounts.map(([account_no, user_name, bank_name, ifsc_code, branch_name]) => ({
        account_no,
        user_name,
        bank_name,
        ifsc_code,
        branch_name,
      })),
    );
    await t.close();
  });
});

describe('/Payment/paymentURL', () => {
  it('answers the address of a checkout page with a fresh 256-bit token', async () => {
    const t = await setup();
    const first = await t.checkout();
    // The same plan with its numbers written as text, "2999.00" included, must be accepted as
    // well.
    const second = await t.checkout({ productid: '1', days: '30', amount: '2999.00' });
    expect(first.code).toBe('200');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding.
    expect(first.result).toMatch(/^http:\/\/127\.0\.0\.1:8787\/checkout\/[A-Za-z0-9_-]{43}$/);
    expect(second.result).not.toBe(first.result);
    // Only the token's hash is kept: a copy of the database opens no checkout page.
    const token = String(first.result).split('/').pop() as string;
    // The hash is taken over the token's text as it stands in the address, not over the bytes it
    // encodes.
    const sha256 = crypto.createHash('sha256').update(token).digest('hex');
    expect(await t.context.db.get('SELECT token_hash FROM payments WHERE id = 1')).toEqual({ token_hash: sha256 });
    await t.close();
  });

  // 2999.001 is there because rounding to whole paise would turn it into 299900, the right price;
  // it has to be refused before any such rounding.
  it.each([
    ['a lower amount', { amount: 1 }],
    ['an amount with a stray fraction', { amount: 2999.001 }],
    ['more days', { days: 365 }],
    ['another name', { productinfo: 'Yearly' }],
    ['an unknown plan', { productid: 99 }],
    ['no plan id', { productid: null }],
  ])('refuses %s: the plan is priced from its own table', async (_name, overrides) => {
    const t = await setup();
    expect(await t.checkout(overrides)).toEqual({ code: '201', message: planChangedMessage });
    // A refusal must come before the payment is stored, so no row is left behind.
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM payments')).toEqual({ n: 0 });
    await t.close();
  });

  // The account is found through the device, and the e-mail must be that account's own: phone-1
  // with another address fails, and so does a device nobody has registered.
  it.each([
    ['an e-mail of another account', { email: 'asha@x.in' }],
    ['an e-mail not yet read', { email: '' }],
    ['an unknown device', { deviceid: 'phone-2' }],
  ])('refuses %s', async (_name, overrides) => {
    const t = await setup();
    expect(await t.checkout(overrides)).toEqual({ code: '201', message: accountMismatchMessage });
    await t.close();
  });

  it('accepts the e-mail in another letter case', async () => {
    const t = await setup();
    expect((await t.checkout({ email: 'Ravi@X.in' })).code).toBe('200');
    await t.close();
  });
});

describe('the checkout page', () => {
  it('shows the plan and amount, never cached, and pays once', async () => {
    const t = await setup();
    const url = String((await t.checkout()).result);
    const shown = await t.page(url);
    expect(shown.status).toBe(200);
    // The address holds the secret token, and the page changes once it is paid, so no cache may
    // keep a copy.
    expect(shown.headers['cache-control']).toBe('no-store');
    expect(shown.text).toContain('<h1>Monthly plan</h1>');
    expect(shown.text).toContain('₹2,999');
    expect(shown.text).toContain(`action="${url}/pay"`);

    const paid = await t.page(`${url}/pay`, 'POST');
    expect(paid.status).toBe(200);
    // 10 March plus 30 days: March has 31, so day 40 is 9 April.
    expect(paid.text).toContain('Your subscription runs until 2025-04-09.');

    // A form sent twice, by a double click or a reload, must not add another 30 days; the end date
    // below is still 9 April.
    const again = await t.page(`${url}/pay`, 'POST');
    expect(again.status).toBe(409);
    expect(again.text).toContain('This payment has already been completed.');
    expect((await t.page(url)).status).toBe(409);
    expect(await t.validTill()).toBe('2025-04-09');
    await t.close();
  });

  // The new end is the later of today and the old end, plus 30 days. With today at 10 March, an
  // end on 20 March gives 19 April, while 1 February and 10 March both give 9 April.
  it.each([
    ['an expired subscription: counted from today', '2025-02-01', '2025-04-09'],
    ['a subscription ending today: counted from today', '2025-03-10', '2025-04-09'],
    ['a running subscription: counted from its end', '2025-03-20', '2025-04-19'],
  ])('extends %s', async (_name, before, after) => {
    const t = await setup();
    await t.setValidTill(before);
    const url = String((await t.checkout()).result);
    await t.page(`${url}/pay`, 'POST');
    expect(await t.validTill()).toBe(after);
    await t.close();
  });

  // The limit holds for opening the page, not for the confirmation: the payer may have paid just
  // before the link expired, and that money must still count.
  it('no longer opens a link after 30 minutes, yet records a confirmation that arrives later, once', async () => {
    // Each confirmation gets a reference of its own, so the second one can be refused only because
    // the payment is already paid, not because its reference was seen before.
    const references = ['bank-ref-31', 'bank-ref-32'];
    const gateway: PaymentGateway = {
      ...testModeGateway,
      confirm: () => ({ kind: 'paid', reference: references.shift() ?? 'none' }),
    };
    const t = await setup(gateway);
    await t.setValidTill('2025-02-01');
    const url = String((await t.checkout()).result);
    // 31 minutes is just past the limit and still the same IST day, so the end date is again
    // counted from 10 March.
    t.clock.at = new Date(t.clock.at.getTime() + 31 * 60 * 1000);
    const opened = await t.page(url);
    expect(opened.status).toBe(410);
    expect(opened.text).toContain('This payment link has expired.');

    const paid = await t.page(`${url}/pay`, 'POST');
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('Your subscription runs until 2025-04-09.');
    expect(await t.context.db.get('SELECT status, gateway_reference FROM payments WHERE id = 1')).toEqual({
      status: 'paid',
      gateway_reference: 'bank-ref-31',
    });

    const again = await t.page(`${url}/pay`, 'POST');
    expect(again.status).toBe(409);
    expect(await t.validTill()).toBe('2025-04-09');
    await t.close();
  });

  // Two different payments are confirmed with one reference, as when a payer's return for one is
  // sent again for another. Only the first may count.
  it('counts one gateway reference for one payment only', async () => {
    const replaying: PaymentGateway = {
      ...testModeGateway,
      confirm: () => ({ kind: 'paid', reference: 'bank-ref-7' }),
    };
    const t = await setup(replaying);
    await t.setValidTill('2025-02-01');
    const first = String((await t.checkout()).result);
    const second = String((await t.checkout()).result);
    expect((await t.page(`${first}/pay`, 'POST')).status).toBe(200);
    const replayed = await t.page(`${second}/pay`, 'POST');
    expect(replayed.status).toBe(409);
    expect(replayed.text).toContain('This payment could not be recorded.');
    // Counting the second payment too would have moved the end to 9 May.
    expect(await t.validTill()).toBe('2025-04-09');
    // The refused payment stays pending: marking it paid and extending the subscription succeed or
    // fail together.
    expect(await t.context.db.all('SELECT id, status FROM payments ORDER BY id')).toEqual([
      { id: 1, status: 'paid' },
      { id: 2, status: 'pending' },
    ]);
    await t.close();
  });

  // Day 0 makes payment 1 (paid) and payment 2 (left pending), day 1 makes payment 3. At day 7 and
  // one minute, payment 2 is over a week old while payment 3 is a day younger.
  it('prunes pending payments older than a week when a new one is asked for, and keeps paid ones', async () => {
    const t = await setup();
    await t.setValidTill('2025-02-01');
    const day = 24 * 60 * 60 * 1000;
    const paidUrl = String((await t.checkout()).result);
    await t.page(`${paidUrl}/pay`, 'POST');
    const oldUrl = String((await t.checkout()).result);
    t.clock.at = new Date(t.clock.at.getTime() + day);
    const youngerUrl = String((await t.checkout()).result);
    t.clock.at = new Date(t.clock.at.getTime() + 6 * day + 60 * 1000);
    // Payment 3 is six days old: its page has long expired, but its row is still there, so the
    // confirmation is recorded.
    expect((await t.page(`${youngerUrl}/pay`, 'POST')).status).toBe(200);
    // Asking for payment 4 is what sets off the pruning.
    await t.checkout();
    expect(await t.context.db.all('SELECT id, status FROM payments ORDER BY id')).toEqual([
      { id: 1, status: 'paid' },
      { id: 3, status: 'paid' },
      { id: 4, status: 'pending' },
    ]);
    // With its row gone, the old link is as unknown as one that never existed: 404, not 410.
    expect((await t.page(`${oldUrl}/pay`, 'POST')).status).toBe(404);
    await t.close();
  });

  // One path lacks the shape of a token and the other has it but matches no payment; both give the
  // same answer. The host x only makes the address parse.
  it.each([['/checkout/not-a-token'], [`/checkout/${'A'.repeat(43)}`]])('knows no %s', async (path) => {
    const t = await setup();
    expect((await t.page(`http://x${path}`)).status).toBe(404);
    expect((await t.page(`http://x${path}/pay`, 'POST')).status).toBe(404);
    await t.close();
  });

  it("pays only on the gateway's word", async () => {
    const refusing: PaymentGateway = {
      ...testModeGateway,
      confirm: () => ({ kind: 'refused', reason: 'The card was declined.' }),
    };
    const t = await setup(refusing);
    await t.setValidTill('2025-02-01');
    const url = String((await t.checkout()).result);
    const refused = await t.page(`${url}/pay`, 'POST');
    expect(refused.status).toBe(402);
    expect(refused.text).toContain('The card was declined.');
    expect(await t.validTill()).toBe('2025-02-01');
    // A refusal leaves the payment pending, so the payer can open the same link and try again.
    expect((await t.page(url)).status).toBe(200);
    await t.close();
  });
});

describe('payments without a gateway', () => {
  it.each([
    ['the demo mode offers the test-mode checkout', false, '200'],
    ['production offers none', true, '201'],
  ])('%s', async (_name, production, code) => {
    // The routes are given here, so the gateway argument goes unused: planRoutes decides by the
    // production setting alone.
    const t = await setup(testModeGateway, { production }, [planRoutes]);
    const answer = await t.checkout();
    expect(answer.code).toBe(code);
    if (code === '201') {
      expect(answer).toEqual({ code: '201', message: paymentsUnavailableMessage });
      expect(await t.context.db.get('SELECT COUNT(*) AS n FROM payments')).toEqual({ n: 0 });
    }
    await t.close();
  });

  it('has no checkout pages in production, even for a payment recorded before', async () => {
    const demo = await setup();
    const url = String((await demo.checkout()).result);
    // Opens the demo server's own database file in production mode, so the payment made above
    // exists there with a valid, unexpired token.
    const t = await testServer({ production: true, dbPath: demo.context.settings.dbPath }, () => demo.clock.at, [
      planRoutes,
    ]);
    const path = new URL(url).pathname;
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    const pay = await t.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(pay.statusCode).toBe(404);
    // No subscription was set up in this test, so a row here could only come from the payment.
    expect(await demo.context.db.get('SELECT COUNT(*) AS n FROM subscriptions')).toEqual({ n: 0 });
    await t.close();
    await demo.close();
  });
});
