/*
 * Walks through three screens reached from the main one and checks their contents, the news
 * against the server's articles and the app's sample items. One server and its database serve all
 * the tests here, while beforeEach gives each test a new browser, which the harness closes
 * afterwards. The locator helpers read the shared `app` when they are called, so they work only
 * once that hook has run.
 */
import { marketArticles } from '../server/content/articles/marketArticles';
import { sampleNewsItems } from '../src/content/sampleNewsItems';
import { Strings } from '../src/text/Strings';
import { type App, openAppAs, withStack } from './harness';

// Notifications, News and About as the active demo subscriber sees them in the browser.

const stack = withStack();
let app: App;

// The browser acts as the demo device whose subscription runs, so the app signs in by itself.
beforeEach(async () => {
  app = await openAppAs(stack, 'demo-device-active');
  // The bell shows that sign-in is over, so no test clicks while the reloaded app is still
  // starting.
  await bell().waitFor({ state: 'visible' });
});

const bell = () => app.page.getByRole('button', { name: Strings.notifications, exact: true });

async function openMenuEntry(label: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
  await app.page.getByRole('button', { name: label, exact: true }).click();
}

it('opens the demo notifications from the bell, newest first, with one just published', async () => {
  const published = 'Book partial profit in BANKNIFTY futures now.';
  // Without an `env` for withStack push stays off, and the CLI must say so. It has finished before
  // the bell is clicked, so the list opens with the new text.
  expect(await stack.admin(['notify', published])).toContain('not pushed');
  await bell().click();
  // allTextContents below does not wait, so the rows must be on screen first.
  await app.page.getByText(/^Welcome to Quorvane\./).waitFor({ state: 'visible' });
  const rows = app.page.getByText(/^(Book partial profit|Today’s levels for NIFTY|Welcome to Quorvane)/);
  expect(await rows.allTextContents()).toEqual([
    published,
    expect.stringMatching(/^Today’s levels for NIFTY/),
    expect.stringMatching(/^Welcome to Quorvane/),
  ]);
  expect(app.pageErrors).toEqual([]);
});

it('lists the samples, then the demo feed; an article opens in Online and "Go to home" returns', async () => {
  const { page } = app;
  let releaseFeed = () => {};
  // The executor runs at once, so `releaseFeed` is the real resolver before anything calls it.
  // Until then the feed request hangs, which keeps the samples on screen to be checked. The route
  // has to be set before News is opened.
  const feedHeld = new Promise<void>((resolve) => {
    releaseFeed = resolve;
  });
  await page.route('**/feeds/market.json', async (route) => {
    await feedHeld;
    await route.continue();
  });
  await openMenuEntry(Strings.news);
  const sample = page.getByRole('button', { name: sampleNewsItems[0].title });
  await sample.waitFor({ state: 'visible' });
  await app.screenshot('content--news-samples');
  expect(await page.getByText(`${Strings.publishedOn}${Strings.colon}${sampleNewsItems[0].pubDate}`).count()).toBe(1);

  releaseFeed();
  const article = marketArticles[1];
  const row = page.getByRole('button', { name: article.title });
  await row.waitFor({ state: 'visible' });
  // Detached means gone from the DOM: the feed replaces the samples rather than joining them.
  await sample.waitFor({ state: 'detached' });
  for (const { title } of marketArticles) {
    await page.getByRole('button', { name: title }).waitFor({ state: 'visible' });
  }
  await app.screenshot('content--news-feed');

  await row.click();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await frame.getByRole('heading', { name: article.title }).waitFor({ state: 'visible' });
  await app.screenshot('content--news-article');
  expect(await page.locator('iframe[title="Web page"]').getAttribute('src')).toBe(
    `${stack.baseUrl}/news/${article.slug}`,
  );

  await page.getByRole('button', { name: Strings.gotoMain }).click();
  await bell().waitFor({ state: 'visible' });
  // count() looks once without waiting, so it comes after the bell is visible.
  expect(await page.locator('iframe[title="Web page"]').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

it('shows the about page with the registration, the warning and the grievance links on top', async () => {
  await openMenuEntry(Strings.about);
  const frame = app.page.frameLocator('iframe[title="About page"]');
  await frame.getByText('SEBI Research Analyst Registration No.: INH000000000').waitFor({ state: 'visible' });
  await frame.getByText(/^Investment in securities market are subject to market risks\./).waitFor({ state: 'visible' });
  expect(await frame.getByRole('link', { name: 'scores.sebi.gov.in' }).getAttribute('href')).toBe(
    'https://scores.sebi.gov.in',
  );
  expect(await frame.getByRole('link', { name: 'smartodr.in' }).getAttribute('href')).toBe('https://smartodr.in');
  const box = await app.page.locator('iframe[title="About page"]').boundingBox();
  // boundingBox gives null for a frame that is not visible; the height is then undefined and fails
  // here too.
  expect(box?.height).toBe(250);
  expect(app.pageErrors).toEqual([]);
});
