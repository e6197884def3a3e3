import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { bindDevice } from '../account/devices';
import { setValidTill } from '../account/subscriptions';
import { createUser } from '../account/users';
import { marketArticles } from '../content/articles/marketArticles';
import { addNotificationWithPush } from '../content/store';
import { appWide, type RouteModule } from '../lib/routeModule';
import { publishCall, publishFollowUp } from '../publishing/publish';
import { routeModules } from '../routes';
import { cashInput, futureInput } from '../testing/callInputs';
import { openLive } from '../testing/liveClient';
import { testServer } from '../testing/testContext';

// An attacker with the app's public headers and no subscription walks every route the server has,
// with every kind of device that is not a subscriber's: no open call's script, prices or follow-up
// may appear anywhere. The walk takes its routes from the server itself, so a route added later
// without a way to call it here fails the test until it is added to the table below.

// 15 January 2025 (a Wednesday), 12:00 IST.
const now = new Date('2025-01-15T06:30:00Z');

// The open call: a script and prices found nowhere else, with one target reached (not closing it).
const openCall = futureInput({
  commodities: 'ZQXOPEN',
  atPrice: '23851.35',
  targets: ['23923.45', '24007.65', '24111.85'],
  stopLoss: '23761.15',
});
// What of it must not leak: the script, each price in rupees and in paise (the chain's written
// form), and the follow-up's profit (72.10 × 75 = 5,407.50 rupees).
const secrets = [
  'ZQXOPEN',
  '23851.35',
  '2385135',
  '23923.45',
  '2392345',
  '24007.65',
  '2400765',
  '24111.85',
  '2411185',
  '23761.15',
  '2376115',
  '5407.5',
  '540750',
];
// A closed call the public may see, to show that the walk reads what it is given.
const closedCall = cashInput({ commodities: 'ZQXSHUT' });

const subscriberDevice = 'paying-phone';
const metricsToken = 'walk-metrics-token';
const lapsedDevice = 'lapsed-phone';
const unconfirmedDevice = 'unconfirmed-phone';

/** The devices that are not a subscriber's, as a body gives them: empty, unknown, lapsed, missing. */
const strangers: [name: string, device: { deviceid?: string }][] = [
  ['an empty device id', { deviceid: '' }],
  ['an unknown device id', { deviceid: 'never-registered' }],
  ['a lapsed subscriber’s device', { deviceid: lapsedDevice }],
  ['a device registered whose address is not confirmed', { deviceid: unconfirmedDevice }],
  ['no device id at all', {}],
];

type Device = { deviceid?: string };

/** Everything the app could send to any endpoint, so that each reads what it needs. */
const apiBody = (device: Device) => ({
  ...device,
  ...(device.deviceid === undefined ? {} : { deviceId: device.deviceid }),
  mail: 'lapsed@example.in',
  email: 'lapsed@example.in',
  name: 'Some One',
  phone: '9876543210',
  useraddress: '',
  devicename: 'Pixel',
  deviceversion: '15',
  senderid: '',
  startdate: '2025-01-01',
  enddate: '2025-01-15',
  calltype: 'Future',
  productid: 1,
  productinfo: 'x',
  days: 30,
  amount: 1,
});

const token = 'A'.repeat(43);
const form = { 'content-type': 'application/x-www-form-urlencoded' };

type Requests = (device: Device) => InjectOptions[];

/** How the walk calls each route (method and pattern, as Fastify names it). */
function routeTable(headers: Record<string, string>): Record<string, Requests> {
  const api: Requests = (device) => [{ method: 'POST', headers, payload: JSON.stringify(apiBody(device)) }];
  const page =
    (...urls: string[]): Requests =>
    () =>
      urls.map((url) => ({ method: 'GET', url }));
  const formPost =
    (payload: string): Requests =>
    () => [{ method: 'POST', headers: form, payload }];
  const record = ['1y', '6m', '3m', '1m'].flatMap((period) =>
    ['all', 'future', 'cash'].flatMap((type) => [1, 2].map((n) => `/record?period=${period}&type=${type}&page=${n}`)),
  );
  const apiPaths = [
    '/User/alreadyRegistered',
    '/User/accountRecovery',
    '/User/checkUserSubscription',
    '/User/register',
    '/Support/support',
    '/Support/bankdetails',
    '/Support/newsURL',
    '/Support/about',
    '/Levels/levels',
    '/Plan/plan',
    '/Payment/paymentURL',
    '/Calls/calls',
    '/Calls/overallcalls',
    '/Calls/overview',
    '/Calls/notifications',
    '/Push/vapidKey',
    '/Push/webSubscription',
  ];
  return {
    ...Object.fromEntries(apiPaths.map((path) => [`POST ${path}`, api])),
    'GET /': page('/'),
    'GET /confirm-device/:token': page(`/confirm-device/${token}`),
    'POST /confirm-device': formPost(`token=${token}`),
    'GET /confirm-mail/:token': page(`/confirm-mail/${token}`),
    'POST /confirm-mail': formPost(`token=${token}`),
    'GET /checkout/:token': page(`/checkout/${token}`),
    'POST /checkout/:token/pay': () => [
      { method: 'POST', url: `/checkout/${token}/pay`, headers: form, payload: '' },
      { method: 'POST', url: `/checkout/${token}/pay`, headers: form, payload: 'terms=1&accept=yes' },
    ],
    'GET /pages/community': page('/pages/community'),
    'GET /grievance': page('/grievance', '/grievance?device=a'),
    'POST /grievance': formPost('name=Some+One&email=a%40b.in&subject=x&details=what+happened+here'),
    'GET /investor-charter': page('/investor-charter'),
    'GET /disclosures.css': page('/disclosures.css'),
    'GET /robots.txt': page('/robots.txt'),
    // Without the app's keys here; with them, as a stream, in the walk below.
    'GET /live': (device) => [
      { method: 'GET', url: `/live?${new URLSearchParams({ deviceid: device.deviceid ?? '' })}` },
    ],
    'GET /healthz': page('/healthz'),
    'GET /readyz': page('/readyz'),
    'GET /metrics': () => [
      { method: 'GET', url: '/metrics' },
      { method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${metricsToken}` } },
    ],
    'GET /record': page('/record', ...record),
    'GET /record/chain.json': page(
      '/record/chain.json',
      ...[0, 1, 2, 3, 4].map((after) => `/record/chain.json?after=${after}&limit=1`),
    ),
    'GET /record/digests.json': page('/record/digests.json'),
    'GET /record/key': page('/record/key'),
    'GET /record/head.json': page('/record/head.json'),
    'GET /record/heads.json': page('/record/heads.json', '/record/heads.json?after=0'),
    'GET /record/proof.json': page(...[1, 2, 3, 4].map((seq) => `/record/proof.json?seq=${seq}&size=4`)),
    'GET /record/consistency.json': page(...[1, 2, 3].map((from) => `/record/consistency.json?from=${from}&to=4`)),
    'POST /record/cosign': () => [
      { method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{"size":4}' },
    ],
    'POST /record/report': () => [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ seq: 1, leaf: 'ab'.repeat(32) }),
      },
    ],
    'GET /feeds/market.json': page('/feeds/market.json'),
    'GET /news': page('/news'),
    'GET /news/:slug': page(`/news/${marketArticles[0].slug}`),
    'GET /demo/device.js': page('/demo/device.js'),
    'GET /demo/device/:deviceId': page(`/demo/device/${subscriberDevice}`, '/demo/device/demo-device-active'),
    'GET /static/*': page('/static/record.css', '/static/confirm.css'),
    // The desk without a session: every page and form, with a made-up session cookie too.
    ...Object.fromEntries(
      [
        '/desk',
        '/desk/desk.css',
        '/desk/levels.js',
        '/desk/login',
        '/desk/set-password',
        '/desk/calls',
        '/desk/calls/new',
        '/desk/notifications',
        '/desk/levels',
        '/desk/plans',
        '/desk/subscribers',
        '/desk/payments',
        '/desk/record',
        '/desk/terms',
        '/desk/complaints',
        '/desk/complaints/1',
        '/desk/charter',
        '/desk/invoices/1.pdf',
        '/desk/audit',
      ].map((path): [string, Requests] => [
        `GET ${path.replace('/1.pdf', '/:id.pdf').replace('/complaints/1', '/complaints/:id')}`,
        () => [
          { method: 'GET', url: path },
          { method: 'GET', url: path, headers: { cookie: 'quorvane_desk=made-up' } },
        ],
      ]),
    ),
    ...Object.fromEntries(
      [
        '/desk/login',
        '/desk/logout',
        '/desk/set-password',
        '/desk/calls/new',
        '/desk/calls/1/follow-up',
        '/desk/notifications',
        '/desk/levels',
        '/desk/plans',
        '/desk/plans/retire',
        '/desk/subscribers/extend',
        '/desk/record/witnesses',
        '/desk/payments/refund',
        '/desk/terms',
        '/desk/complaints/record',
        '/desk/complaints/1/note',
        '/desk/charter',
      ].map((path): [string, Requests] => [
        `POST ${path.replace('/1/', '/:id/')}`,
        () => [{ method: 'POST', url: path, headers: form, payload: 'email=a%40b.in&password=x&action=preview' }],
      ]),
    ),
  };
}

describe('open calls', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let base = '';
  const routes = new Set<string>();
  // Collects every route the modules register, in whatever scope.
  // On the app itself, to hear of the routes every feature's scope adds.
  const collector: RouteModule = appWide((app) => {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.add(`${method} ${route.url}`);
    });
  });

  beforeAll(async () => {
    server = await testServer({ metricsToken }, () => now, [collector, ...routeModules]);
    const { db } = server.context;
    for (const [email, device, till] of [
      ['paying@example.in', subscriberDevice, '2025-02-15'],
      ['lapsed@example.in', lapsedDevice, '2025-01-14'],
    ]) {
      const user = await createUser(db, { name: 'Some One', email, mobile: '9876543210' }, '2025-01-01 10:00:00');
      await bindDevice(db, user.id, { deviceId: device, model: 'Pixel', systemVersion: '15' }, '2025-01-01 10:00:00');
      await setValidTill(db, user.id, till);
    }
    const registered = await server.post('/User/register', {
      ...apiBody({ deviceid: unconfirmedDevice }),
      mail: 'unconfirmed@example.in',
    });
    expect(registered.body.code).toBe('200');
    const open = await publishCall(server.context, openCall);
    await publishFollowUp(server.context, open.id, { kind: 'target', level: 1 });
    const shut = await publishCall(server.context, closedCall);
    await publishFollowUp(server.context, shut.id, { kind: 'stop_loss' });
    await addNotificationWithPush(db, 'notification', 'Markets open late today.', now);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  /** The live stream as the device opens it with the app's keys, read for a moment. */
  const liveStream = async (device: Device) => {
    const { clientService, authKey } = server.context.settings;
    const reader = await openLive(base, { deviceid: device.deviceid ?? '', client: clientService, key: authKey });
    await new Promise((resolve) => setTimeout(resolve, 300));
    reader.close();
    return reader.raw();
  };

  const walk = async (device: Device) => {
    const table = routeTable(server.headers);
    const bodies: { what: string; body: string }[] = [{ what: 'GET /live (stream)', body: await liveStream(device) }];
    for (const route of [...routes].sort()) {
      const requests = table[route];
      if (!requests) throw new Error(`${route} is not in the walk's table: add how to call it`);
      const url = route.split(' ')[1];
      for (const request of requests(device)) {
        const response = await server.app.inject({ url, ...request });
        bodies.push({ what: `${request.method} ${request.url ?? url}`, body: response.body });
      }
    }
    return bodies;
  };

  it.each(strangers)('gives %s nothing of an open call on any route', async (_name, device) => {
    const bodies = await walk(device);
    const leaks = bodies.flatMap(({ what, body }) =>
      secrets.filter((secret) => body.includes(secret)).map((secret) => `${what}: ${secret}`),
    );
    expect(leaks).toEqual([]);
    // The closed call is there for anyone: the walk did read what the routes give.
    const shown = (path: string) =>
      bodies
        .filter((b) => b.what.startsWith(path))
        .map((b) => b.body)
        .join('');
    for (const path of ['POST /Calls/notifications', 'POST /Calls/overallcalls', 'GET /record', 'GET /record/chain'])
      expect(shown(path)).toContain('ZQXSHUT');
    expect(shown('POST /Calls/notifications')).toContain('Markets open late today.');
  });

  it('gives a subscriber the open call and its follow-up', async () => {
    const bodies = await walk({ deviceid: subscriberDevice });
    const shown = (path: string) =>
      bodies
        .filter((b) => b.what.startsWith(path))
        .map((b) => b.body)
        .join('');
    for (const path of ['POST /Calls/calls', 'POST /Calls/overallcalls', 'POST /Calls/notifications'])
      expect(shown(path)).toContain('ZQXOPEN');
    expect(shown('POST /Calls/notifications')).toContain('ZQXOPEN: Target 1 Acheived. Book Profit');
  });

  it('knows only routes the server has', () => {
    // A route that was removed or renamed must leave the table too, or the walk would call a 404.
    expect(Object.keys(routeTable(server.headers)).filter((route) => !routes.has(route))).toEqual([]);
  });
});
