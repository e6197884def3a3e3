import { Strings } from '../src/text/Strings';
import { type App, openAppAs, withStack } from './harness';

// The in-app web pages in a real browser: the about page stays at its top.

const stack = withStack();
let app: App;

beforeEach(async () => {
  app = await openAppAs(stack, 'demo-device-active');
  await app.page.getByRole('button', { name: Strings.notifications, exact: true }).waitFor({ state: 'visible' });
});

it('the about page does not scroll, by wheel or by keys', async () => {
  await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
  await app.page.getByRole('button', { name: Strings.about, exact: true }).click();
  const frame = app.page.frameLocator('iframe[title="About page"]');
  const body = frame.locator('body');
  await frame.getByText('SEBI Research Analyst Registration No.: INH000000000').waitFor({ state: 'visible' });
  // The shipped page is taller than the 250 units shown, so there is something to scroll to.
  const sizes = await body.evaluate(() => ({ page: document.documentElement.scrollHeight, view: innerHeight }));
  expect(sizes.page).toBeGreaterThan(sizes.view);

  const box = await app.page.locator('iframe[title="About page"]').boundingBox();
  if (box === null) throw new Error('the about page is not on screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.wheel(0, 600);
  // Pointer actions cannot find targets inside the sandboxed frame; the keys go to a link in it.
  const link = frame.getByRole('link', { name: 'scores.sebi.gov.in' });
  await link.press('PageDown');
  await link.press('End');
  // A wheel or key scroll may be animated: give it the time it takes.
  await app.page.waitForTimeout(300);
  expect(await body.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
  expect(await body.evaluate((element) => getComputedStyle(element).overflow)).toBe('hidden');
  expect(app.pageErrors).toEqual([]);
});
