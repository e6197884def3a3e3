import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { loadSettings } from '../server/settings';
import { callRecordOf } from '../src/calls/CallRecord';
import { cashNotes, futureMessage, futureNotes } from '../src/calls/callLines';
import { Strings } from '../src/text/Strings';
import { type App, openApp, withStack } from './harness';

// The current calls as the active demo subscriber sees them.

const stack = withStack();
let app: App;

// The demo device's calls, asked of the server directly.
async function demoCalls() {
  const settings = loadSettings();
  const reply = await fetch(`${stack.baseUrl}/Calls/calls`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'client-service': settings.clientService,
      'auth-key': settings.authKey,
    },
    body: JSON.stringify({ deviceid: demoUsers.active.deviceId }),
  });
  const body = (await reply.json()) as { result: unknown[] };
  return body.result.map(callRecordOf);
}

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

it('lists the future calls with their notes, the cash calls on Cash, and sends no request on a tab switch', async () => {
  const calls = await demoCalls();
  const future = calls.filter((c) => c.call_type === Strings._future);
  const cash = calls.filter((c) => c.call_type === Strings.cash);
  const options = calls.filter((c) => c.call_type === Strings._PE || c.call_type === Strings._CE);
  expect([future.length > 3, cash.length > 3, options.length > 0]).toEqual([true, true, true]);

  app = await openApp(stack);
  // Listening before the app signs in, so the first calls request is seen too.
  const sent: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().endsWith('/Calls/calls')) sent.push(request.postData() ?? '');
  });
  await app.context.addInitScript((id) => {
    if (window.top === window) window.localStorage.setItem('quorvane.deviceId', id);
  }, demoUsers.active.deviceId);
  await app.page.reload({ waitUntil: 'load' });
  const { page } = app;

  for (const call of future) await seen(page, futureMessage(call)).first().waitFor();
  for (const note of new Set(future.flatMap(futureNotes))) {
    expect(await seen(page, note).count()).toBeGreaterThan(0);
  }
  expect(await seen(page, Strings.stopLossHit).count()).toBeGreaterThan(0);
  expect(await seen(page, 'Profit/Loss').count()).toBe(1);
  // The call and arrow icons are loaded pictures, not broken ones.
  const icons = await page
    .locator('[data-testid="future-calls"] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  expect(icons.length).toBeGreaterThan(future.length);
  expect(icons.every((width) => width > 0)).toBe(true);
  await app.screenshot('calls--future');

  await page.getByRole('tab', { name: Strings._cash, exact: true }).click();
  for (const call of cash) {
    await seen(page, `${Strings.atSign}${call.at_price}`).first().waitFor();
    expect(await seen(page, `${Strings.tgt} ${call.target1}`).count()).toBeGreaterThan(0);
  }
  for (const note of new Set(cash.flatMap(cashNotes))) expect(await seen(page, note).count()).toBeGreaterThan(0);
  expect(await seen(page, Strings.equity).count()).toBe(1);
  expect(await seen(page, futureMessage(future[0])).count()).toBe(0);
  await app.screenshot('calls--cash');

  await page.getByRole('tab', { name: Strings.future, exact: true }).click();
  await seen(page, futureMessage(future[0])).first().waitFor();
  for (const call of options) expect(await page.getByText(futureMessage(call)).count()).toBe(0);
  expect(sent).toEqual([JSON.stringify({ deviceid: demoUsers.active.deviceId })]);
  expect(app.pageErrors).toEqual([]);
});
