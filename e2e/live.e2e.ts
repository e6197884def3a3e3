import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { demoStaff } from '../server/desk/seed';
import { addDays, istDate } from '../server/lib/time';
import { createDatabase, findPostgres, type RunningPostgres, startPostgres } from '../server/testing/postgres';
import { Labels } from '../src/text/Labels';
import { Strings } from '../src/text/Strings';
import { type App, openApp, openAppAs, type Stack, startStack } from './harness';

// Calls the moment they are made: a call and its follow-up published on the desk show on an open
// app's Calls screen and Notifications list without a reload, with one server process on SQLite
// and with two server processes on one PostgreSQL database (the desk on one, the app on the other).

const [analyst] = demoStaff;
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

async function deskSignedIn(stack: Stack): Promise<App> {
  const desk = await openApp(stack);
  await desk.page.goto(`${stack.baseUrl}/desk/login`);
  await desk.page.getByLabel('E-mail').fill(analyst.email);
  await desk.page.getByLabel('Password').fill(analyst.password);
  await desk.page.getByRole('button', { name: 'Sign in' }).click();
  await desk.page.getByRole('heading', { name: "Today's calls" }).waitFor();
  return desk;
}

async function publishOnDesk(desk: Page, script: string): Promise<void> {
  await desk.getByRole('link', { name: 'New call', exact: true }).first().click();
  await desk.getByLabel('Script').fill(script);
  await desk.getByLabel('Entry price').fill('22000');
  await desk.getByLabel('Target 1').fill('22100');
  await desk.getByLabel('Target 2').fill('22200');
  await desk.getByLabel('Target 3').fill('22300');
  await desk.getByLabel('Stop loss').fill('21900');
  await desk.getByLabel('Quantity').fill('75');
  await desk.getByLabel('Expiry').fill(addDays(istDate(new Date()), 60));
  await desk.getByLabel('Rationale').fill(`${script} held its 20-day average on rising volume.`);
  await desk.getByRole('button', { name: 'Publish' }).click();
  await desk.getByText(/^Published call \d+/).waitFor();
}

async function followUpOnDesk(desk: Page, script: string): Promise<void> {
  await desk.locator('li.call', { hasText: script }).getByRole('button', { name: 'Target 1 reached' }).click();
  await desk.getByRole('button', { name: 'Publish' }).click();
  await desk.locator('li.call', { hasText: script }).getByText('target 1 reached').waitFor();
}

/** Marks the page, so that a reload (which would drop the mark) can be told. */
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { liveMark: 'not reloaded' }));
const marked = (page: Page) => page.evaluate(() => (window as unknown as { liveMark?: string }).liveMark);

// Long enough for a loaded machine; the figure itself is `publishToScreenMs` in the benchmarks.
const inTime = { timeout: 10_000 };

async function roadOfACall(deskStack: Stack, appStack: Stack, script: string): Promise<void> {
  const subscriber = await openAppAs(appStack, demoUsers.active.deviceId);
  await subscriber.page.getByRole('tab', { name: 'Future' }).first().waitFor();
  await shown(subscriber.page, /NIFTY/).waitFor();
  await mark(subscriber.page);
  const desk = await deskSignedIn(deskStack);

  await publishOnDesk(desk.page, script);
  const line = new RegExp(`^BUY ${script} .* FUTURE ABOVE 22000 Target 22100/22200/22300 SL 21900$`);
  await shown(subscriber.page, line).waitFor(inTime);

  await subscriber.page.getByRole('button', { name: Strings.notifications, exact: true }).click();
  await shown(subscriber.page, line).waitFor(inTime);
  await followUpOnDesk(desk.page, script);
  await shown(subscriber.page, `${script}: ${Strings.target1achieved}`).waitFor(inTime);

  // The Calls screen, hidden under Notifications, took the follow-up up too.
  await subscriber.page.getByRole('button', { name: Labels.showMenu, exact: true }).click();
  await subscriber.page.getByRole('button', { name: Strings.dashboard, exact: true }).click();
  await shown(subscriber.page, Strings.target1achieved).waitFor(inTime);
  expect(await marked(subscriber.page)).toBe('not reloaded');
  expect(subscriber.pageErrors).toEqual([]);
}

describe('one server process on SQLite', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack.stop());

  it("shows a call and its follow-up published on the desk on an open app's Calls and Notifications", async () => {
    await roadOfACall(stack, stack, 'LIVENIFTY');
  });

  it('does the same for a call published with the admin command line', async () => {
    const subscriber = await openAppAs(stack, demoUsers.active.deviceId);
    await shown(subscriber.page, /NIFTY/).waitFor();
    await stack.admin(
      `call add future buy CLINIFTY --price 22000 --targets 22100,22200,22300 --sl 21900 --qty 75 --expiry ${addDays(istDate(new Date()), 60)}`.split(
        ' ',
      ),
    );
    await shown(subscriber.page, /^BUY CLINIFTY /).waitFor(inTime);
  });
});

const postgres = findPostgres();
const onPostgres = postgres || process.env.REQUIRE_POSTGRES === '1' ? describe : describe.skip;
if (!postgres && process.env.REQUIRE_POSTGRES !== '1')
  console.log('PostgreSQL not found: the live test across two processes is skipped');

onPostgres('two server processes on one PostgreSQL database', () => {
  let cluster: RunningPostgres;
  let deskSide: Stack;
  let appSide: Stack;
  beforeAll(async () => {
    cluster = await startPostgres(postgres);
    const env = { DATABASE_URL: await createDatabase(cluster.url) };
    deskSide = await startStack({ env });
    appSide = await startStack({ env });
  });
  afterAll(async () => {
    await appSide?.stop();
    await deskSide?.stop();
    await cluster?.stop();
  });

  it('shows on the app held by one process a call published on the desk of the other', async () => {
    await roadOfACall(deskSide, appSide, 'PGNIFTY');
  });
});
