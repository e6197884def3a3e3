import { chartSlots, labelFontSize, textRoom, valueFontSize } from './chartSlots';

const days = (count: number) => Array.from({ length: count }, (_v, i) => `${String(i + 1).padStart(2, '0')} Dec`);
const months = ['Dec 25', 'Jan 26', 'Feb 26', 'Mar 26', 'Apr 26', 'May 26', 'Jun 26'];
const plotWidth = 336;

describe('the width of a bar slot', () => {
  it.each([
    ['31 days', days(31), Array.from({ length: 31 }, (_v, i) => (i % 2 ? 2302.5 : -1250.75))],
    ['13 months', [...months, ...months.slice(0, 6)], Array.from({ length: 13 }, () => 123456.5)],
    ['9 days with a long loss', days(9), [-1234567.25, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s: every label and value fits its slot, and the chart scrolls', (_case, labels, values) => {
    const slots = chartSlots(labels, values, plotWidth, 0.7);
    const widest = Math.max(
      ...labels.map((label) => textRoom(label, labelFontSize)),
      ...values.map((value) => textRoom(String(value), valueFontSize)),
    );
    expect(slots.slot).toBeGreaterThan(widest);
    expect(slots.scrolls).toBe(true);
    expect(slots.slot * labels.length).toBeGreaterThan(plotWidth);
    // The first and last slots' texts stay inside the scrolled content.
    expect(slots.initialSpacing).toBeGreaterThanOrEqual(slots.spacing / 2);
    expect(2 * slots.endSpacing - slots.spacing).toBeGreaterThanOrEqual(-slots.spacing / 2);
  });

  it.each([
    [3, [1200, -300, 450.5]],
    [5, [10, 20, 30, 40, 50]],
  ])('%i bars share the plot without scrolling', (count, values) => {
    const slots = chartSlots(days(count), values, plotWidth, 0.7);
    expect(slots).toMatchObject({ scrolls: false, endSpacing: 0 });
    expect(slots.slot).toBeCloseTo(plotWidth / (count + 0.5));
    expect(slots.barWidth).toBeCloseTo(0.7 * slots.slot);
    expect(slots.barWidth + slots.spacing).toBeCloseTo(slots.slot);
  });

  it('a text is given at least the width of its characters drawn in a wide font', () => {
    // DejaVu Sans, one of the widest common faces, draws a digit 0.636 of the font size wide.
    expect(textRoom('2302.5', 9)).toBeGreaterThanOrEqual(6 * 0.636 * 9);
  });
});
