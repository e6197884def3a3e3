/*
 * Records which script files the page requests and checks them against the screens shown so far.
 * startRecording reloads the app as a registered device and returns an array that its listener
 * goes on filling, so a test can look at it again after each click. chunkOf then picks out the
 * files of one screen.
 */
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { Strings } from '../src/text/Strings';
import { type App, openApp, withStack } from './harness';

// The web bundle is split: the first road (Login → Main → Calls) comes with the page, every other screen
// is fetched the first time it is shown, behind a spinner named for assistive technology.

const stack = withStack();
let app: App;

const scriptDir = '/_expo/static/js/web/';

/** Starts the app again as the active demo device, recording the scripts it fetches. */
async function startRecording(page: Page, held: RegExp | null): Promise<string[]> {
  // The first load must be over before the listener is attached, or its late scripts would be
  // counted with those of the reload.
  await page.waitForLoadState('networkidle');
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(scriptDir)) scripts.push(pathname.slice(scriptDir.length));
  });
  // Scripts that match held are delayed by 1.5 s, which keeps the spinner up long enough to be
  // seen; the others go on at once. With null no route is installed.
  if (held) {
    await page.route(`**${scriptDir}*.js`, async (route) => {
      if (held.test(route.request().url())) await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  }
  // Stored before the reload, because the app has to find the device id when it starts.
  await page.evaluate((id) => window.localStorage.setItem('quorvane.deviceId', id), demoUsers.active.deviceId);
  await page.reload({ waitUntil: 'load' });
  await page
    .getByText(/ Target \S+\/\S+\/\S+ SL /)
    .first()
    .waitFor({ state: 'visible' });
  return scripts;
}

/**
 * The hyphen ends the screen name: "ProfitChartScreen" matches "ProfitChartScreen-1a.js" but not
 * "ProfitChartScreenOld-1a.js".
 */
const chunkOf = (scripts: string[], screen: string) => scripts.filter((name) => name.startsWith(`${screen}-`));

beforeEach(async () => {
  app = await openApp(stack);
});

it('draws the first calls without fetching any other screen', async () => {
  const scripts = await startRecording(app.page, null);
  await app.page.waitForLoadState('networkidle');
  // Guards the next check: had nothing been recorded, the list of screens would be empty for the
  // wrong reason.
  expect(scripts.some((name) => name.startsWith('index-'))).toBe(true);
  const screens = scripts.filter((name) => /^[A-Z]\w*Screen-/.test(name));
  expect(screens).toEqual([]);
});

it('fetches the chart screen when its tab is first shown, with a named spinner meanwhile', async () => {
  const { page } = app;
  const scripts = await startRecording(page, /ProfitChartScreen-/);
  expect(chunkOf(scripts, 'ProfitChartScreen')).toEqual([]);
  await page.getByRole('tab', { name: Strings.profitChart, exact: true }).click();
  await page.getByRole('progressbar', { name: Strings.pleaseWait }).filter({ visible: true }).first().waitFor();
  await page.getByTestId('profit-chart').waitFor({ state: 'visible', timeout: 15_000 });
  expect(chunkOf(scripts, 'ProfitChartScreen')).toHaveLength(1);
  // Shown again, it is not fetched again.
  await page.getByRole('tab', { name: Strings.calls, exact: true }).click();
  await page.getByRole('tab', { name: Strings.future, exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByRole('tab', { name: Strings.profitChart, exact: true }).click();
  await page.getByTestId('profit-chart').waitFor({ state: 'visible' });
  // Still one in the whole recording, so the second showing added no request.
  expect(chunkOf(scripts, 'ProfitChartScreen')).toHaveLength(1);
  expect(app.pageErrors).toEqual([]);
});
