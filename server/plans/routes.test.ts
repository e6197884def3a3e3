import crypto from 'node:crypto';
import { termsSeed } from '../account/seed';
import { publishMitc } from '../account/termsStore';
import type { RouteModule } from '../lib/routeModule';
import { demoAdvisory, loadSettings, type ServerSettings } from '../settings';
import { applySeed, testServer } from '../testing/testContext';
import { checkoutTexts } from './checkout';
import { type PaymentGateway, testModeGateway } from './gateway';
import {
  accountMismatchMessage,
  paymentsUnavailableMessage,
  planChangedMessage,
  planRoutes,
  planRoutesWith,
  upiRecord,
} from './routes';
import { demoAccounts, plansSeed } from './seed';

const paymentSettings = (changes: Partial<ServerSettings['payments']>) => ({
  payments: { ...loadSettings().payments, gateway: '', upiId: '', ...changes },
});

// 10 March 2025, 17:30 IST; tests move the clock by setting `clock.at`.
async function setup(
  gateway: PaymentGateway = testModeGateway,
  settings: Partial<ServerSettings> = {},
  routes: RouteModule[] = [planRoutesWith(gateway)],
  terms = true,
) {
  const clock = { at: new Date('2025-03-10T12:00:00Z') };
  const t = await testServer({ ...paymentSettings({}), ...settings }, () => clock.at, routes);
  const { db } = t.context;
  await applySeed(t.context, plansSeed);
  if (terms) await applySeed(t.context, termsSeed);
  await db.run(
    "INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'Ravi', 'ravi@x.in', '9123456780', '')",
  );
  await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('phone-1', 1, '', '')");
  const setValidTill = async (date: string) =>
    await db.run(
      'INSERT INTO subscriptions (user_id, valid_till) VALUES (1, ?) ON CONFLICT (user_id) DO UPDATE SET valid_till = ?',
      [date, date],
    );
  const validTill = async () =>
    ((await db.get('SELECT valid_till FROM subscriptions WHERE user_id = 1')) as { valid_till: string }).valid_till;
  const plans = async () =>
    (await t.post('/Plan/plan', { deviceid: 'phone-1' })).body.result as Record<string, unknown>[];
  const paymentBody = (plan: Record<string, unknown>) => ({
    productid: plan.id,
    productinfo: plan.name,
    days: plan.no_of_days,
    amount: plan.price,
    email: 'ravi@x.in',
    deviceid: 'phone-1',
  });
  const page = async (url: string, method: 'GET' | 'POST' = 'GET', fields: Record<string, string> = {}) => {
    // A browser posts the form's fields url-encoded; an unticked box sends nothing.
    const form =
      method === 'POST'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          }
        : {};
    const target = new URL(url);
    const response = await t.app.inject({ method, url: `${target.pathname}${target.search}`, ...form });
    return { status: response.statusCode, text: response.body, headers: response.headers };
  };
  /** "Pay" with the box ticked under the version shown (1 unless told). */
  const pay = (url: string, version = '1') => page(`${url}/pay`, 'POST', { terms: version, accept: 'yes' });
  const checkout = async (overrides: Record<string, unknown> = {}) => {
    const monthly = (await plans())[0];
    const { body } = await t.post('/Payment/paymentURL', { ...paymentBody(monthly), ...overrides });
    return body;
  };
  return { ...t, clock, setValidTill, validTill, plans, paymentBody, page, pay, checkout };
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

  it("lists the advisory's UPI ID after the bank accounts when it is set", async () => {
    const t = await setup(testModeGateway, paymentSettings({ upiId: 'quorvane.research@okhdfc' }));
    const { body } = await t.post('/Support/bankdetails', { deviceid: 'phone-1' });
    const listed = body.result as Record<string, string>[];
    expect(listed).toHaveLength(demoAccounts.length + 1);
    expect(listed[listed.length - 1]).toEqual(upiRecord(t.context.settings));
    expect(listed[listed.length - 1]).toMatchObject({
      account_no: 'quorvane.research@okhdfc',
      user_name: demoAdvisory.name,
    });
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
  it('shows the plan, the amount, who advises and the terms in force, with the box unticked; never cached', async () => {
    const t = await setup();
    const url = String((await t.checkout()).result);
    const shown = await t.page(url);
    expect(shown.status).toBe(200);
    expect(shown.headers['cache-control']).toBe('no-store');
    expect(shown.text).toContain('<h1>Monthly plan</h1>');
    expect(shown.text).toContain('₹2,999');
    expect(shown.text).toContain(`<strong>${demoAdvisory.name}</strong>`);
    expect(shown.text).toContain(`registration no. <strong>${demoAdvisory.sebiRegistration}</strong>`);
    expect(shown.text).toContain('Most important terms and conditions (version 1)');
    expect(shown.text).toContain(
      'RA cannot execute/carry out any trade (purchase/sell transaction) on behalf of the client',
    );
    expect(shown.text).toContain('Any assured/guaranteed/fixed returns schemes');
    expect(shown.text).toMatch(
      /<input type="checkbox" name="accept" value="yes"> <span>I have read and accept the terms<\/span>/,
    );
    expect(shown.text).not.toMatch(/checked/);
    expect(shown.text).toContain(`action="${url}/pay">`);
    expect(shown.text).toContain('<input type="hidden" name="terms" value="1">');
    await t.close();
  });

  it('"Pay" without the box shows the page again with an error, and stores and pays nothing', async () => {
    const t = await setup();
    await t.setValidTill('2025-02-01');
    const url = String((await t.checkout()).result);
    const refused = await t.page(`${url}/pay`, 'POST', { terms: '1' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(checkoutTexts.mustAccept.replace(/"/g, '&quot;'));
    expect(refused.text).toContain('I have read and accept the terms');
    expect(refused.text).not.toMatch(/checked/);
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM consents')).toEqual({ n: 0 });
    expect(await t.context.db.get('SELECT status FROM payments WHERE id = 1')).toEqual({ status: 'pending' });
    expect(await t.validTill()).toBe('2025-02-01');
    await t.close();
  });

  it('"Pay" with the box stores the consent, then pays once and mails the invoice', async () => {
    const t = await setup();
    const url = String((await t.checkout()).result);
    const paid = await t.pay(url);
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('Payment received. Thank you!');
    expect(paid.text).toContain('Your subscription runs until 2025-04-09.');
    expect(await t.context.db.all('SELECT * FROM consents')).toEqual([
      {
        id: 1,
        user_id: 1,
        device_id: 'phone-1',
        mitc_version: 1,
        accepted_at: '2025-03-10 17:30:00',
        client_address: '127.0.0.1',
        given_for: 'payment',
        payment_id: 1,
      },
    ]);

    const again = await t.pay(url);
    expect(again.status).toBe(409);
    expect(again.text).toContain('This payment has already been completed.');
    expect((await t.page(url)).status).toBe(409);
    expect(await t.validTill()).toBe('2025-04-09');

    expect(
      await t.context.db.all(
        'SELECT number, kind, issued_on, client_email, amount_paise, taxable_paise, gst_paise FROM invoices',
      ),
    ).toEqual([
      {
        number: 'INV/2024-25/000001',
        kind: 'invoice',
        issued_on: '2025-03-10',
        client_email: 'ravi@x.in',
        amount_paise: 299_900,
        taxable_paise: 254_153,
        gst_paise: 45_747,
      },
    ]);
    while (t.mail.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const [mail] = t.mail;
    expect(mail.to).toBe('ravi@x.in');
    expect(mail.subject).toBe(`Tax invoice INV/2024-25/000001 from ${demoAdvisory.name}`);
    expect(mail.attachments?.map((file) => [file.filename, file.contentType])).toEqual([
      ['INV-2024-25-000001.pdf', 'application/pdf'],
    ]);
    expect(mail.attachments?.[0].content.subarray(0, 5).toString()).toBe('%PDF-');
    await t.close();
  });

  it.each([
    ['an expired subscription: counted from today', '2025-02-01', '2025-04-09'],
    ['a subscription ending today: counted from today', '2025-03-10', '2025-04-09'],
    ['a running subscription: counted from its end', '2025-03-20', '2025-04-19'],
  ])('extends %s', async (_name, before, after) => {
    const t = await setup();
    await t.setValidTill(before);
    const url = String((await t.checkout()).result);
    await t.pay(url);
    expect(await t.validTill()).toBe(after);
    await t.close();
  });

  it('refuses a consent given on a page of terms no longer in force, and shows the new ones', async () => {
    const t = await setup();
    const url = String((await t.checkout()).result);
    const body = `${(await t.context.db.get<{ body: string }>('SELECT body FROM mitc_versions'))?.body}\n13. A new term.`;
    await publishMitc(t.context.db, body, 'boss@quorvane.in', '2025-03-10 17:31:00');
    const stale = await t.pay(url, '1');
    expect(stale.status).toBe(409);
    expect(stale.text).toContain(checkoutTexts.termsChanged);
    expect(stale.text).toContain('(version 2)');
    expect(stale.text).toContain('13. A new term.');
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM consents')).toEqual({ n: 0 });
    expect((await t.pay(url, '2')).status).toBe(200);
    expect(await t.context.db.all('SELECT mitc_version FROM consents')).toEqual([{ mitc_version: 2 }]);
    await t.close();
  });

  it('takes no payment before any terms are published', async () => {
    const t = await setup(testModeGateway, {}, undefined, false);
    expect(await t.checkout()).toEqual({ code: '201', message: paymentsUnavailableMessage });
    await t.close();
  });

  it('no longer opens a link, nor takes "Pay", after 30 minutes', async () => {
    const t = await setup();
    const url = String((await t.checkout()).result);
    t.clock.at = new Date(t.clock.at.getTime() + 31 * 60 * 1000);
    const opened = await t.page(url);
    expect(opened.status).toBe(410);
    expect(opened.text).toContain('This payment link has expired.');
    expect((await t.pay(url)).status).toBe(410);
    expect(await t.context.db.get('SELECT status FROM payments WHERE id = 1')).toEqual({ status: 'pending' });
    await t.close();
  });

  it('pays once when "Pay" is pressed twice at the same moment', async () => {
    const t = await setup();
    await t.setValidTill('2025-02-01');
    const url = String((await t.checkout()).result);
    const answers = await Promise.all([t.pay(url), t.pay(url)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(await t.validTill()).toBe('2025-04-09');
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM invoices')).toEqual({ n: 1 });
    await t.close();
  });

  it('prunes pending payments older than a week when a new one is asked for, and keeps paid ones', async () => {
    const t = await setup();
    await t.setValidTill('2025-02-01');
    const day = 24 * 60 * 60 * 1000;
    const paidUrl = String((await t.checkout()).result);
    await t.pay(paidUrl);
    const oldUrl = String((await t.checkout()).result);
    t.clock.at = new Date(t.clock.at.getTime() + day);
    await t.checkout();
    t.clock.at = new Date(t.clock.at.getTime() + 6 * day + 60 * 1000);
    await t.checkout();
    expect(await t.context.db.all('SELECT id, status FROM payments ORDER BY id')).toEqual([
      { id: 1, status: 'paid' },
      { id: 3, status: 'pending' },
      { id: 4, status: 'pending' },
    ]);
    expect((await t.page(oldUrl)).status).toBe(404);
    await t.close();
  });

  it.each([['/checkout/not-a-token'], [`/checkout/${'A'.repeat(43)}`]])('knows no %s', async (path) => {
    const t = await setup();
    expect((await t.page(`http://x${path}`)).status).toBe(404);
    expect((await t.pay(`http://x${path}`)).status).toBe(404);
    await t.close();
  });
});

describe('the fee rules of /Payment/paymentURL', () => {
  it('refuses a payment that would take the subscription more than 365 days past today, saying why', async () => {
    const t = await setup();
    await t.setValidTill('2026-02-10');
    const refused = await t.checkout();
    expect(refused).toEqual({
      code: '201',
      message:
        'This payment would take your subscription to 2026-03-12, more than 365 days from today: fees are taken at most a year in advance. Please renew it nearer its end.',
    });
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM payments')).toEqual({ n: 0 });
    await t.setValidTill('2026-02-08');
    expect((await t.checkout()).code).toBe('200');
    await t.close();
  });

  it('takes the yearly plan on an ended subscription: 365 days is the limit itself', async () => {
    const t = await setup();
    const yearly = (await t.plans())[3];
    expect((await t.post('/Payment/paymentURL', t.paymentBody(yearly))).body.code).toBe('200');
    await t.close();
  });

  it("refuses a payment that would take the account's fees of the last 365 days over the cap", async () => {
    const t = await setup(testModeGateway, paymentSettings({ feeCapPaise: 500_000 }));
    await t.pay(String((await t.checkout()).result));
    const refused = await t.checkout();
    expect(refused.code).toBe('201');
    expect(refused.message).toContain('over ₹5,000, the most an advisory may charge one client in a year');
    // A year and a day later the first fee no longer counts.
    t.clock.at = new Date(t.clock.at.getTime() + 366 * 24 * 60 * 60 * 1000);
    await t.setValidTill('2025-01-01');
    expect((await t.checkout()).code).toBe('200');
    await t.close();
  });

  it('checks again at "Pay": a payment made meanwhile counts', async () => {
    const t = await setup(testModeGateway, paymentSettings({ feeCapPaise: 500_000 }));
    const first = String((await t.checkout()).result);
    const second = String((await t.checkout()).result);
    expect((await t.pay(first)).status).toBe(200);
    const refused = await t.pay(second);
    expect(refused.status).toBe(409);
    expect(refused.text).toContain('the most an advisory may charge one client in a year');
    expect(await t.context.db.get("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'")).toEqual({ n: 1 });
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
    const t = await testServer(
      { ...paymentSettings({}), production: true, dbPath: demo.context.settings.dbPath },
      () => demo.clock.at,
      [planRoutes],
    );
    const path = new URL(url).pathname;
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    const pay = await t.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'terms=1&accept=yes',
    });
    expect(pay.statusCode).toBe(404);
    expect(await demo.context.db.get('SELECT COUNT(*) AS n FROM subscriptions')).toEqual({ n: 0 });
    await t.close();
    await demo.close();
  });
});
