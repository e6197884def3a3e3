/*
 * Compares what the Performance and Profit Chart tabs draw with the very replies the page
 * received. Each test signs in through openAs, starts a replyTo wait before the action that sends
 * the request, then checks the dates asked for and looks for the reply's values on the page.
 * Expected colours come from the app's own callRecordOf and performanceLook, turned by rgb into
 * the form the browser reports.
 */
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { callRecordOf } from '../src/calls/CallRecord';
import { performanceLook } from '../src/calls/performanceLook';
import { daysAgoDate } from '../src/lib/dates';
import { Strings } from '../src/text/Strings';
import { type App, openAppAs, withStack } from './harness';

// The track record: the Performance tab and the Profit Chart tab over the demo year.

const stack = withStack();
let app: App;

async function openAs(deviceId: string): Promise<Page> {
  app = await openAppAs(stack, deviceId);
  await app.page.getByRole('button', { name: Strings.notifications, exact: true }).waitFor();
  return app.page;
}

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Computed colours come back as "rgb(r, g, b)" whatever notation the style used, which is why
 * expected values go through rgb.
 */
const colourOf = (page: Page, text: string) => seen(page, text).evaluate((node) => getComputedStyle(node).color);
/**
 * Doubles the digits of a three-digit colour, then splits the number into bytes: "#55a351" gives
 * "rgb(85, 163, 81)", and "#abc" becomes aabbcc, so "rgb(170, 187, 204)". The spaces after the
 * commas matter, as the strings are compared whole.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.replace('#', '').replace(/^(.)(.)(.)$/, '$1$1$2$2$3$3'), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Call it before the action that sends the request and await it afterwards; a reply already
 * received is not found. The body is parsed only for a matching path, and check tells apart
 * several requests to the same path.
 */
function replyTo(page: Page, path: string, check: (body: Record<string, unknown>) => boolean = () => true) {
  return page.waitForResponse(
    (response) => response.url().endsWith(path) && check(response.request().postDataJSON() as Record<string, unknown>),
  );
}

// The track record is shown whatever the subscription, so the expired account sees it too.
it('shows the Performance rows in their outcome colours; "6 Months" and a picked start date ask for the right dates', async () => {
  const page = await openAs(demoUsers.expired.deviceId);
  const first = replyTo(page, '/Calls/overallcalls');
  await page.getByRole('tab', { name: Strings.performance, exact: true }).click();
  const reply = await first;
  expect(reply.request().postDataJSON()).toEqual({
    deviceid: demoUsers.expired.deviceId,
    startdate: daysAgoDate(90),
    enddate: daysAgoDate(0),
  });
  const calls = ((await reply.json()) as { result: unknown[] }).result.map(callRecordOf);
  // The first rows drawn: the oldest future calls, each coloured by its outcome.
  const shown = calls.filter((c) => c.call_type === Strings._future).slice(0, 8);
  const colours = new Set<string>();
  for (const call of shown) {
    const look = performanceLook(call, 'future');
    colours.add(look.colour);
    // Only exit texts and negative values are looked up on the page for their own colour; the
    // other rows count just for their outcome colour.
    if (look.value.startsWith(Strings.exitAt) || look.value.startsWith('-')) {
      expect(await colourOf(page, look.value)).toBe(rgb(look.valueColour));
    }
  }
  // With a single colour among the rows, the loop below could pass even if outcomes made no
  // difference.
  expect(colours.size).toBeGreaterThan(1);
  for (const colour of colours) {
    // One row stands for each colour: the first shown call that has it, found on the page by its
    // date.
    const call = shown.find((c) => performanceLook(c, 'future').colour === colour);
    expect(call).toBeDefined();
    const rowDate = seen(page, call?.created_on ?? '');
    expect(await rowDate.evaluate((node) => getComputedStyle(node).color)).toBe(rgb(colour));
  }
  await app.screenshot('track--performance');

  // The start date is part of the condition, so a late reply for the first 90 days cannot be taken
  // for this one.
  const sixMonths = replyTo(page, '/Calls/overallcalls', (body) => body.startdate === daysAgoDate(180));
  await page.getByRole('button', { name: Strings._6months, exact: true }).click();
  expect((await sixMonths).request().postDataJSON()).toEqual({
    deviceid: demoUsers.expired.deviceId,
    startdate: daysAgoDate(180),
    enddate: daysAgoDate(0),
  });
  await page.getByRole('tab', { name: Strings._cash, exact: true }).filter({ visible: true }).click();
  // The call is taken from the 90-day reply, whose dates lie within the six months now shown.
  const cashColour = await colourOf(page, calls.find((c) => c.call_type === Strings.cash)?.created_on ?? '');
  expect([rgb('#55a351'), rgb('#871414'), rgb('#E6C738')]).toContain(cashColour);

  // A picked start date goes out without leading zeros and shows with them.
  await page.getByRole('button', { name: Strings.custom, exact: true }).click();
  // The button that opens the start date is named by the date it holds, here still the one set by
  // "6 Months".
  await page.getByRole('button', { name: daysAgoDate(180), exact: true }).click();
  const picked = replyTo(page, '/Calls/overallcalls', (body) => body.startdate === '2026-3-5');
  // A date input takes the padded form only, while the request is expected as "2026-3-5".
  await page.getByLabel(Strings.from, { exact: true }).fill('2026-03-05');
  expect((await picked).request().postDataJSON()).toMatchObject({ startdate: '2026-3-5', enddate: daysAgoDate(0) });
  await page.getByRole('button', { name: '2026-03-05', exact: true }).waitFor();
  // count does not wait, so it comes after the button with the new date has appeared; by then the
  // input must be gone.
  expect(await page.getByLabel(Strings.from, { exact: true }).count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

it('draws the demo year on the Profit Chart, redraws for Cash, and shows the From / To rows for "Select date"', async () => {
  const page = await openAs(demoUsers.active.deviceId);
  const year = replyTo(page, '/Calls/overview');
  await page.getByRole('tab', { name: Strings.profitChart, exact: true }).click();
  const futureReply = await year;
  // toEqual also rules out extra fields: unlike the Performance request, this one carries no
  // device id.
  expect(futureReply.request().postDataJSON()).toEqual({
    startdate: daysAgoDate(365),
    enddate: daysAgoDate(0),
    calltype: Strings.future,
  });
  const futureChart = (await futureReply.json()) as { xAxis: string[]; profit: number[] };
  expect(futureChart.xAxis).toHaveLength(13);
  for (const label of futureChart.xAxis) await seen(page, label).waitFor();
  await seen(page, String(futureChart.profit[1])).waitFor();
  await seen(page, Strings.achieved).waitFor();
  await app.screenshot('track--chart-future');

  const cash = replyTo(page, '/Calls/overview', (body) => body.calltype === Strings.cash);
  await page.getByRole('tab', { name: Strings._cash, exact: true }).filter({ visible: true }).click();
  const cashChart = (await (await cash).json()) as { profit: number[] };
  // Picks a value that only the Cash chart can show: with Future [0, 40, 12] and Cash [0, 40, 55]
  // it is 55. Zero is left out because an axis may show it too.
  const onlyCash = cashChart.profit.find((value) => !futureChart.profit.includes(value) && value !== 0);
  await seen(page, String(onlyCash)).waitFor();
  // Read only after the Cash value is visible, since count would otherwise look at the chart
  // before it is redrawn.
  expect(await seen(page, String(futureChart.profit[1])).count()).toBe(0);
  await app.screenshot('track--chart-cash');

  // Counting starts after both charts have loaded, so it sees only what choosing "Select date"
  // sends.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/Calls/overview')) sent += 1;
  });
  await page.getByRole('combobox').filter({ visible: true }).selectOption(Strings.custom);
  await seen(page, Strings.from).waitFor();
  await seen(page, Strings.to).waitFor();
  await page.getByLabel(Strings.from, { exact: true }).filter({ visible: true }).waitFor();
  expect(await page.getByLabel(Strings.from, { exact: true }).filter({ visible: true }).inputValue()).toBe(
    daysAgoDate(0),
  );
  // Checked once the date rows are drawn: choosing the entry alone must not ask the server for
  // anything.
  expect(sent).toBe(0);
  await app.screenshot('track--chart-custom');
  expect(app.pageErrors).toEqual([]);
});
