import type { AddressInfo } from 'node:net';
import { termsSeed } from '../account/seed';
import { runCommand } from '../lib/command';
import { addDays, istDate } from '../lib/time';
import { loadSettings } from '../settings';
import { type Delivery, hmacHex, startFakeRazorpay } from '../testing/fakeRazorpay';
import { applySeed, testServer } from '../testing/testContext';
import { checkoutTexts } from './checkout';
import { gatewayFor } from './chooseGateway';
import { planCommands } from './commands';
import { webhookPath } from './razorpayWebhook';
import { reconcileAfterMs, reconcileOnce } from './reconcile';
import { planRoutes } from './routes';
import { plansSeed } from './seed';

// The payments against a stand-in of Razorpay's API on loopback: the server makes the link through
// the SDK, the stand-in's hosted page "pays" it and sends the webhook, signed as Razorpay signs it.

const minute = 60 * 1000;

async function setup() {
  const stand = await startFakeRazorpay();
  // The stand-in checks a link's expiry against its own clock: the server's starts at the same time.
  const clock = { at: new Date() };
  const log: string[] = [];
  const t = await testServer(
    {
      payments: {
        ...loadSettings().payments,
        gateway: 'razorpay',
        upiId: '',
        razorpay: {
          keyId: stand.keyId,
          keySecret: stand.keySecret,
          webhookSecret: stand.webhookSecret,
          apiBase: stand.baseUrl,
        },
      },
    },
    () => clock.at,
    [planRoutes],
    { write: (line) => void log.push(line) },
  );
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as AddressInfo).port;
  stand.setWebhookUrl(`http://127.0.0.1:${port}${webhookPath}`);
  const { db } = t.context;
  await applySeed(t.context, plansSeed);
  await applySeed(t.context, termsSeed);
  await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'Ravi', 'ravi@x.in', '91', '')");
  await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('phone-1', 1, '', '')");
  await db.run("INSERT INTO subscriptions (user_id, valid_till) VALUES (1, '2020-01-01')");
  const today = () => istDate(clock.at);
  const validTill = async () =>
    (await db.get<{ valid_till: string }>('SELECT valid_till FROM subscriptions WHERE user_id = 1'))?.valid_till;
  const checkout = async () => {
    const { body } = await t.post('/Payment/paymentURL', {
      productid: 1,
      productinfo: 'Monthly',
      days: 30,
      amount: 2999,
      email: 'ravi@x.in',
      deviceid: 'phone-1',
    });
    return String(body.result);
  };
  const page = async (url: string, method: 'GET' | 'POST' = 'GET', fields: Record<string, string> = {}) => {
    const target = new URL(url);
    const response = await t.app.inject({
      method,
      url: `${target.pathname}${target.search}`,
      ...(method === 'POST'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          }
        : {}),
    });
    return { status: response.statusCode, text: response.body, location: String(response.headers.location ?? '') };
  };
  const pay = (url: string) => page(`${url}/pay`, 'POST', { terms: '1', accept: 'yes' });
  /** The checkout, "Pay", and the link the server made: its id. */
  const linkFor = async () => {
    const url = await checkout();
    const sent = await pay(url);
    expect(sent.status).toBe(303);
    const link = stand.linkOf('1');
    if (!link) throw new Error('no link was made');
    expect(sent.location).toBe(link.short_url);
    return { url, linkId: String(link.id) };
  };
  const webhook = (body: string, signature: string | undefined) =>
    fetch(`http://127.0.0.1:${port}${webhookPath}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(signature === undefined ? {} : { 'x-razorpay-signature': signature }),
      },
      body,
    });
  const state = () =>
    db.get<{ status: string; gateway_reference: string | null }>(
      'SELECT status, gateway_reference FROM payments WHERE id = 1',
    );
  const count = async (table: string) => Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  const close = async () => {
    await t.close();
    await stand.close();
  };
  return {
    ...t,
    stand,
    clock,
    log,
    port,
    today,
    validTill,
    checkout,
    page,
    pay,
    linkFor,
    webhook,
    state,
    count,
    close,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** A signed payment_link.paid event for the link, as the stand-in would send it, with changes. */
function paidEvent(
  t: Setup,
  linkId: string,
  change: (payload: Record<string, Record<string, Record<string, unknown>>>) => void,
) {
  t.stand.holdWebhooks(true);
  const { delivery } = t.stand.pay(linkId);
  const event = JSON.parse(delivery.body);
  change(event.payload);
  const body = JSON.stringify(event);
  return { body, signature: hmacHex(t.stand.webhookSecret, body), original: delivery };
}

describe('payments through Razorpay', () => {
  let t: Setup;
  beforeEach(async () => {
    t = await setup();
  });
  afterEach(() => t.close());

  it('makes a payment link for the consented payment, and counts it once on the signed webhook', async () => {
    const { url, linkId } = await t.linkFor();
    // The web view opens the gateway's page in a window of its own, out of the app's sandboxed frame.
    expect((await t.page(url)).text).toContain(`action="${url}/pay" target="_blank">`);
    const made = t.stand.calls.filter((call) => call.method === 'POST' && call.path === '/v1/payment_links');
    expect(made).toHaveLength(1);
    expect(made[0].authorized).toBe(true);
    expect(made[0].body).toEqual({
      amount: 299_900,
      currency: 'INR',
      accept_partial: false,
      description: 'Monthly plan, 30 days',
      customer: { name: 'Ravi', email: 'ravi@x.in' },
      notify: { sms: false, email: false },
      reminder_enable: false,
      reference_id: '1',
      expire_by: Math.floor((t.clock.at.getTime() + 30 * minute) / 1000),
      callback_url: url,
      callback_method: 'get',
    });
    expect(await t.context.db.all('SELECT mitc_version, given_for, payment_id FROM consents')).toEqual([
      { mitc_version: 1, given_for: 'payment', payment_id: 1 },
    ]);
    expect(await t.state()).toEqual({ status: 'pending', gateway_reference: null });

    const { paymentId, callback, delivery } = t.stand.pay(linkId);
    await t.stand.settled();
    expect(delivery.status).toBe(200);
    expect(await t.state()).toEqual({ status: 'paid', gateway_reference: paymentId });
    expect(await t.validTill()).toBe(addDays(t.today(), 30));
    const back = await t.page(callback);
    expect(back.status).toBe(200);
    expect(back.text).toContain('Payment received. Thank you!');
    expect(back.text).toContain(`Your subscription runs until ${addDays(t.today(), 30)}.`);

    // The same delivery again, as the gateway retries: answered, nothing more counted.
    expect(await t.stand.send(delivery)).toBe(200);
    expect(await t.validTill()).toBe(addDays(t.today(), 30));
    expect(await t.count('invoices')).toBe(1);
    while (t.mail.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.mail.map((mail) => mail.subject)).toEqual([
      expect.stringMatching(/^Tax invoice INV\/\d{4}-\d{2}\/000001 from /),
    ]);
  });

  it.each([
    ['a signature under another secret', (body: string) => hmacHex('not-the-secret', body)],
    ['no signature', () => undefined],
    ['a signature that is no hex', () => 'z'.repeat(64)],
    ['a signature cut short', (body: string) => hmacHex('stand-in-webhook-secret', body).slice(0, 63)],
  ])('answers 400 and changes nothing for a webhook with %s', async (_name, sign) => {
    const { linkId } = await t.linkFor();
    const { original } = paidEvent(t, linkId, () => {});
    const answer = await t.webhook(original.body, sign(original.body));
    expect(answer.status).toBe(400);
    expect(await t.state()).toEqual({ status: 'pending', gateway_reference: null });
    expect(await t.count('invoices')).toBe(0);
  });

  it.each<[string, string, number, Record<string, string>]>([
    ['not JSON', '{event:', 400, { status: 'refused', reason: 'The body is not an event.' }],
    [
      'a JSON array',
      '[{"event":"payment_link.paid"}]',
      400,
      { status: 'refused', reason: 'The body is not an event.' },
    ],
    ['a JSON text', '"payment_link.paid"', 400, { status: 'refused', reason: 'The body is not an event.' }],
    ['JSON null', 'null', 400, { status: 'refused', reason: 'The body is not an event.' }],
    ['an event named by a number', '{"event":7,"payload":{}}', 200, { status: 'ignored' }],
    [
      'a paid event whose payload is an array',
      '{"event":"payment_link.paid","payload":[]}',
      200,
      { status: 'refused', reason: 'the event names no payment link' },
    ],
  ])('answers a signed body that is %s with the reply it has always had', async (_name, body, status, reply) => {
    const answer = await t.webhook(body, hmacHex(t.stand.webhookSecret, body));
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual(reply);
  });

  it('refuses the signature before it looks at what the bytes hold', async () => {
    const answer = await t.webhook('null', hmacHex('not-the-secret', 'null'));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ status: 'refused', reason: 'The signature does not match.' });
  });

  it('checks the signature on the bytes as sent: a body changed after signing is refused', async () => {
    const { linkId } = await t.linkFor();
    const { original } = paidEvent(t, linkId, () => {});
    // The same JSON, spaced differently: a parsed comparison would pass it.
    const respaced = JSON.stringify(JSON.parse(original.body), null, 1);
    expect((await t.webhook(respaced, original.signature)).status).toBe(400);
    expect((await t.webhook(original.body, original.signature)).status).toBe(200);
    expect((await t.state())?.status).toBe('paid');
  });

  it.each([
    ['another amount', 'payment', 'amount', 100],
    ['another currency', 'payment', 'currency', 'USD'],
    ['a reference of no payment', 'payment_link', 'reference_id', '99'],
    ['a reference that is no id', 'payment_link', 'reference_id', 'TS1989'],
    ['another link', 'payment_link', 'id', 'plink_Other00000001'],
    ['a payment not captured', 'payment', 'status', 'authorized'],
  ])('refuses and logs a signed event with %s; nothing counts', async (_name, entity, key, value) => {
    const change = (payload: Record<string, Record<string, Record<string, unknown>>>) => {
      payload[entity].entity[key] = value;
    };
    const { linkId } = await t.linkFor();
    const { body, signature } = paidEvent(t, linkId, change);
    const answer = await t.webhook(body, signature);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ status: 'refused' });
    expect(await t.state()).toEqual({ status: 'pending', gateway_reference: null });
    expect(await t.validTill()).toBe('2020-01-01');
    expect(t.log.join('\n')).toMatch(/Payment refused \(webhook\)/);
  });

  it('refuses a gateway payment counted for one payment when it is reported for another', async () => {
    const first = await t.linkFor();
    const { delivery } = t.stand.pay(first.linkId);
    await t.stand.settled();
    expect((await t.state())?.status).toBe('paid');
    // A second payment of the account, and an event for it naming the first one's money.
    await t.context.db.run("UPDATE subscriptions SET valid_till = '2020-01-01' WHERE user_id = 1");
    const url = await t.checkout();
    await t.pay(url);
    const second = t.stand.linkOf('2');
    const event = JSON.parse(delivery.body);
    event.payload.payment_link.entity = { ...event.payload.payment_link.entity, id: second?.id, reference_id: '2' };
    const body = JSON.stringify(event);
    expect(await (await t.webhook(body, hmacHex(t.stand.webhookSecret, body))).json()).toMatchObject({
      status: 'refused',
    });
    expect(await t.context.db.get('SELECT status FROM payments WHERE id = 2')).toEqual({ status: 'pending' });
    expect(await t.validTill()).toBe('2020-01-01');
  });

  it('shows the return before the webhook as being confirmed, counting nothing; the webhook then counts', async () => {
    const { linkId } = await t.linkFor();
    t.stand.holdWebhooks(true);
    // The payer presses the hosted page's button: the stand-in sends them back to the checkout.
    const link = t.stand.links.get(linkId);
    const hosted = await fetch(String(link?.short_url));
    expect(await hosted.text()).toContain('Pay ₹2,999.00');
    const paid = await fetch(`${link?.short_url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    const callback = String(paid.headers.get('location'));
    const early = await t.page(callback);
    expect(early.status).toBe(200);
    expect(early.text).toContain('Your payment is being confirmed.');
    expect(early.text).toContain('<meta http-equiv="refresh" content="3">');
    expect(await t.state()).toEqual({ status: 'pending', gateway_reference: null });
    await t.stand.send(t.stand.deliveries[t.stand.deliveries.length - 1]);
    expect((await t.page(callback)).text).toContain('Payment received. Thank you!');
  });

  it.each([
    ['a signature changed', (q: URLSearchParams) => q.set('razorpay_signature', '0'.repeat(64))],
    [
      'another payment id under the same signature',
      (q: URLSearchParams) => q.set('razorpay_payment_id', 'pay_Other000000001'),
    ],
    ['another reference', (q: URLSearchParams) => q.set('razorpay_payment_link_reference_id', '2')],
  ])('shows a return with %s as unchecked, and counts nothing', async (_name, change) => {
    const { linkId } = await t.linkFor();
    t.stand.holdWebhooks(true);
    const { callback } = t.stand.pay(linkId);
    const forged = new URL(callback);
    change(forged.searchParams);
    const shown = await t.page(forged.toString());
    expect(shown.status).toBe(400);
    expect(shown.text).toContain('This return could not be checked.');
    expect(await t.state()).toEqual({ status: 'pending', gateway_reference: null });
  });

  it('shows "received" only for the money counted for this payment, even signed', async () => {
    const { linkId } = await t.linkFor();
    const { callback } = t.stand.pay(linkId);
    await t.stand.settled();
    expect((await t.page(callback)).status).toBe(200);
    const other = new URL(callback);
    other.searchParams.set('razorpay_payment_id', 'pay_Other000000001');
    const signed = `${linkId}|1|paid|pay_Other000000001`;
    other.searchParams.set('razorpay_signature', hmacHex(t.stand.keySecret, signed));
    expect((await t.page(other.toString())).status).toBe(400);
  });

  it('counts a payment whose webhook was lost once the reconciliation asks, 15 minutes on', async () => {
    const { linkId } = await t.linkFor();
    t.stand.setWebhookUrl('');
    t.stand.pay(linkId);
    const gateway = gatewayFor(t.context.settings);
    if (!gateway) throw new Error('no gateway');
    const quiet = (line: string) => t.log.push(line);
    expect(await reconcileOnce(t.context, gateway, quiet)).toMatchObject({ asked: 0, paid: 0 });
    t.clock.at = new Date(t.clock.at.getTime() + reconcileAfterMs + minute);
    expect(await reconcileOnce(t.context, gateway, quiet)).toMatchObject({ asked: 1, paid: 1 });
    expect((await t.state())?.status).toBe('paid');
    expect(await t.validTill()).toBe(addDays(istDate(new Date(t.clock.at.getTime() - reconcileAfterMs - minute)), 30));
    // Paid now: not asked about again, by this process or another.
    expect(await reconcileOnce(t.context, gateway, quiet, 0)).toMatchObject({ asked: 0 });
  });

  it('stops asking about a link the gateway has let expire', async () => {
    const { linkId } = await t.linkFor();
    t.stand.setWebhookUrl('');
    t.stand.expire(linkId);
    t.clock.at = new Date(t.clock.at.getTime() + reconcileAfterMs + minute);
    const lines: string[] = [];
    expect(await runCommand(['payment', 'reconcile'], t.context, (line) => lines.push(line), planCommands)).toBe(0);
    expect(lines).toEqual(['Asked about 1 payments: 0 paid, 1 closed unpaid; 0 refunds settled; 0 documents mailed.']);
    expect(await t.context.db.get('SELECT state FROM payment_links')).toEqual({ state: 'closed' });
    lines.length = 0;
    await runCommand(['payment', 'reconcile'], t.context, (line) => lines.push(line), planCommands);
    expect(lines[0]).toMatch(/^Asked about 0 payments/);
  });

  it('lets "Pay" try again after the gateway refused to make the link', async () => {
    const url = await t.checkout();
    t.stand.fail({ path: '/v1/payment_links', status: 400 });
    const refused = await t.pay(url);
    expect(refused.status).toBe(502);
    expect(refused.text).toContain(checkoutTexts.notStarted);
    expect(t.log.join('\n')).toMatch(/Payment 1 not started: making the payment link: Razorpay answered 400/);
    expect((await t.pay(url)).status).toBe(303);
    expect(t.stand.links.size).toBe(1);
  });

  it('finds the link a lost answer made, rather than making a second', async () => {
    const url = await t.checkout();
    t.stand.fail({ path: '/v1/payment_links', status: 502, done: true });
    expect((await t.pay(url)).status).toBe(502);
    // The claim holds while the first request may still come back.
    const waiting = await t.pay(url);
    expect(waiting.status).toBe(409);
    expect(waiting.text).toContain(checkoutTexts.preparing.replace(/"/g, '&quot;'));
    t.clock.at = new Date(t.clock.at.getTime() + 2 * minute);
    const found = await t.pay(url);
    expect(found.status).toBe(303);
    expect(t.stand.links.size).toBe(1);
    expect(found.location).toBe(t.stand.linkOf('1')?.short_url);
    const lookups = t.stand.calls.filter((call) => call.method === 'GET' && call.path.startsWith('/v1/payment_links?'));
    expect(lookups.map((call) => new URL(call.path, 'http://x').searchParams.get('reference_id'))).toEqual(['1']);
  });

  it('sends the payer to the same link on a second "Pay"', async () => {
    const { url } = await t.linkFor();
    const again = await t.pay(url);
    expect(again.status).toBe(303);
    expect(t.stand.links.size).toBe(1);
    // Under the same terms the first consent stands.
    expect(await t.count('consents')).toBe(1);
  });
});

describe('refunds through Razorpay', () => {
  let t: Setup;
  let paymentId: string;
  const refund = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runCommand(
      ['payment', 'refund', '1', ...args],
      t.context,
      (line) => lines.push(line),
      planCommands,
    );
    return { code, lines };
  };
  beforeEach(async () => {
    t = await setup();
    const { linkId } = await t.linkFor();
    paymentId = t.stand.pay(linkId).paymentId;
    await t.stand.settled();
    // Ten days on, 20 of the 30 days are still to run.
    t.clock.at = new Date(t.clock.at.getTime() + 10 * 24 * 60 * minute);
  });
  afterEach(() => t.close());

  it('refunds pro-rata the days not yet run, once, shortens the subscription and issues a credit note', async () => {
    const till = await t.validTill();
    const { code, lines } = await refund();
    expect(code).toBe(0);
    const made = t.stand.calls.filter((call) => call.method === 'POST' && call.path.endsWith('/refund'));
    expect(made.map((call) => [call.path, call.body])).toEqual([
      [`/v1/payments/${paymentId}/refund`, { amount: 199_933, speed: 'normal', receipt: 'refund-1' }],
    ]);
    const refundId = String(t.stand.payments.get(paymentId)?.amount_refunded === 199_933 ? 'ok' : 'missing');
    expect(refundId).toBe('ok');
    expect(lines[0]).toMatch(
      new RegExp(
        `^Refunded ₹1,999.33 of payment 1 \\(20 days\\): gateway refund rfnd_\\w+; valid till ${t.today()}\\.$`,
      ),
    );
    expect(await t.validTill()).toBe(addDays(String(till), -20));
    expect(
      await t.context.db.all(
        'SELECT kind, credits_number, days, amount_paise, payment_reference FROM invoices ORDER BY id',
      ),
    ).toEqual([
      expect.objectContaining({ kind: 'invoice', days: 30, amount_paise: 299_900, payment_reference: paymentId }),
      expect.objectContaining({
        kind: 'credit_note',
        credits_number: expect.stringMatching(/^INV\//),
        days: 20,
        amount_paise: 199_933,
        payment_reference: expect.stringMatching(/^rfnd_/),
      }),
    ]);
    expect(await refund()).toEqual({ code: 1, lines: [expect.stringMatching(/^Payment 1 has a refund already/)] });
    expect(made).toHaveLength(1);
  });

  it('refunds an amount given by hand, shortening by the days it pays for', async () => {
    const till = await t.validTill();
    expect((await refund('--amount', '999.67')).code).toBe(0);
    expect(await t.validTill()).toBe(addDays(String(till), -10));
    expect(await refund('--amount', '1')).toMatchObject({ code: 1 });
  });

  it('refuses more than was paid', async () => {
    expect(await refund('--amount', '3000')).toEqual({
      code: 1,
      lines: ['A refund of payment 1 may be at most ₹2,999.'],
    });
    expect(await t.count('refunds')).toBe(0);
  });

  it('may ask again after the gateway refused, and not after an answer that was lost', async () => {
    t.stand.fail({ path: `/v1/payments/${paymentId}/refund`, status: 400 });
    expect((await refund()).lines[0]).toMatch(/^The gateway refused the refund/);
    t.stand.fail({ path: `/v1/payments/${paymentId}/refund`, status: 500, done: true });
    expect((await refund()).lines.join('\n')).toMatch(/^The gateway's answer did not come/m);
    expect((await refund()).lines[0]).toMatch(/^Payment 1 has a refund already \(₹1,999.33, sending\)/);
    // The reconciliation finds the refund the lost answer was about, by its receipt.
    const till = await t.validTill();
    t.clock.at = new Date(t.clock.at.getTime() + reconcileAfterMs + minute);
    const lines: string[] = [];
    await runCommand(['payment', 'reconcile'], t.context, (line) => lines.push(line), planCommands);
    expect(lines.join('\n')).toMatch(/1 refunds settled/);
    expect(await t.context.db.get('SELECT state, gateway_refund_id FROM refunds')).toEqual({
      state: 'sent',
      gateway_refund_id: expect.stringMatching(/^rfnd_/),
    });
    expect(await t.validTill()).toBe(addDays(String(till), -20));
    expect(Number(t.stand.payments.get(paymentId)?.amount_refunded)).toBe(199_933);
  });
});

describe('one payment under a storm of deliveries', () => {
  it('counts 100 concurrent webhooks and returns of one payment once, and extends once', async () => {
    const t = await setup();
    try {
      const { linkId } = await t.linkFor();
      t.stand.holdWebhooks(true);
      const { callback, delivery } = t.stand.pay(linkId);
      const copies: Delivery[] = Array.from({ length: 100 }, () => ({ ...delivery, status: 0 }));
      const returns = Array.from({ length: 100 }, () =>
        fetch(callback.replace('http://127.0.0.1:8787', `http://127.0.0.1:${t.port}`)),
      );
      const answers = await Promise.all([
        ...copies.map((copy) => t.stand.send(copy)),
        ...returns.map(async (r) => (await r).status),
      ]);
      expect(answers.slice(0, 100).every((status) => status === 200)).toBe(true);
      expect(answers.slice(100).every((status) => status === 200)).toBe(true);
      expect(await t.validTill()).toBe(addDays(t.today(), 30));
      expect(await t.count('invoices')).toBe(1);
      expect(await t.context.db.get('SELECT COUNT(*) AS n FROM payments WHERE gateway_reference IS NOT NULL')).toEqual({
        n: 1,
      });
    } finally {
      await t.close();
    }
  }, 30_000);
});
