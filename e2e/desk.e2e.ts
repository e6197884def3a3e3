import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { demoStaff } from '../server/desk/seed';
import { deskTexts } from '../server/desk/views';
import { addDays, istDate } from '../server/lib/time';
import { startFakePushApi } from '../server/testing/fakePushApi';
import { Strings } from '../src/text/Strings';
import { axeFindings } from './axe';
import { openApp, openAppAs, withStack } from './harness';

// The publishing desk in Chromium, with the subscriber's app beside it.

// The server pushes to a stand-in for the push vendor on loopback.
let vendor: Awaited<ReturnType<typeof startFakePushApi>>;
// Registered before withStack adds its own beforeAll, and jest runs these hooks in the order they
// were registered. The other way round, `vendor` would still be undefined when `env` is read.
beforeAll(async () => {
  vendor = await startFakePushApi();
});
afterAll(() => vendor.close());
const stack = withStack({
  // A function, because `vendor` has no value yet while the file loads. These entries override the
  // harness's defaults, which keep push off.
  env: () => ({
    ONESIGNAL_APP_ID: 'desk-test-app',
    ONESIGNAL_REST_KEY: 'desk-test-key',
    ONESIGNAL_API_URL: vendor.url,
  }),
});

/** What `read` gives once `done` holds of it, or after 10 s what it gives then. */
async function settled<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  // Reads before it sleeps, so a condition that already holds costs no delay. Running out of time
  // returns the last value instead of throwing, and the caller's expect then shows what was really
  // there.
  const end = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The texts pushed so far, each with the external ids it went to. */
const pushed = () =>
  vendor.pushes.map((call) => {
    // The cast checks nothing at run time; a push without these fields gives undefined and fails
    // the comparison.
    const body = call.body as { contents?: { en?: string }; include_aliases?: { external_id?: string[] } };
    return { text: body.contents?.en, to: body.include_aliases?.external_id };
  });
/**
 * Taken by position, so the order of `demoStaff` matters here.
 */
const [analyst, admin] = demoStaff;

/**
 * Returns after the click without waiting for the outcome, since it serves refused sign-ins too.
 * The caller waits for the heading or the message it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${stack.baseUrl}/desk/login`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function noSeriousFindings(page: Page, name: string) {
  const findings = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  // The name stands on both sides so that a failure's diff tells which page it was.
  expect({ name, findings }).toEqual({ name, findings: [] });
}

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

it('an analyst publishes a call and its target, and the subscriber app shows both', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await signIn(page, analyst.email, analyst.password);
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  await noSeriousFindings(page, 'calls');

  await page.getByRole('link', { name: 'New call', exact: true }).first().click();
  await page.getByLabel('Script').fill('DESKNIFTY');
  await page.getByLabel('Entry price').fill('22000');
  await page.getByLabel('Target 1').fill('22100');
  await page.getByLabel('Target 2').fill('22200');
  await page.getByLabel('Target 3').fill('22300');
  await page.getByLabel('Stop loss').fill('22050');
  await page.getByLabel('Quantity').fill('75');
  await page.getByLabel('Expiry').fill(addDays(istDate(new Date()), 60));
  await page.getByRole('button', { name: 'Publish' }).click();
  await seen(page, 'Not posted: the stop loss must be below the entry price for a buy call.').waitFor();
  await noSeriousFindings(page, 'new call refused');

  await page.getByLabel('Stop loss').fill('21900');
  await page.getByRole('button', { name: 'Preview' }).click();
  const line = (await page.locator('.preview').textContent()) ?? '';
  expect(line).toMatch(/^BUY DESKNIFTY .* FUTURE ABOVE 22000 Target 22100\/22200\/22300 SL 21900$/);
  // Without its rationale the call is not published; the form keeps what was typed.
  await page.getByRole('button', { name: 'Publish' }).click();
  await seen(
    page,
    'Not posted: a call needs its rationale: why it is made, the analysis behind it, in at least a sentence.',
  ).waitFor();
  expect(await page.getByLabel('Script').inputValue()).toBe('DESKNIFTY');
  await page.getByLabel('Rationale').fill('DESKNIFTY broke out of its two-week range on rising volume.');
  await page.getByRole('button', { name: 'Publish' }).click();
  await page.getByText(/^Published call \d+/).waitFor();

  const subscriber = await openAppAs(stack, demoUsers.active.deviceId);
  await seen(subscriber.page, line).waitFor();
  // One push, to the active subscriber's device alone (the expired demo account's is left out).
  expect(await settled(pushed, (pushes) => pushes.length >= 1)).toEqual([
    { text: line, to: [demoUsers.active.deviceId] },
  ]);
  await subscriber.page.getByRole('button', { name: Strings.notifications, exact: true }).click();
  await seen(subscriber.page, line).waitFor();
  await subscriber.page.goBack();

  // A one-tap follow-up asks once more; "Back" publishes nothing.
  const item = () => page.locator('li.call', { hasText: 'DESKNIFTY' });
  const followUp = `DESKNIFTY: ${Strings.target1achieved}`;
  await item().getByRole('button', { name: 'Target 1 reached' }).click();
  await page.getByRole('heading', { name: 'Publish this follow-up?' }).waitFor();
  expect(await page.locator('.preview').textContent()).toBe(followUp);
  await seen(page, '1 active subscriber').waitFor();
  await noSeriousFindings(page, 'follow-up question');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  expect(await item().locator('.state').textContent()).toBe('open');

  await item().getByRole('button', { name: 'Target 1 reached' }).click();
  await page.getByRole('button', { name: 'Publish' }).click();
  await item().getByText('target 1 reached').waitFor();
  await subscriber.page.reload({ waitUntil: 'load' });
  await seen(subscriber.page, line).waitFor();
  expect(await subscriber.page.getByText(Strings.target1achieved, { exact: true }).count()).toBeGreaterThan(0);
  const texts = () => pushed().map((push) => push.text);
  expect(await settled(texts, (pushes) => pushes.length >= 2)).toEqual([line, followUp]);
  expect(desk.pageErrors).toEqual([]);
});

it('shows the new-call form’s fields of the chosen call type only', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await signIn(page, analyst.email, analyst.password);
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  await page.goto(`${stack.baseUrl}/desk/calls/new`);
  const shown = async () => {
    const labels = ['Expiry', 'Strike price', 'Holding period', 'Holding time'];
    const visible = await Promise.all(labels.map((label) => page.getByLabel(label, { exact: true }).isVisible()));
    return labels.filter((_label, i) => visible[i]);
  };
  const type = page.getByLabel('Type', { exact: true });
  const fieldsOf: [string, string[]][] = [
    ['Future', ['Expiry']],
    ['Cash', ['Holding period', 'Holding time']],
    ['Put option (PE)', ['Expiry', 'Strike price']],
    ['Call option (CE)', ['Expiry', 'Strike price']],
  ];
  for (const [choice, fields] of fieldsOf) {
    await type.selectOption({ label: choice });
    expect({ choice, shown: await shown() }).toEqual({ choice, shown: fields });
  }
  await noSeriousFindings(page, 'new call');
  // A cash call with its own fields, published through the form as it shows.
  await type.selectOption({ label: 'Cash' });
  await page.getByLabel('Side').selectOption({ label: 'Sell' });
  await page.getByLabel('Script').fill('DESKSBIN');
  await page.getByLabel('Entry price').fill('812.5');
  await page.getByLabel('Target 1').fill('798');
  await page.getByLabel('Stop loss').fill('820');
  await page.getByLabel('Quantity').fill('150');
  await page.getByLabel('Holding period').fill('3');
  await page.getByLabel('Holding time').selectOption({ label: 'Weeks' });
  await page.getByRole('button', { name: 'Preview' }).click();
  expect(await page.locator('.preview').textContent()).toBe(
    'SELL DESKSBIN CASH BELOW 812.5 Target 798 SL 820 Hold 3 Weeks',
  );
  expect(await shown()).toEqual(['Holding period', 'Holding time']);
  expect(desk.pageErrors).toEqual([]);
});

it('asks once more before a notification, then says it was pushed and to how many devices', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await signIn(page, analyst.email, analyst.password);
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  await page.goto(`${stack.baseUrl}/desk/notifications`);
  const before = pushed().length;
  await page.getByLabel('Text').fill('Desk: markets open late today');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('heading', { name: 'Send this notification?' }).waitFor();
  await seen(page, '1 active subscriber').waitFor();
  await noSeriousFindings(page, 'notification question');
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByLabel('Text').inputValue()).toBe('Desk: markets open late today');
  expect(pushed()).toHaveLength(before);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: 'Publish' }).click();
  await page.getByText(/^Notification \d+ stored\. Pushed to 1 device \(id [^)]+\)\.$/).waitFor();
  expect(pushed().slice(before)).toEqual([{ text: 'Desk: markets open late today', to: [demoUsers.active.deviceId] }]);
  expect(desk.pageErrors).toEqual([]);
});

it('loads the levels from a chosen CSV file, and names a bad line by its number', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await signIn(page, analyst.email, analyst.password);
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  await page.goto(`${stack.baseUrl}/desk/levels`);
  const choose = (text: string) =>
    page.getByLabel('CSV file').setInputFiles({ name: 'levels.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await choose('script,time,high,low,close\nNIFTY,15:30,22100,21900\n');
  // The page copies the chosen file into the text area in its own time; pressing Load earlier
  // could send the form without it.
  await page.waitForFunction(() => (document.getElementById('f-csv') as HTMLTextAreaElement).value.includes('NIFTY'));
  await page.getByRole('button', { name: 'Load' }).click();
  await page.getByText(/^Rejected, nothing loaded: line 2/).waitFor();
  await choose('script,time,high,low,close\nNIFTY,15:30,22100,21900,22000\nBANKNIFTY,15:30,48500,47900,48200\n');
  // Waits for BANKNIFTY because only the second file has it. NIFTY is in both, so it could match
  // text left from the first.
  await page.waitForFunction(() =>
    (document.getElementById('f-csv') as HTMLTextAreaElement).value.includes('BANKNIFTY'),
  );
  await page.getByRole('button', { name: 'Load' }).click();
  await page.getByText(/^Loaded 2 scripts for the session of /).waitFor();
  await noSeriousFindings(page, 'levels');
  expect(desk.pageErrors).toEqual([]);
});

it('keeps an analyst out of the admin pages and refuses a form without its token', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await signIn(page, analyst.email, analyst.password);
  await page.getByRole('heading', { name: "Today's calls" }).waitFor();
  for (const path of ['/desk/plans', '/desk/subscribers', '/desk/payments', '/desk/audit']) {
    const response = await page.goto(`${stack.baseUrl}${path}`);
    // The path is compared along with the status so that a failure names the page.
    expect({ path, status: response?.status() }).toEqual({ path, status: 403 });
    await seen(page, deskTexts.adminOnly).waitFor();
  }
  // The browser's own cookies, but no token in the form.
  const forged = await page.request.post(`${stack.baseUrl}/desk/notifications`, { form: { text: 'forged' } });
  expect(forged.status()).toBe(403);
  // The admin pages answer 403 as well, so the text is what shows that the token was the reason.
  expect(await forged.text()).toContain(deskTexts.badCsrf);
  await page.goto(`${stack.baseUrl}/desk/notifications`);
  // The refused text must not have been stored either.
  expect(await page.getByText('forged', { exact: true }).count()).toBe(0);
  await noSeriousFindings(page, 'notifications');
});

it('refuses sign-in after five wrong passwords, even with the right one', async () => {
  const desk = await openApp(stack);
  const { page } = desk;
  await page.goto(`${stack.baseUrl}/desk/login`);
  await noSeriousFindings(page, 'sign in');
  for (let i = 0; i < 5; i += 1) {
    await signIn(page, admin.email, 'not the right password');
    // Waiting for the message lets each attempt finish before the next one starts, so all five are
    // counted.
    await seen(page, deskTexts.badSignIn).waitFor();
  }
  // The sixth attempt has the right password and must still meet the limit, not the calls page.
  await signIn(page, admin.email, admin.password);
  await seen(page, deskTexts.tooManyFailures).waitFor();
  expect(await page.getByRole('heading', { name: "Today's calls" }).count()).toBe(0);
});
