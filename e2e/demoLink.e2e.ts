import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { Strings } from '../src/text/Strings';
import { type App, openApp, withStack } from './harness';

// The links `npm start` prints beside the demo accounts: each opens the app in the browser as that
// demo device, which the server has bound to the account, so the app signs in by itself.

const stack = withStack();
let app: App;

const bell = (page: Page) => page.getByRole('button', { name: Strings.notifications, exact: true });
const storedDeviceId = (page: Page) => page.evaluate(() => window.localStorage.getItem('quorvane.deviceId'));

// The demo page is served here under the strict policy the server's security headers will set.
async function withStrictPolicy(page: Page): Promise<void> {
  await page.route('**/demo/device/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': "default-src 'self'; script-src 'self'" },
    });
  });
}

it.each([
  ['the active account: the calls screen', demoUsers.active],
  ['the expired account, even over a stale stored record: signed in, with the plans', demoUsers.expired],
])('opens the app signed in as %s', async (_name, demo) => {
  app = await openApp(stack);
  const { page } = app;
  // A new browser: the app made its own device id and the server does not know it.
  await page.getByRole('alert').filter({ hasText: Strings.loginMessage }).first().waitFor({ state: 'visible' });
  const ownId = await storedDeviceId(page);
  expect(ownId).toMatch(/^web-/);
  if (demo === demoUsers.expired) {
    await page.evaluate(() => window.localStorage.setItem('user', '{"Email":"old@x.in","Mobile":"9","ID":0}'));
  }
  await withStrictPolicy(page);

  await page.goto(`${stack.baseUrl}/demo/device/${demo.deviceId}`, { waitUntil: 'load' });
  await bell(page).waitFor({ state: 'visible' });
  expect(page.url()).toBe(`${stack.baseUrl}/`);
  expect(await storedDeviceId(page)).toBe(demo.deviceId);
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('user') ?? 'null'));
  expect(stored).toMatchObject({ Email: demo.email, Name: demo.name });
  if (demo === demoUsers.expired) {
    await page.getByRole('button', { name: Strings.pay }).filter({ visible: true }).first().waitFor();
  } else {
    await page.getByRole('tab', { name: Strings.future, exact: true }).first().waitFor({ state: 'visible' });
  }
  expect(app.consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
