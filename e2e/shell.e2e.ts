import type { Request } from 'playwright-core';
import { Strings } from '../src/text/Strings';
import { type App, openApp, sentHeaders, withStack } from './harness';

// The frame around every screen: the first route, the connectivity notice and what goes over the wire.

const stack = withStack();
let app: App;

beforeEach(async () => {
  app = await openApp(stack);
});

const loginTitle = `${Strings.login} · ${Strings.title}`;

// The Login route is shown when its title leads the page title and its screen shows "Login".
async function loginShown(): Promise<void> {
  await app.page.waitForFunction((title) => document.title === title, loginTitle);
  await app.page.getByText(Strings.login).first().waitFor({ state: 'visible' });
}

it('opens on the Login route without errors', async () => {
  await loginShown();
  expect(await app.page.title()).toBe(loginTitle);
  expect(app.pageErrors).toEqual([]);
});

it('covers the app with the connectivity notice while offline; nothing but reconnecting removes it', async () => {
  const { page, context } = app;
  const notice = page.getByText(Strings.networkFailure);
  await loginShown();
  expect(await notice.isVisible()).toBe(false);

  await context.setOffline(true);
  await notice.waitFor({ state: 'visible' });

  const box = await notice.boundingBox();
  if (!box) throw new Error('The notice has no box on the page');
  await notice.click();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 200);
  await page.mouse.click(5, (page.viewportSize()?.height ?? 800) - 5);
  await page.keyboard.press('Escape');
  // Long enough for a fade-out to have finished had anything dismissed it.
  await page.waitForTimeout(1000);
  expect(await notice.isVisible()).toBe(true);
  expect(await page.title()).toBe(loginTitle);

  await context.setOffline(false);
  await notice.waitFor({ state: 'hidden' });
  expect(app.pageErrors).toEqual([]);
});

it('sends every API request with the client headers and a compact JSON object body', async () => {
  const { page } = app;
  const apiRequests: Request[] = [];
  const isApi = (request: Request) => request.method() === 'POST' && request.url().startsWith(`${stack.baseUrl}/`);
  page.on('request', (request) => {
    if (isApi(request)) apiRequests.push(request);
  });
  // Start the app again with the listener in place, so its first requests are seen too.
  // The page asks the server at once whether this device is registered, before it has finished loading,
  // so the wait starts before the reload.
  const registered = `${stack.baseUrl}/User/alreadyRegistered`;
  const asked = page.waitForRequest((request) => isApi(request) && request.url() === registered, { timeout: 15_000 });
  await page.reload({ waitUntil: 'load' });
  await asked.catch(() => {
    throw new Error(`No request to ${registered} within 15 s of start (API requests seen: ${apiRequests.length})`);
  });
  await page.waitForLoadState('networkidle');

  expect(apiRequests.length).toBeGreaterThan(0);
  for (const request of apiRequests) {
    const headers = await request.allHeaders();
    const sent = Object.fromEntries(Object.keys(sentHeaders).map((name) => [name, headers[name]]));
    expect({ url: request.url(), headers: sent }).toEqual({ url: request.url(), headers: sentHeaders });
    const body = request.postData() ?? '';
    const parsed: unknown = JSON.parse(body);
    expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
    expect(body).toBe(JSON.stringify(parsed));
    // The server checks Client-Service and Auth-Key: a refused key would be answered with 401.
    expect((await request.response())?.status()).not.toBe(401);
  }
});
