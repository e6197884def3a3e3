import type { Page } from 'playwright-core';
import { demoUsers } from '../server/account/seed';
import { daysAgoDate } from '../src/lib/dates';
import { Strings } from '../src/text/Strings';
import { type App, openAppAs, withStack } from './harness';

// The profit chart with many bars: each label and value readable in its own slot, the chart
// scrolling sideways when the slots do not fit the box.

const stack = withStack();
let app: App;

interface Box {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Drawn cut short (an ellipsis) or over more than one line. */
  cut: boolean;
}

interface Measured {
  labels: Box[];
  values: Box[];
  scroller: { left: number; right: number; scrollLeft: number; scrollWidth: number; clientWidth: number };
  box: { left: number; right: number };
}

// The texts inside the chart's sideways scroller, in content coordinates (0 = start of the content),
// with the scroller's and the chart box's edges in the page's coordinates.
function measure(page: Page, labels: string[]): Promise<Measured> {
  return page.evaluate((labelTexts) => {
    const chart = document.querySelector('[data-testid="profit-chart"]') as HTMLElement;
    const scrollers = [...chart.querySelectorAll('div')].filter((node) => {
      const style = getComputedStyle(node);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > 0;
    });
    const scroller = scrollers[0];
    if (!scroller) throw new Error('The chart does not scroll sideways');
    const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
    // Texts drawn as elements or as SVG text (whose lines are its tspans).
    const texts = [...scroller.querySelectorAll('div, text')].filter(
      (node) =>
        [...node.children].every((child) => child.tagName === 'tspan') && (node.textContent ?? '').trim() !== '',
    );
    // A text's own extent, not its box's: a label's box is its whole slot, which touches the next one.
    const boxOf = (node: Element): Box => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      return {
        text: node.textContent ?? '',
        left: rect.left - origin,
        right: rect.right - origin,
        top: rect.top,
        bottom: rect.bottom,
        cut: node.scrollWidth > node.clientWidth + 0.5 || lines > 1 || node.children.length > 1,
      };
    };
    const boxes = texts.map(boxOf);
    const outer = scroller.getBoundingClientRect();
    const chartRect = chart.getBoundingClientRect();
    const padding = Number.parseFloat(getComputedStyle(chart).paddingRight);
    return {
      labels: boxes.filter((box) => labelTexts.includes(box.text)),
      values: boxes.filter((box) => !labelTexts.includes(box.text)),
      scroller: {
        left: outer.left,
        right: outer.right,
        scrollLeft: scroller.scrollLeft,
        scrollWidth: scroller.scrollWidth,
        clientWidth: scroller.clientWidth,
      },
      box: { left: chartRect.left, right: chartRect.right - padding },
    };
  }, labels);
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

type Chart = { xAxis: string[]; profit: number[] };

// Chooses the period and resolves the chart the server answered, once it is drawn.
async function choose(page: Page, period: string): Promise<{ chart: Chart; body: unknown }> {
  const replied = page.waitForResponse((response) => response.url().endsWith('/Calls/overview'));
  await page.getByRole('combobox').filter({ visible: true }).selectOption(period);
  const reply = await replied;
  const chart = (await reply.json()) as Chart;
  await page.getByText(chart.xAxis[chart.xAxis.length - 1], { exact: true }).waitFor({ state: 'attached' });
  // The bars grow in with an animation; the values ride on them.
  await page.waitForTimeout(1500);
  return { chart, body: reply.request().postDataJSON() };
}

// Every label and value whole, on one line, inside the scrolled content and clear of the others;
// the chart starts at the first bar and, scrolled to its end, shows the last texts inside the box.
async function expectReadable(page: Page, chart: Chart, name: string) {
  const first = await measure(page, chart.xAxis);
  await app.screenshot(`chart--${name}-start`);
  expect(first.labels.map((box) => box.text)).toEqual(chart.xAxis);
  expect(first.values.map((box) => box.text)).toEqual(chart.profit.map(String));
  expect(first.scroller.scrollLeft).toBe(0);
  expect(first.scroller.scrollWidth).toBeGreaterThan(first.scroller.clientWidth);
  for (const texts of [first.labels, first.values]) {
    expect(texts.filter((box) => box.cut).map((box) => box.text)).toEqual([]);
    const outside = texts.filter((box) => box.left < 0 || box.right > first.scroller.scrollWidth);
    expect(outside.map((box) => box.text)).toEqual([]);
    const clashes = texts.flatMap((a, i) =>
      texts
        .slice(i + 1)
        .filter((b) => overlaps(a, b))
        .map((b) => `${a.text} / ${b.text}`),
    );
    expect(clashes).toEqual([]);
  }

  await page.evaluate(() => {
    const chartBox = document.querySelector('[data-testid="profit-chart"]') as HTMLElement;
    for (const node of chartBox.querySelectorAll('div')) {
      if (getComputedStyle(node).overflowX === 'auto') node.scrollLeft = node.scrollWidth;
    }
  });
  await page.waitForTimeout(300);
  const end = await measure(page, chart.xAxis);
  await app.screenshot(`chart--${name}-end`);
  const last = chart.xAxis.length - 1;
  for (const box of [end.labels[last], end.values[last]]) {
    const right = box.right + end.scroller.left - end.scroller.scrollLeft;
    expect(right).toBeLessThanOrEqual(Math.min(end.scroller.right, end.box.right) + 0.5);
  }
}

// Signs the active demo user in and shows the profit chart tab, once its first chart has come.
async function openChartTab(): Promise<Page> {
  app = await openAppAs(stack, demoUsers.active.deviceId);
  const { page } = app;
  await page.getByRole('button', { name: Strings.notifications, exact: true }).waitFor();
  const firstChart = page.waitForResponse((response) => response.url().endsWith('/Calls/overview'));
  await page.getByRole('tab', { name: Strings.profitChart, exact: true }).click();
  await firstChart;
  return page;
}

it('draws the 31 days of "1 Month" and the 13 months of "1 Year" with one readable label and value per bar', async () => {
  const page = await openChartTab();

  const month = await choose(page, Strings._1month);
  expect(month.body).toMatchObject({ startdate: daysAgoDate(30), enddate: daysAgoDate(0) });
  expect(month.chart.xAxis).toHaveLength(31);
  // The demo month closes calls on many days, so many bars carry a value of their own.
  expect(new Set(month.chart.profit.filter((value) => value !== 0)).size).toBeGreaterThan(8);
  await expectReadable(page, month.chart, 'month');

  const year = await choose(page, Strings._12months);
  expect(year.chart.xAxis).toHaveLength(13);
  await expectReadable(page, year.chart, 'year');
  expect(app.pageErrors).toEqual([]);
});

it('keeps one drawing and the same number of elements after the ranges are switched many times', async () => {
  const page = await openChartTab();
  const count = () =>
    page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      drawings: document.querySelectorAll('[data-testid="profit-chart"] svg').length,
    }));
  await choose(page, Strings._1month);
  const before = await count();
  for (let round = 0; round < 3; round++) {
    for (const period of [Strings._12months, Strings._6months, Strings._3months, Strings._1month]) {
      await choose(page, period);
    }
  }
  expect(await count()).toEqual(before);
  expect(before.drawings).toBe(2);
  expect(app.pageErrors).toEqual([]);
});

it('takes the period from the keyboard: the arrows move to the next period, and at the first one ask nothing', async () => {
  const page = await openChartTab();
  const asked: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/Calls/overview')) asked.push(request.postDataJSON());
  });
  const picker = page.getByRole('combobox').filter({ visible: true });
  await picker.focus();
  // The first period is already chosen: going up picks nothing new.
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
  expect(await picker.inputValue()).toBe(Strings._12months);

  const replied = page.waitForResponse((response) => response.url().endsWith('/Calls/overview'));
  await page.keyboard.press('ArrowDown');
  await replied;
  expect(await picker.inputValue()).toBe(Strings._6months);
  expect(await picker.getAttribute('aria-label')).toBe(Strings._6months);
  expect(asked).toEqual([{ startdate: expect.any(String), enddate: daysAgoDate(0), calltype: Strings.future }]);
  expect(app.pageErrors).toEqual([]);
});
