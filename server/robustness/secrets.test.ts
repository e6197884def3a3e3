import fs from 'node:fs';
import { buildServer } from '../app';
import { runSeeds } from '../lib/seedModule';
import { seeds } from '../seed';
import { testSetup } from '../testing/testContext';

// The server's log at its usual level, through a device confirmation and a payment: it must name
// no token and no key, even though both travel in the addresses and headers it logs requests for.
describe('the server log', () => {
  it('holds no token, key or mail link through sign-in confirmation and payment', async () => {
    const { dir, settings, mail, mailer } = testSetup('quorvane-log-', { logLevel: 'info' });
    const log: string[] = [];
    const { app, context } = await buildServer({
      settings,
      mailer,
      logStream: { write: (line) => void log.push(line) },
    });
    await runSeeds(context, seeds);
    const headers = {
      'content-type': 'application/json',
      'client-service': settings.clientService,
      'auth-key': settings.authKey,
    };
    const post = async (url: string, body: unknown) =>
      (await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) })).json() as Record<
        string,
        unknown
      >;

    const recovery = {
      deviceid: 'new-phone',
      mail: 'ravi.demo@quorvane.in',
      devicename: 'X',
      deviceversion: '1',
      senderid: '',
    };
    await post('/User/accountRecovery', recovery);
    const confirmLink = mail[0]?.link ?? '';
    expect(confirmLink).toMatch(/\/confirm-device\/[A-Za-z0-9_-]{43}$/);
    await app.inject({ method: 'GET', url: new URL(confirmLink).pathname });
    await app.inject({
      method: 'POST',
      url: '/confirm-device',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${confirmLink.split('/').pop()}`,
    });

    const plans = (await post('/Plan/plan', { deviceid: 'new-phone' })).result as Record<string, unknown>[];
    const plan = plans[0];
    const payment = await post('/Payment/paymentURL', {
      productid: plan.id,
      productinfo: plan.name,
      days: plan.no_of_days,
      amount: plan.price,
      email: 'ravi.demo@quorvane.in',
      deviceid: 'new-phone',
    });
    const checkoutLink = String(payment.result);
    expect(checkoutLink).toMatch(/\/checkout\/[A-Za-z0-9_-]{43}$/);
    await app.inject({ method: 'GET', url: new URL(checkoutLink).pathname });
    await app.inject({
      method: 'POST',
      url: `${new URL(checkoutLink).pathname}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    await app.close();

    const text = log.join('\n');
    expect(log.length).toBeGreaterThan(5);
    for (const secret of [confirmLink.split('/').pop(), checkoutLink.split('/').pop(), settings.authKey]) {
      expect(text).not.toContain(secret);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
