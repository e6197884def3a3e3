import type { Page, Route } from 'playwright-core';
import { Strings } from '../src/text/Strings';
import { type App, openApp, withStack } from './harness';

// Every request the app sends, made to fail in each way a network or server can fail: the app
// reports what its screens document, raises no page error and stays usable.

type Fault = [name: string, answer: (route: Route) => Promise<void>];

const faults: Fault[] = [
  ['connection refused', (route) => route.abort('connectionrefused')],
  ['time-out', (route) => route.abort('timedout')],
  [
    'HTTP 500 with an HTML page',
    (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal error</body></html>' }),
  ],
  [
    'truncated JSON',
    (route) => route.fulfill({ contentType: 'application/json', body: '{"code":"200","result":[{"call_type":"FUT' }),
  ],
  ['an empty body', (route) => route.fulfill({ contentType: 'application/json', body: '' })],
  ['a 5 MB body', (route) => route.fulfill({ contentType: 'application/json', body: 'x'.repeat(5 * 1024 * 1024) })],
];

type Device = 'unknown' | 'demo-device-active';

interface Road {
  path: string;
  device: Device;
  /** What the user does to make the app send the request. */
  trigger: (page: Page) => Promise<void>;
  /** Toasts of "Server data is not accessible" the failure shows (the chart only notes it). */
  toasts: number;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const onMain = (page: Page) => page.getByRole('button', { name: 'Show navigation menu' }).waitFor();
async function menu(page: Page, entry: string) {
  await onMain(page);
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  await button(page, entry).click();
  // Plan and About come with the rating prompt over them.
  if (entry === Strings.plan || entry === Strings.about) await button(page, Strings.cancel).click();
}

const roads: Road[] = [
  { path: '/User/alreadyRegistered', device: 'unknown', trigger: async () => undefined, toasts: 2 },
  {
    path: '/User/accountRecovery',
    device: 'unknown',
    trigger: async (page) => {
      await page.getByLabel(Strings.email).fill('asha.demo@quorvane.in');
      await button(page, Strings.login).click();
    },
    toasts: 2,
  },
  {
    path: '/User/register',
    device: 'unknown',
    trigger: async (page) => {
      await button(page, Strings.gotoRegister).click();
      // Login stays mounted beneath, so its e-mail field is in the page too: Register's come last.
      await page.getByLabel(Strings.name).last().fill('Meera Iyer');
      await page.getByLabel(Strings.email).last().fill('meera.fault@quorvane.in');
      await page.getByLabel(Strings.mobile).last().fill('9812345670');
      await button(page, Strings.register).click();
    },
    toasts: 2,
  },
  { path: '/Calls/calls', device: 'demo-device-active', trigger: onMain, toasts: 2 },
  // The drawer and the dashboard each check the subscription.
  { path: '/User/checkUserSubscription', device: 'demo-device-active', trigger: onMain, toasts: 4 },
  { path: '/Support/support', device: 'demo-device-active', trigger: onMain, toasts: 2 },
  {
    path: '/Levels/levels',
    device: 'demo-device-active',
    trigger: async (page) => {
      await onMain(page);
      await tab(page, Strings.levels).click();
    },
    toasts: 2,
  },
  {
    path: '/Calls/overallcalls',
    device: 'demo-device-active',
    trigger: async (page) => {
      await onMain(page);
      await tab(page, Strings.performance).click();
    },
    toasts: 2,
  },
  {
    path: '/Calls/overview',
    device: 'demo-device-active',
    trigger: async (page) => {
      await onMain(page);
      await tab(page, Strings.profitChart).click();
    },
    toasts: 0,
  },
  {
    path: '/Calls/notifications',
    device: 'demo-device-active',
    trigger: async (page) => {
      await onMain(page);
      await button(page, Strings.notifications).click();
    },
    toasts: 2,
  },
  { path: '/Plan/plan', device: 'demo-device-active', trigger: (page) => menu(page, Strings.plan), toasts: 2 },
  {
    path: '/Payment/paymentURL',
    device: 'demo-device-active',
    trigger: async (page) => {
      await menu(page, Strings.plan);
      await button(page, Strings.pay).click();
    },
    toasts: 2,
  },
  {
    path: '/Support/bankdetails',
    device: 'demo-device-active',
    trigger: async (page) => {
      await menu(page, Strings.plan);
      await page.getByRole('tab', { name: Strings.bankDetails }).or(button(page, Strings.bankDetails)).first().click();
    },
    toasts: 2,
  },
  { path: '/Support/newsURL', device: 'demo-device-active', trigger: (page) => menu(page, Strings.news), toasts: 2 },
  { path: '/feeds/market.json', device: 'demo-device-active', trigger: (page) => menu(page, Strings.news), toasts: 2 },
  { path: '/Support/about', device: 'demo-device-active', trigger: (page) => menu(page, Strings.about), toasts: 2 },
];

const stack = withStack();

const failureToasts = (page: Page) => page.getByRole('alert').filter({ hasText: Strings.cacheError });

// Errors that the browser itself logs for a failed or refused request are not the app's.
const ourErrors = (app: App) => app.consoleErrors.filter((text) => !/Failed to load resource|net::ERR_/.test(text));

describe.each(roads)('$path', (road) => {
  let app: App;

  beforeAll(async () => {
    app = await openApp(stack);
    await app.context.addInitScript((device) => {
      if (window.top !== window) return;
      if (device === 'unknown') {
        window.localStorage.clear();
      } else {
        window.localStorage.setItem('quorvane.deviceId', device);
      }
    }, road.device);
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(faults)('%s', async (_fault, answer) => {
    const { page } = app;
    await page.unrouteAll();
    await page.route(`**${road.path}`, answer);
    await page.reload({ waitUntil: 'load' });
    await road.trigger(page);
    if (road.toasts > 0) {
      // A function, not text: the page's content security policy refuses to evaluate text as script.
      await page.waitForFunction(
        ([text, count]) =>
          Array.from(document.querySelectorAll('[role="alert"]')).filter((node) => node.textContent === text).length >=
          count,
        [Strings.cacheError, road.toasts] as const,
        { timeout: 15_000 },
      );
    } else {
      await page.waitForTimeout(2500);
      expect(await failureToasts(page).count()).toBe(0);
    }
    expect(app.pageErrors).toEqual([]);
    expect(ourErrors(app)).toEqual([]);
    // Still usable: the next step of the same road works once the server answers again.
    await page.unrouteAll();
    const control =
      road.device === 'unknown'
        ? button(page, road.path === '/User/register' ? Strings.gotoLogin : Strings.gotoRegister)
        : page.getByRole('button', { name: 'Show navigation menu' });
    await control.click({ timeout: 10_000 });
  });
});
