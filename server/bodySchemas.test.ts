import { appWide, type RouteModule } from './lib/routeModule';
import { routeModules } from './routes';
import { loadSettings } from './settings';
import { testServer } from './testing/testContext';

// Every route the server registers that takes a body declares its schema, so what a body may hold
// is written where the route is. The routes are taken from the server itself (with the gateway that
// adds the webhook), so a new one must declare its body; none is excepted.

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

  it('are heard of, the webhook and the forms among them', () => {
    for (const route of [
      'POST /record/cosign',
      'POST /payments/razorpay/webhook',
      'POST /confirm-device',
      'POST /confirm-mail',
      'POST /checkout/:token/pay',
      'POST /Calls/calls',
      'POST /desk/login',
      'POST /desk/levels',
    ]) {
      expect(withBody.has(route)).toBe(true);
    }
  });

  it('each declare a schema for it', () => {
    const missing = [...withBody].filter(([, declared]) => !declared).map(([route]) => route);
    expect(missing).toEqual([]);
  });
});
