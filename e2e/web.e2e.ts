/*
 * Checks the app through what the browser itself holds: the URL, document.title and computed
 * styles. openAs returns once a registered device is signed in and its bell is visible, while
 * openApp is used where a test begins at Login. Both leave the app in one shared variable, which
 * the tests read for screenshots and page errors. back and titled do the waiting, so the steps
 * between them can follow one another directly.
 */
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { Strings } from '../src/text/Strings';
import { type App, openApp, openAppAs, withStack } from './harness';

// What a browser user expects of a web app: Back stays inside it, the tab names the screen, one
// typeface, and the fields' own focus look in place of the browser's ring.

const stack = withStack();
let app: App;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bell = (page: Page) => button(page, Strings.notifications);
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openAs(deviceId: string): Promise<Page> {
  app = await openAppAs(stack, deviceId);
  await bell(app.page).waitFor({ state: 'visible' });
  return app.page;
}

/**
 * Waits up to 10 s for the exact title. The timeout is replaced by an error that names the title
 * found, which Playwright's own message would not tell.
 */
async function titled(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction((text) => document.title === text, title, { timeout: 10_000 });
  } catch {
    throw new Error(`The page title stayed "${await page.title()}" where "${title}" was awaited`);
  }
}

// The browser's Back button; the app must still be there after it.
async function back(page: Page): Promise<void> {
  // Waits only for the navigation to commit, and drops a timeout or failure, because Back may be
  // handled inside the app without loading a document. The verdict is the URL check below.
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => null);
  // Gives the app time to react to the history change, so that the URL is read after any move it
  // makes in answer.
  await page.waitForTimeout(400);
  expect(page.url().startsWith(stack.baseUrl)).toBe(true);
}

it('keeps Back inside the app: it closes the panel or prompt, and leaves "Online" as its arrow does', async () => {
  const page = await openAs(demoUsers.active.deviceId);

  // Pressed twice on the main screen: one Back that stays inside could still leave the next one to
  // go out of the app.
  await back(page);
  await bell(page).waitFor({ state: 'visible' });
  await back(page);
  await bell(page).waitFor({ state: 'visible' });

  await button(page, 'Show navigation menu').click();
  await button(page, 'Close navigation menu').waitFor({ state: 'visible' });
  await back(page);
  await button(page, 'Close navigation menu').waitFor({ state: 'hidden' });
  await bell(page).waitFor({ state: 'visible' });

  await button(page, 'Show navigation menu').click();
  await button(page, Strings.plan).click();
  await seen(page, Strings.review).waitFor({ state: 'visible' });
  await back(page);
  await page.getByText(Strings.review).waitFor({ state: 'hidden' });
  // Back used up the prompt alone; the title shows that Plan is still the screen beneath it.
  await titled(page, `${Strings.plan} · ${Strings.title}`);

  await button(page, 'Show navigation menu').click();
  await button(page, 'Support page').click();
  await button(page, Strings.gotoMain).waitFor({ state: 'visible' });
  await back(page);
  // As the header arrow: to "Login", whose automatic sign-in brings the registered device back.
  await button(page, Strings.gotoMain).waitFor({ state: 'hidden' });
  await bell(page).waitFor({ state: 'visible' });
  await titled(page, `${Strings.calls} · ${Strings.title}`);
  // Once more after the automatic sign-in, as the history now holds the visit to "Online" as well.
  await back(page);
  await bell(page).waitFor({ state: 'visible' });
  expect(app.pageErrors).toEqual([]);
});

it('takes Back on "Register" to "Login", as its "Go to login" button does', async () => {
  app = await openApp(stack);
  const { page } = app;
  await button(page, Strings.gotoRegister).click();
  await button(page, Strings.gotoLogin).waitFor({ state: 'visible' });
  await back(page);
  await button(page, Strings.gotoLogin).waitFor({ state: 'hidden' });
  await titled(page, `${Strings.login} · ${Strings.title}`);
  expect(app.pageErrors).toEqual([]);
});

it('names the shown screen and the app in the page title, never an inner route name', async () => {
  app = await openApp(stack);
  await titled(app.page, `${Strings.login} · ${Strings.title}`);
  // openAs overwrites the shared variable, so the first app is closed while it can still be
  // reached.
  await app.close();

  const page = await openAs(demoUsers.active.deviceId);
  const titles: string[] = [];
  // Makes a function in the page that calls back into the test, so titles are noted as they change
  // and not only when the test looks.
  await page.exposeFunction('noteTitle', (title: string) => titles.push(title));
  await page.evaluate(() => {
    const note = (window as unknown as { noteTitle: (title: string) => void }).noteTitle;
    // Setting document.title replaces the text inside the title element, which a childList
    // observer sees. Without such an element the whole head is watched, so that one added later is
    // noticed.
    const head = document.querySelector('title') ?? document.head;
    new MutationObserver(() => note(document.title)).observe(head, { childList: true, subtree: true });
  });
  await titled(page, `${Strings.calls} · ${Strings.title}`);
  await page.getByRole('tab', { name: Strings.levels, exact: true }).click();
  await titled(page, `${Strings.levels} · ${Strings.title}`);
  await button(page, 'Show navigation menu').click();
  await button(page, Strings.news).click();
  await titled(page, `${Strings.news} · ${Strings.title}`);
  await button(page, 'Show navigation menu').click();
  await button(page, 'Support page').click();
  // This screen adds no name of its own: the title is the app's alone, without the separator.
  await titled(page, Strings.title);
  // Covers titles that showed only briefly between two steps, which titled would miss because it
  // waits for the final one.
  expect(titles.filter((title) => !title.endsWith(Strings.title))).toEqual([]);
  expect(titles).not.toContain(Strings.main);
});

it('draws the header, the tab labels and the screens in one typeface', async () => {
  const page = await openAs(demoUsers.active.deviceId);
  const fontOf = (text: string) => seen(page, text).evaluate((node) => getComputedStyle(node).fontFamily);
  const fonts = {
    header: await fontOf(Strings.dashboard),
    bottomTab: await fontOf(Strings.levels),
    callTab: await fontOf(Strings.future),
    column: await fontOf(Strings.date),
  };
  // The families are compared with each other and not with a fixed name, so changing the typeface
  // everywhere keeps this true.
  expect(new Set(Object.values(fonts)).size).toBe(1);
});

it('shows the labelled field focused by its own darker rule, without the browser outline', async () => {
  app = await openApp(stack);
  const field = app.page.getByLabel(Strings.email, { exact: true });
  await field.waitFor({ state: 'visible' });
  // Reads everything in one evaluate, so the values belong to the same moment. An outline counts
  // as absent if its style is none or its width is zero.
  const look = () =>
    field.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        outline: style.outlineStyle === 'none' || style.outlineWidth === '0px',
        rule: style.borderBottomColor,
        ruleWidth: Number.parseFloat(style.borderBottomWidth),
        top: node.getBoundingClientRect().top,
      };
    });
  const idle = await look();
  expect(idle.rule).toBe('rgb(151, 151, 151)');
  await field.focus();
  // Lets the focus style take effect before it is measured; the same pause follows the blur.
  await app.page.waitForTimeout(100);
  const focused = await look();
  await app.screenshot('web--field-focused');
  expect(focused.outline).toBe(true);
  expect(focused.rule).toBe('rgb(0, 0, 0)');
  expect(focused.ruleWidth).toBeGreaterThan(idle.ruleWidth);
  // The thicker rule must not push the field: its top edge stays exactly where it was when idle.
  expect(focused.top).toBe(idle.top);
  await field.blur();
  await app.page.waitForTimeout(100);
  expect((await look()).rule).toBe('rgb(151, 151, 151)');
});
