import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { marketArticles } from '../server/content/articles/marketArticles';
import { Strings } from '../src/text/Strings';
import { axeFindings, type ColourPair } from './axe';
import { type App, openApp, openAppAs, withStack } from './harness';

// axe-core on every screen of the web build, as the demo subscribers reach them.

const stack = withStack();
let app: App;

// The app's prescribed colours that fall below 4.5:1, as the "Accessibility" section of docs/testing.md lists
// them: exactly these text / background pairs are let through; any other contrast failure is not.
const prescribedColours: ColourPair[] = [
  { foreground: '#aaaaaa', background: '#ffffff' }, // a field's resting label
  { foreground: '#871414', background: '#1a237e' }, // track record: stop loss hit
  { foreground: '#55a351', background: '#1a237e' }, // track record: target achieved, open cash call
  { foreground: '#51787f', background: '#1a237e' }, // track record: open future call
  { foreground: '#a6aba9', background: '#ffffff' }, // news: the date line
  { foreground: '#ffffff', background: '#de593f' }, // prompts: "yes", "Cancel"
  { foreground: '#ffffff', background: '#95c987' }, // prompts: "no", "Ok"
  { foreground: '#ffffff', background: '#299fd8' }, // plans: "Pay Now"
  { foreground: '#ffffff', background: '#cf493f' }, // Online: "Go to home"
];

// Every axe-core rule, whatever its impact, except the listed colours.
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page, prescribedColours);
  expect({ screen, findings }).toEqual({ screen, findings: [] });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The screen, then the same screen with the drawer open over it, then the drawer closed again by a
// tap beside its panel.
async function expectAccessibleWithDrawer(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await button(page, 'Show navigation menu').click();
  const panel = page.getByRole('navigation', { name: 'Navigation menu' });
  await panel.getByRole('img', { name: Strings.title, exact: true }).first().waitFor();
  await expectAccessible(page, `${screen}, with the drawer open`);
  const scrim = button(page, 'Close navigation menu');
  const box = await scrim.boundingBox();
  if (box === null) throw new Error('The drawer has no scrim to close it by');
  await scrim.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await panel.waitFor({ state: 'detached' });
}
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await button(page, 'Show navigation menu').click();
  await button(page, label).click();
}

// A modal fades in and out; it is a dialog only once shown, and gone once faded.
async function promptShown(page: Page): Promise<void> {
  await page.getByRole('dialog').filter({ hasText: Strings.review }).waitFor();
}
async function closePrompt(page: Page): Promise<void> {
  await button(page, Strings.cancel).click();
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

// Presses End in the shown list until it stays at its end: a lazy list grows as it scrolls.
async function scrollToEndByKeys(page: Page, testId: string): Promise<void> {
  const list = page.getByTestId(testId).filter({ visible: true }).last();
  await list.focus();
  const position = () => list.evaluate((node) => [node.scrollTop, node.scrollHeight - node.clientHeight]);
  let last = '';
  for (let press = 0; press < 20; press += 1) {
    await page.keyboard.press('End');
    await page.waitForTimeout(250);
    const [top, end] = await position();
    if (top > 0 && top >= end - 1 && `${top}` === last) return;
    last = `${top}`;
  }
  throw new Error(`The ${testId} list did not scroll to its end by the End key (at ${last})`);
}

// What the Tab key reaches, 40 presses on, inside a part of the page hidden from screen readers.
async function tabStopsInHiddenScreens(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused?.closest('[aria-hidden="true"]')) return null;
      return focused.getAttribute('aria-label') ?? focused.getAttribute('data-testid') ?? focused.tagName;
    });
    if (stop !== null) found.push(stop);
  }
  return found;
}

async function signedIn(deviceId: string): Promise<Page> {
  app = await openAppAs(stack, deviceId);
  await button(app.page, Strings.notifications).waitFor({ state: 'visible' });
  return app.page;
}

it('Login and Register', async () => {
  app = await openApp(stack);
  const { page } = app;
  await page.getByRole('alert').filter({ hasText: Strings.loginMessage }).first().waitFor();
  await expectAccessible(page, 'Login');
  await button(page, Strings.gotoRegister).click();
  await page.getByRole('heading', { name: Strings.gotoRegister }).waitFor();
  await expectAccessible(page, 'Register');
});

it('the dashboard tabs', async () => {
  const page = await signedIn(demoUsers.active.deviceId);
  await seen(page, Strings.stopLossHit).waitFor();
  await expectAccessibleWithDrawer(page, 'Calls');
  await tab(page, Strings._cash).click();
  await seen(page, Strings.equity).waitFor();
  await expectAccessibleWithDrawer(page, 'Calls, Cash');

  await tab(page, Strings.levels).click();
  await seen(page, Strings.updated_on).waitFor();
  await expectAccessibleWithDrawer(page, 'Levels');

  const calls = page.waitForResponse((response) => response.url().endsWith('/Calls/overallcalls'));
  await tab(page, Strings.performance).click();
  await calls;
  await seen(page, Strings._6months).waitFor();
  await page.locator('[data-testid="future-calls"]').filter({ visible: true }).waitFor();
  await expectAccessibleWithDrawer(page, 'Performance');
  // The list takes the keyboard focus and scrolls by the keys alone, down to today's open calls.
  await scrollToEndByKeys(page, 'future-calls');
  await expectAccessible(page, 'Performance, scrolled to the end');
  // Another tab and back: the list is where it was.
  const scrolledTo = () =>
    page
      .getByTestId('future-calls')
      .filter({ visible: true })
      .evaluate((node) => node.scrollTop);
  const performanceScrolledTo = await scrolledTo();
  await tab(page, Strings.levels).click();
  await seen(page, Strings.updated_on).waitFor();
  await tab(page, Strings.performance).click();
  expect(await scrolledTo()).toBe(performanceScrolledTo);
  await tab(page, Strings._cash).click();
  await page.locator('[data-testid="cash-calls"]').filter({ visible: true }).first().waitFor();
  await expectAccessibleWithDrawer(page, 'Performance, Cash');
  await tab(page, Strings.future).click();
  await button(page, Strings.custom).click();
  await expectAccessibleWithDrawer(page, 'Performance, custom dates');

  await tab(page, Strings.profitChart).click();
  await seen(page, Strings.achieved).waitFor();
  await expectAccessibleWithDrawer(page, 'Profit Chart');
  await page.getByRole('combobox').filter({ visible: true }).selectOption(Strings.custom);
  await page.getByLabel(Strings.from, { exact: true }).filter({ visible: true }).waitFor();
  await expectAccessibleWithDrawer(page, 'Profit Chart, custom dates');
  // The other three tabs stay in the page, hidden from screen readers: the keyboard never lands in
  // them either.
  expect(await tabStopsInHiddenScreens(page)).toEqual([]);
});

it('the drawer and the screens it leads to', async () => {
  const page = await signedIn(demoUsers.active.deviceId);
  await button(page, 'Show navigation menu').click();
  await page.getByText(demoUsers.active.email).waitFor();
  await expectAccessible(page, 'the drawer');

  const about = page.waitForResponse((response) => response.url().endsWith('/Support/about'));
  await button(page, Strings.about).click();
  await promptShown(page);
  await expectAccessible(page, 'the rating prompt');
  await closePrompt(page);
  expect((await about).status()).toBe(200);
  await page.frameLocator('iframe[title="About page"]').locator('body *').first().waitFor();
  await expectAccessibleWithDrawer(page, 'About');

  await openMenuEntry(page, Strings.plan);
  await promptShown(page);
  await closePrompt(page);
  await button(page, Strings.pay).filter({ visible: true }).first().waitFor();
  await expectAccessibleWithDrawer(page, 'Plans');
  await tab(page, Strings.bankDetails).click();
  await page.getByText(Strings.colon, { exact: false }).filter({ visible: true }).first().waitFor();
  await expectAccessibleWithDrawer(page, 'Bank Details');

  await button(page, Strings.notifications).click();
  await page.getByText(/^Welcome to Quorvane\./).waitFor();
  await expectAccessibleWithDrawer(page, 'Notifications');

  await openMenuEntry(page, Strings.news);
  const article = page.getByRole('button', { name: marketArticles[0].title });
  await article.waitFor();
  await expectAccessibleWithDrawer(page, 'News');

  await article.click();
  await button(page, Strings.gotoMain).waitFor();
  await expectAccessible(page, 'Online');
});

it('the expired subscriber: the plans in the Calls tab and the Subscribe button', async () => {
  const page = await signedIn(demoUsers.expired.deviceId);
  await button(page, Strings.pay).filter({ visible: true }).first().waitFor();
  await expectAccessibleWithDrawer(page, 'Calls tab holding the plans');
  await button(page, 'Show navigation menu').click();
  await button(page, Strings.subscribe).waitFor();
  await expectAccessible(page, 'the drawer with Subscribe');
});

it('the connectivity notice', async () => {
  app = await openApp(stack);
  await app.page.getByText(Strings.login).first().waitFor();
  await app.context.setOffline(true);
  await app.page.getByRole('dialog').filter({ hasText: Strings.networkFailure }).waitFor();
  await expectAccessible(app.page, 'the connectivity notice');
});
