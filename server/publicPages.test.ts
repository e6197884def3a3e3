import fs from 'node:fs';
import path from 'node:path';
import { demoUsers, resetDemoAccounts, termsSeed } from './account/seed';
import { buildServer } from './app';
import { marketArticles } from './content/articles/marketArticles';
import { disclosures, marketRiskWarning, registrationWarning } from './lib/disclosures';
import { createMailer } from './lib/mailer';
import { appWide, type RouteModule } from './lib/routeModule';
import { plansSeed } from './plans/seed';
import { publishCall, publishFollowUp } from './publishing/publish';
import { pastPerformanceLine } from './record/page';
import { routeModules } from './routes';
import { loadSettings, type ServerSettings } from './settings';
import { futureInput } from './testing/callInputs';
import { applySeed, testDatabase, testSetup } from './testing/testContext';

// Every page the server renders for the public or a client, walked: each ends with the advisory's
// footer and the two standard warnings, in full; none speaks of accuracy or a hit rate; and every
// mail the walk sent carries the same footer. The routes are taken from the server itself, so a new
// page must join the walk.

const now = new Date('2026-05-20T06:30:00Z');
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** GET routes that render no page for the public or a client, and why. */
const notPages: Record<string, string> = {
  'GET /': 'the web app itself (its screens are the app’s)',
  'GET /desk': 'the desk is for staff',
  'GET /demo/device.js': 'a script',
  'GET /disclosures.css': 'the footer’s style',
  'GET /feeds/market.json': 'a feed',
  'GET /healthz': 'for operators',
  'GET /readyz': 'for operators',
  'GET /metrics': 'for operators',
  'GET /live': 'an event stream',
  'GET /robots.txt': 'for crawlers',
  'GET /static/*': 'pictures and stylesheets',
};
const isNotPage = (route: string) =>
  route in notPages || route.startsWith('GET /desk/') || /^GET \/record\/.+\.json$|^GET \/record\/key$/.test(route);

/** Text a claim of accuracy or of a rate of success would use. */
const claims = /accura|(hit|success|win|strike)[ -]?(rate|ratio)|\d+(\.\d+)?\s?% (of )?(calls|hits|accuracy|success)/i;

describe('the public pages and mail', () => {
  let settings: ServerSettings;
  let app: Awaited<ReturnType<typeof buildServer>>['app'];
  let close: () => Promise<void>;
  const routes = new Set<string>();
  // On the app itself, to hear of the routes every feature's scope adds.
  const collector: RouteModule = appWide((scope) => {
    scope.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method === 'GET') routes.add(`GET ${route.url}`);
    });
  });

  beforeAll(async () => {
    const database = await testDatabase();
    const setup = testSetup('quorvane-pages-', database.settings);
    settings = setup.settings;
    // The real outbox, so that what is read back is the mail as it goes out.
    const built = await buildServer({
      settings,
      mailer: createMailer(settings, () => undefined),
      now: () => now,
      logger: false,
      routes: [collector, ...routeModules],
    });
    app = built.app;
    await resetDemoAccounts(built.context);
    await applySeed(built.context, plansSeed);
    await applySeed(built.context, termsSeed);
    const { id } = await publishCall(built.context, futureInput({ expiryDate: '2026-06-30' }));
    await publishFollowUp(built.context, id, { kind: 'stop_loss' });
    close = async () => {
      await app.close();
      await database.remove();
      fs.rmSync(setup.dir, { recursive: true, force: true });
    };
  });
  afterAll(() => close());

  const headers = () => ({
    'content-type': 'application/json',
    'client-service': settings.clientService,
    'auth-key': settings.authKey,
  });
  const api = async (url: string, body: unknown) =>
    (await app.inject({ method: 'POST', url, headers: headers(), payload: JSON.stringify(body) })).json() as {
      result?: unknown;
    };
  const outbox = () =>
    fs.existsSync(settings.outboxDir)
      ? fs.readdirSync(settings.outboxDir).map((name) => fs.readFileSync(path.join(settings.outboxDir, name), 'utf8'))
      : [];
  const invoiceSubject = /^Subject: Tax invoice INV\//m;
  /** The outbox once the invoice is in it: it is mailed without holding up the payment's reply. */
  async function outboxWithInvoice(): Promise<string[]> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const mails = outbox();
      if (mails.some((mail) => invoiceSubject.test(mail)) || Date.now() > deadline) return mails;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const linkIn = (mail: string, route: string) =>
    new RegExp(`https?://[^\\s"<]+/${route}/([A-Za-z0-9_-]{43})`).exec(mail)?.[1] ?? '';

  /** Each page by the road a client takes to it: the form posts and their outcome pages too. */
  async function pages(): Promise<Record<string, { what: string; status: number; body: string }[]>> {
    const get = async (url: string) => {
      const response = await app.inject({ method: 'GET', url });
      return { what: `GET ${url}`, status: response.statusCode, body: response.body };
    };
    const post = async (url: string, payload: string) => {
      const response = await app.inject({ method: 'POST', url, headers: form, payload });
      return { what: `POST ${url}`, status: response.statusCode, body: response.body };
    };
    // A trial's confirmation mail and a new device's.
    await api('/User/register', {
      deviceid: 'walk-phone',
      name: 'Walk Er',
      mail: 'walker@example.in',
      phone: '9876543210',
      useraddress: '',
      devicename: 'Pixel',
      deviceversion: '15',
      senderid: '',
    });
    await api('/User/accountRecovery', {
      deviceid: 'walk-tablet',
      mail: 'walker@example.in',
      devicename: 'Tab',
      deviceversion: '14',
      senderid: '',
    });
    const mailToken = linkIn(outbox().join('\n'), 'confirm-mail');
    const deviceToken = linkIn(outbox().join('\n'), 'confirm-device');
    const payment = await api('/Payment/paymentURL', {
      productid: 1,
      productinfo: 'Monthly',
      days: 30,
      amount: 2999,
      email: demoUsers.expired.email,
      deviceid: demoUsers.expired.deviceId,
    });
    const checkout = new URL(String(payment.result)).pathname;
    return {
      'GET /record': [await get('/record'), await get('/record?period=1m&type=cash'), await get('/record?page=9')],
      'GET /investor-charter': [await get('/investor-charter')],
      'GET /grievance': [
        await get('/grievance'),
        await post('/grievance', 'name=Walk+Er&email=walker%40example.in&subject=A+test&details=Walking+every+page.'),
        await post('/grievance', 'name=W'),
      ],
      'GET /news': [await get('/news')],
      'GET /news/:slug': [await get(`/news/${marketArticles[0].slug}`), await get('/news/no-such-article')],
      'GET /pages/community': [await get('/pages/community')],
      'GET /demo/device/:deviceId': [await get(`/demo/device/${demoUsers.active.deviceId}`)],
      'GET /confirm-mail/:token': [
        await get(`/confirm-mail/${mailToken}`),
        await post('/confirm-mail', `token=${mailToken}&terms=1`),
        await post('/confirm-mail', `token=${mailToken}&terms=1&accept=yes`),
      ],
      'GET /confirm-device/:token': [
        await get(`/confirm-device/${deviceToken}`),
        await post('/confirm-device', `token=${deviceToken}`),
        await get(`/confirm-device/${'A'.repeat(43)}`),
      ],
      'GET /checkout/:token': [
        await get(checkout),
        await post(`${checkout}/pay`, 'terms=1'),
        await post(`${checkout}/pay`, 'terms=1&accept=yes'),
        await get(checkout),
      ],
    };
  }

  it('ends every page with the footer and both warnings, and none claims accuracy or a hit rate', async () => {
    const walked = await pages();
    const unknown = [...routes].filter((route) => !isNotPage(route) && !(route in walked));
    expect(unknown).toEqual([]);
    const footer = disclosures(settings).html;
    const shown = Object.values(walked).flat();
    expect(shown.length).toBeGreaterThan(20);
    for (const page of shown) {
      expect({ page: page.what, type: page.body.startsWith('<!doctype html>') }).toEqual({
        page: page.what,
        type: true,
      });
      expect({ page: page.what, footer: page.body.includes(`${footer}</body></html>`) }).toEqual({
        page: page.what,
        footer: true,
      });
      for (const warning of [marketRiskWarning, registrationWarning]) expect(page.body).toContain(warning);
      // The terms (MITC) quote SEBI's standard text, which says the analyst cannot guarantee accuracy.
      const own = page.body.replace(/<div class="terms"[\s\S]*?<\/div>/g, '');
      expect({ page: page.what, claim: claims.exec(own)?.[0] ?? null }).toEqual({ page: page.what, claim: null });
    }
    // The walk reached the pages past the forms: the consent accepted, the payment counted.
    expect(shown.map((page) => page.status)).toEqual(expect.arrayContaining([200, 400, 404, 409]));
  });

  it('ends every mail the walk sent, and the invoice’s mail, with the same footer', async () => {
    const mails = await outboxWithInvoice();
    expect(mails.length).toBeGreaterThanOrEqual(4);
    const { text, html } = disclosures(settings);
    for (const mail of mails) {
      expect(mail).toContain(text);
      if (mail.includes('Content-Type: text/html')) expect(mail).toContain(`${html}</body></html>`);
    }
    expect(mails.some((mail) => invoiceSubject.test(mail))).toBe(true);
    expect(mails.some((mail) => /^Subject: Your complaint GRV-/m.test(mail))).toBe(true);
  }, 20_000);

  it('says on the record that past performance is not indicative of future returns, with or without the totals', async () => {
    const shown = (await app.inject({ method: 'GET', url: '/record' })).body;
    expect(settings.recordPublicTotals).toBe(true);
    expect(shown).toContain('<table id="totals"');
    expect(shown.indexOf(pastPerformanceLine)).toBeLessThan(shown.indexOf('<table id="totals"'));
  });
});

describe('RECORD_PUBLIC_TOTALS', () => {
  const saved = process.env.RECORD_PUBLIC_TOTALS;
  afterEach(() => {
    if (saved === undefined) delete process.env.RECORD_PUBLIC_TOTALS;
    else process.env.RECORD_PUBLIC_TOTALS = saved;
  });
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['on', true, true],
    ['on', false, true],
    ['off', true, false],
    ['yes', false, false],
    ['yes', true, true],
  ])('%s is %s in production %s', (value, demo, shown) => {
    if (value === undefined) delete process.env.RECORD_PUBLIC_TOTALS;
    else process.env.RECORD_PUBLIC_TOTALS = value;
    expect(loadSettings({ production: !demo }).recordPublicTotals).toBe(shown);
  });

  it('leaves the totals and their method off the record when off, and keeps the list and the line', async () => {
    const database = await testDatabase();
    const setup = testSetup('quorvane-totals-', { ...database.settings, recordPublicTotals: false });
    const { app, context } = await buildServer({
      settings: setup.settings,
      mailer: setup.mailer,
      now: () => now,
      logger: false,
    });
    const { id } = await publishCall(context, futureInput({ expiryDate: '2026-06-30' }));
    await publishFollowUp(context, id, { kind: 'stop_loss' });
    const shown = (await app.inject({ method: 'GET', url: '/record' })).body;
    expect(shown).not.toContain('<table id="totals"');
    expect(shown).not.toMatch(/Hits|Misses|The totals are/);
    expect(shown).toContain('<table id="calls"');
    expect(shown).toContain(pastPerformanceLine);
    await app.close();
    await database.remove();
    fs.rmSync(setup.dir, { recursive: true, force: true });
  });
});
