import { createHash } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { Strings } from '../src/text/Strings';
import { type App, collectCspViolations, openApp, sentHeaders, withStack } from './harness';

// The page's early script sends the app's first two requests while the bundle still downloads, and the
// app takes their replies instead of sending them again. The bundle is held back here, so that what the
// page sent before the app ran is told apart from what the app sent.

const stack = withStack();
let app: App;

const bundleDelayMs = 1500;
interface Sent {
  path: string;
  body: string;
  request: Request;
  /** Whether it went out before the app's bundle had been handed to the page. */
  beforeBundle: boolean;
}

/** Starts the app again as deviceId (or its own new id), its bundle held back, recording API requests. */
async function startHeldBack(page: Page, deviceId: string | null, storedUser: string | null): Promise<Sent[]> {
  // The first load's own requests are over before the recording starts.
  await page.waitForLoadState('networkidle');
  const sent: Sent[] = [];
  let bundleGiven = false;
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, bundleDelayMs));
    bundleGiven = true;
    await route.fulfill({ response });
  });
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(`${stack.baseUrl}/`)) return;
    const path = new URL(request.url()).pathname;
    sent.push({ path, body: request.postData() ?? '', request, beforeBundle: !bundleGiven });
  });
  await page.evaluate(
    ([id, user]) => {
      window.localStorage.clear();
      if (id !== null) window.localStorage.setItem('quorvane.deviceId', id);
      if (user !== null) window.localStorage.setItem('user', user);
    },
    [deviceId, storedUser] as const,
  );
  await page.reload({ waitUntil: 'load' });
  return sent;
}

const paths = (sent: Sent[]) => sent.map((s) => s.path);
const only = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

beforeEach(async () => {
  app = await openApp(stack);
});

it('sends registered and calls before the bundle runs, each once, and shows the calls', async () => {
  const { page } = app;
  const demo = demoUsers.active;
  const sent = await startHeldBack(page, demo.deviceId, null);
  await page.getByRole('tab', { name: Strings.future, exact: true }).first().waitFor({ state: 'visible' });
  await page
    .getByText(/ Target \S+\/\S+\/\S+ SL /)
    .first()
    .waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');

  const registered = only(sent, '/User/alreadyRegistered');
  const calls = only(sent, '/Calls/calls');
  expect(registered.map((s) => s.beforeBundle)).toEqual([true]);
  expect(calls.map((s) => s.beforeBundle)).toEqual([true]);
  const agent = await page.evaluate(() => navigator.userAgent);
  expect(registered[0].body).toBe(
    JSON.stringify({
      deviceid: demo.deviceId,
      devicename: 'Web browser',
      deviceversion: agent.slice(0, 120),
      senderid: '',
    }),
  );
  expect(calls[0].body).toBe(JSON.stringify({ deviceid: demo.deviceId }));
  // Main's own creation requests follow from the app, with the same headers as the early two.
  expect(sent.filter((s) => s.beforeBundle).map((s) => s.path)).toEqual(['/User/alreadyRegistered', '/Calls/calls']);
  for (const { request } of sent) {
    const headers = await request.allHeaders();
    expect(Object.fromEntries(Object.keys(sentHeaders).map((name) => [name, headers[name]]))).toEqual(sentHeaders);
  }
  // Nothing else went twice either (the subscription check is Main's and the dashboard's own, one each).
  const repeated = [...new Set(paths(sent))].filter((path) => only(sent, path).length > 1);
  expect(repeated.filter((path) => path !== '/User/checkUserSubscription')).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

it('sends registered early for an unknown device but no calls, and Login asks for the address', async () => {
  const { page } = app;
  const sent = await startHeldBack(page, 'web-early-unknown', null);
  await page.getByRole('alert').filter({ hasText: Strings.loginMessage }).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  expect(paths(sent)).toEqual(['/User/alreadyRegistered']);
  expect(sent[0].beforeBundle).toBe(true);
});

it('sends nothing early over a stored user that fails the validity rule; the app drops it itself', async () => {
  const { page } = app;
  const sent = await startHeldBack(page, demoUsers.active.deviceId, '{"Email":"old@x.in","Mobile":"9","ID":0}');
  await page.getByRole('alert').filter({ hasText: Strings.detailsNotCorrect }).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  expect(paths(sent)).toEqual([]);
  expect(await page.evaluate(() => window.localStorage.getItem('user'))).toBeNull();
});

it('runs the early script inline by its hash, preloads the bundle first, and keeps the hashed scripts', async () => {
  const { page } = app;
  const document = page.waitForResponse((response) => response.url() === `${stack.baseUrl}/`);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const violations = await collectCspViolations(app);
  const policy = (await document).headers()['content-security-policy'] ?? '';
  await page.getByRole('alert').filter({ hasText: Strings.loginMessage }).first().waitFor({ state: 'visible' });

  // The page as the server sends it: one inline script, its hash the one extra source scripts may have.
  const html = await (await fetch(`${stack.baseUrl}/`)).text();
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  expect(inline).toHaveLength(1);
  const hash = `'sha256-${createHash('sha256').update(inline[0], 'utf8').digest('base64')}'`;
  expect(/(?:^|;\s*)script-src ([^;]+)/.exec(policy)?.[1].trim()).toBe(`'self' ${hash}`);
  expect(violations).toEqual([]);
  expect(requested.filter((path) => /\/early-[0-9a-f]+\.js$/.test(path))).toEqual([]);
  // The page's first element: the main bundle's preload (the app adds its styles to the head later).
  const first = /<head>\s*<link rel="preload" href="([^"]+)" as="script">/.exec(html)?.[1];
  expect(first).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  expect(html.indexOf(`<script src="${first}" defer>`)).toBeGreaterThan(html.indexOf('</head>'));

  // A later visit takes the start scripts from the browser's cache without asking; the page is asked again.
  const later = await app.context.newPage();
  await later.goto(stack.baseUrl, { waitUntil: 'load' });
  const sizes = await later.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      page: navigation.transferSize,
      scripts: entries
        .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/web/'))
        .map((entry) => [new URL(entry.name).pathname, entry.transferSize]),
    };
  });
  expect(sizes.page).toBeGreaterThan(0);
  expect(sizes.scripts.length).toBeGreaterThanOrEqual(3);
  expect(sizes.scripts.filter(([, size]) => size !== 0)).toEqual([]);
  await later.close();
});
