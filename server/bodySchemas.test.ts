import { appWide, type RouteModule } from './lib/routeModule';
import { routeModules } from './routes';
import { loadSettings } from './settings';
import { testServer } from './testing/testContext';

// Every route the server registers that takes a body declares its schema, so what a body may hold
// is written where the route is. The routes are taken from the server itself (with the gateway that
// adds the webhook), so a new one must declare its body or be named here with its reason.

/** Routes with a body but no schema yet, and why. */
const undeclared: Record<string, string> = Object.fromEntries(
  [
    'POST /desk/login',
    'POST /desk/logout',
    'POST /desk/set-password',
    'POST /desk/calls/new',
    'POST /desk/calls/:id/follow-up',
    'POST /desk/notifications',
    'POST /desk/levels',
    'POST /desk/payments/refund',
    'POST /desk/terms',
    'POST /desk/plans',
    'POST /desk/plans/retire',
    'POST /desk/subscribers/extend',
    'POST /desk/record/witnesses',
    'POST /desk/complaints/:id/note',
    'POST /desk/complaints/record',
    'POST /desk/charter',
  ].map((route) => [route, 'the desk’s staff forms: their fields are still read by the desk’s own form parsing']),
);

const bodyMethods = new Set(['POST', 'PUT', 'PATCH']);

describe('the routes that take a body', () => {
  const withBody = new Map<string, boolean>();
  // On the app itself, to hear of the routes every feature's scope adds.
  const collector: RouteModule = appWide((scope) => {
    scope.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (bodyMethods.has(method)) withBody.set(`${method} ${route.url}`, route.schema?.body !== undefined);
      }
    });
  });
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    const payments = loadSettings().payments;
    server = await testServer(
      {
        payments: {
          ...payments,
          gateway: 'razorpay',
          razorpay: { ...payments.razorpay, keyId: 'rzp_test_x', keySecret: 'secret', webhookSecret: 'hook' },
        },
      },
      undefined,
      [collector, ...routeModules],
    );
    // The features' scopes are registered once the server is made ready.
    await server.app.ready();
  });
  afterAll(() => server.close());

  it('are heard of, the webhook and the public forms among them', () => {
    for (const route of [
      'POST /record/cosign',
      'POST /payments/razorpay/webhook',
      'POST /confirm-device',
      'POST /confirm-mail',
      'POST /checkout/:token/pay',
      'POST /Calls/calls',
    ]) {
      expect(withBody.has(route)).toBe(true);
    }
  });

  it('each declare a schema for it, but for the exceptions named', () => {
    const missing = [...withBody].filter(([route, declared]) => !declared && !(route in undeclared)).map(([r]) => r);
    expect(missing).toEqual([]);
  });

  it('name no exception that has a schema or is gone', () => {
    const stale = Object.keys(undeclared).filter((route) => withBody.get(route) !== false);
    expect(stale).toEqual([]);
  });
});
