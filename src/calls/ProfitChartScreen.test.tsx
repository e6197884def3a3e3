import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BarChart } from 'react-native-gifted-charts';
import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import { textRoom } from './chartSlots';
import { ProfitChartScreen } from './ProfitChartScreen';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-date-picker" {...props} /> };
});

const createdAt = new Date(2024, 5, 30, 10, 0);
const yearChart = { code: '200', target: 12, xAxis: ['Jul 23', 'Aug 23', 'Sep 23'], profit: [1200, -300, 450.5] };

beforeEach(() => {
  jest.useFakeTimers({ now: createdAt });
});

afterEach(() => {
  jest.useRealTimers();
});

const sent = (server: ReturnType<typeof installFakeServer>) => server.sent('/Calls/overview').map((r) => r.body);
const body = (startdate: string, enddate: string, calltype: string) => JSON.stringify({ startdate, enddate, calltype });
const layout = (testID: string, width = 400) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
const chosen = (value: string) => act(() => screen.UNSAFE_getByType(Picker).props.onValueChange(value, 0));
const bars = () => screen.UNSAFE_getByType(BarChart).props;

async function shown(reply: unknown = yearChart) {
  const server = installFakeServer();
  server.on('/Calls/overview', { body: reply });
  render(<ProfitChartScreen />);
  layout('profit-chart');
  expect(sent(server)).toEqual([]);
  layout('profit-chart-screen');
  await act(async () => {});
  return server;
}

describe('ProfitChartScreen', () => {
  it('asks once, right after its first layout, for a year of future calls, without a device key', async () => {
    const server = await shown();
    layout('profit-chart-screen', 420);
    expect(sent(server)).toEqual([body('2023-07-01', '2024-06-30', 'Future')]);
    expect(server.sent('/Calls/overview')[0].json).not.toHaveProperty('deviceid');
  });

  it('draws one teal bar per label with its value above, 0.7 of a slot wide, and the legend and texts', async () => {
    await shown();
    const chart = bars();
    expect(chart.data).toEqual([
      { value: 1200, label: 'Jul 23' },
      { value: -300, label: 'Aug 23' },
      { value: 450.5, label: 'Sep 23' },
    ]);
    const slot = chart.width / 3.5;
    expect(chart.barWidth).toBeCloseTo(0.7 * slot);
    expect(chart.barWidth + chart.spacing).toBeCloseTo(slot);
    expect(chart).toMatchObject({ frontColor: 'teal', showValuesAsTopLabel: true, noOfSectionsBelowXAxis: 1 });
    expect(screen.getByText('Achieved')).toBeTruthy();
    expect(screen.getByText('Profit')).toBeTruthy();
    expect(screen.getByText('* It is calculated by,')).toBeTruthy();
    expect(screen.getByText('Profit = (Target + Positive Exit) - (Stop Loss + Negative Exit)')).toBeTruthy();
  });

  it('gives each of 31 daily bars a slot its label and value fit in, and lets the chart scroll', async () => {
    const labels = Array.from({ length: 31 }, (_v, i) => `${String(i + 1).padStart(2, '0')} May`);
    const profit = labels.map((_label, i) => (i % 3 ? 2302.5 : -14250.75));
    await shown({ code: '200', target: 40, xAxis: labels, profit });
    const chart = bars();
    const slot = chart.barWidth + chart.spacing;
    expect(chart.disableScroll).toBe(false);
    expect(chart.rotateLabel).toBeFalsy();
    expect(slot * 31).toBeGreaterThan(chart.width);
    // The label's box is its bar's slot, and so is the value's, centred on the bar.
    expect(chart.labelWidth + chart.spacing).toBeCloseTo(slot);
    expect(chart.topLabelContainerStyle).toEqual({ width: slot, left: -chart.spacing / 2 });
    expect(slot).toBeGreaterThan(textRoom('-14250.75', chart.topLabelTextStyle.fontSize));
    expect(slot).toBeGreaterThan(textRoom('01 May', chart.xAxisLabelTextStyle.fontSize));
    expect(chart.initialSpacing).toBeGreaterThanOrEqual(chart.spacing / 2);
  });

  it('sends "CASH" for the current period on "Cash", and again on the selected tab', async () => {
    const server = await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    chosen('6 Months');
    fireEvent.press(screen.getByRole('tab', { name: 'Future' }));
    expect(sent(server).slice(1)).toEqual([
      body('2023-07-01', '2024-06-30', 'CASH'),
      body('2023-07-01', '2024-06-30', 'CASH'),
      body('2024-01-02', '2024-06-30', 'CASH'),
      body('2024-01-02', '2024-06-30', 'Future'),
    ]);
  });

  it.each([
    ['1 Year', '2023-07-01'],
    ['6 Months', '2024-01-02'],
    ['3 Months', '2024-04-01'],
    ['1 Month', '2024-05-31'],
  ])('"%s" asks from %s to today', async (period, start) => {
    const server = await shown();
    chosen(period);
    expect(sent(server).at(-1)).toBe(body(start, '2024-06-30', 'Future'));
  });

  it('offers the five periods in order, "Select date" standing for "Custom"', async () => {
    await shown();
    const children: { props: { label: string; value: string } }[] = screen.UNSAFE_getByType(Picker).props.children;
    const items = children.map((item) => [item.props.label, item.props.value]);
    expect(items).toEqual([
      ['1 Year', '1 Year'],
      ['6 Months', '6 Months'],
      ['3 Months', '3 Months'],
      ['1 Month', '1 Month'],
      ['Select date', 'Custom'],
    ]);
  });

  it('"Select date" sends nothing, shows the dates of the latest request and makes the tabs do nothing', async () => {
    const server = await shown();
    chosen('3 Months');
    chosen('Custom');
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(sent(server)).toHaveLength(2);
    expect(screen.getByText('From')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2024-04-01' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2024-06-30' })).toBeTruthy();
    expect(bars().data).toHaveLength(3);
  });

  it('opens the From dialog on tap and sends the picked date with two-digit month and day', async () => {
    const server = await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    chosen('Custom');
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '2023-07-01' }));
    const dialog = screen.getByTestId('native-date-picker');
    expect(dialog.props).toMatchObject({ mode: 'date', display: 'default', value: createdAt });
    act(() => dialog.props.onChange({ type: 'set' }, new Date(2024, 2, 5)));
    expect(sent(server).at(-1)).toBe(body('2024-03-05', '2024-06-30', 'CASH'));
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '2024-03-05' }));
    expect(screen.getByTestId('native-date-picker').props.value).toEqual(new Date(2024, 2, 5));
  });

  it('closes a dismissed To dialog and sends nothing', async () => {
    const server = await shown();
    chosen('Custom');
    fireEvent.press(screen.getByRole('button', { name: '2024-06-30' }));
    act(() => screen.getByTestId('native-date-picker').props.onChange({ type: 'dismissed' }));
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
    expect(sent(server)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '2024-06-30' }));
    act(() => screen.getByTestId('native-date-picker').props.onChange({ type: 'set' }, new Date(2024, 9, 12)));
    expect(sent(server).at(-1)).toBe(body('2023-07-01', '2024-10-12', 'Future'));
  });

  it.each([
    ['the empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['an empty list', []],
  ])('keeps the chart when target is %s', async (_name, target) => {
    const server = await shown();
    server.on('/Calls/overview', { body: { code: '200', target, xAxis: ['Jan 24'], profit: [1] } });
    chosen('6 Months');
    await act(async () => {});
    expect(bars().data).toHaveLength(3);
  });

  it.each([
    ['absent', {}],
    ['a count', { target: 4 }],
  ])('replaces the chart when target is %s', async (_name, extra) => {
    const server = await shown();
    server.on('/Calls/overview', { body: { code: 200, xAxis: ['01 Jun', '02 Jun'], profit: [5, 7], ...extra } });
    chosen('1 Month');
    await waitFor(() =>
      expect(bars().data).toEqual([
        { value: 5, label: '01 Jun' },
        { value: 7, label: '02 Jun' },
      ]),
    );
  });

  it.each([
    [
      'a "201" with a message',
      { body: { code: '201', message: 'No data for this range' } },
      ['No data for this range'],
    ],
    ['a "201" without a message', { body: { code: '201', message: '' } }, []],
    ['another code', { body: { code: '404', message: 'Gone' } }, []],
    ['a transport failure', { fail: true as const }, []],
    ['an HTML page', { text: '<html></html>', status: 500 }, []],
    ['a "200" whose xAxis is not a list', { body: { code: '200', xAxis: 'Jan', profit: [] } }, []],
  ])('on %s keeps the chart and shows %j', async (_name, answer, toasts) => {
    const server = await shown();
    server.on('/Calls/overview', answer);
    chosen('3 Months');
    await act(async () => {});
    expect(shownToasts).toEqual(toasts);
    expect(bars().data).toHaveLength(3);
  });

  it('holds no chart until the first good reply', async () => {
    await shown({ code: '201', message: '' });
    expect(screen.UNSAFE_queryByType(BarChart)).toBeNull();
    expect(screen.getByText('Achieved')).toBeTruthy();
  });
});
