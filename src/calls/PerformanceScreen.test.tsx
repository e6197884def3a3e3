/*
 * Checks the performance screen: the date range it requests, the colours and values of its rows,
 * the custom date picker, and its handling of failed, late and overtaken replies. The clock is
 * frozen because the ranges count back from the day the screen is created, so the expected dates
 * are fixed. A fake server records the request bodies, and the native picker is replaced by a
 * plain view whose onChange the tests call themselves. The server must be ready before the render,
 * which already sends the first request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import { PerformanceScreen } from './PerformanceScreen';

// Jest lifts this call above the imports, so the factory must fetch View itself instead of using
// an imported name. __esModule makes `default` work for a default import, and spreading the props
// onto the View lets the tests read them and call onChange.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-date-picker" {...props} /> };
});

/**
 * Months count from 0, so this is 30 June 2024, 10:00 local time.
 */
const createdAt = new Date(2024, 5, 30, 10, 0);

// The clock must be set before a render, since the first range is worked out from it.
beforeEach(() => {
  jest.useFakeTimers({ now: createdAt });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Five future calls with different outcomes and one option call. INFY has neither a time nor a
 * profit, and SBIN has the 'target' follow-up without any achieved flag.
 */
const calls = [
  {
    call_type: 'FUTURE',
    created_on: '2024-06-03',
    last_sms: '09:30 AM',
    commodities: 'NIFTY',
    follow_up: 'target',
    target3_achieved: 'yes',
    profit_loss: '5250',
  },
  {
    call_type: 'FUTURE',
    created_on: '2024-06-04',
    last_sms: '10:05 AM',
    commodities: 'TCS',
    follow_up: 'stop_loss',
    stop_loss_met: 'yes',
    profit_loss: 250,
  },
  {
    call_type: 'FUTURE',
    created_on: '2024-06-05',
    commodities: 'INFY',
    follow_up: 'exit',
    exit_call: 'yes',
    exit_price: '1562.5',
  },
  { call_type: 'FUTURE', created_on: '2024-06-06', commodities: 'SBIN', follow_up: 'target', profit_loss: '-100' },
  { call_type: 'FUTURE', created_on: '2024-06-07', commodities: 'HDFCBANK', profit_loss: '-120' },
  { call_type: 'PE', created_on: '2024-06-07', commodities: 'BANKNIFTY', profit_loss: '999' },
];

/**
 * Leaving `result` out sends the calls above. Installing the server here, before the render, makes
 * the route ready for the first request.
 */
function answer(result: unknown = calls) {
  const server = installFakeServer();
  server.on('/Calls/overallcalls', { body: { code: '200', result } });
  return server;
}

/**
 * Bodies in the order they were sent, so at(-1) is the latest request and slice(1) leaves out the
 * one made at creation.
 */
const sent = (server: ReturnType<typeof installFakeServer>) => server.sent('/Calls/overallcalls').map((r) => r.body);
/**
 * A style may be an array of styles; flatten merges it with later entries winning, which gives the
 * colour in effect. getByText throws on a second match, so the text asked for must be unique on
 * the screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const weightOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;
const spinner = () => screen.queryByLabelText('Please wait...');
/**
 * Compared as text, so the order of the three keys matters as well as their values.
 */
const body = (startdate: string, enddate: string) => JSON.stringify({ deviceid: 'android-id-1', startdate, enddate });

/**
 * The default server is created before the body renders anything. A test with its own server
 * passes it in, as a second install would come with the default answer.
 */
async function shown(server = answer()) {
  render(<PerformanceScreen />);
  await waitFor(() => expect(spinner()).toBeNull());
  return server;
}

describe('PerformanceScreen', () => {
  it('asks for the last 90 days at creation, with "3 Months" bold and no custom row', async () => {
    const server = await shown();
    // Ninety days back from 30 June: 30 reach 31 May, 31 more reach 30 April, and the last 29
    // reach 1 April.
    expect(sent(server)).toEqual([body('2024-04-01', '2024-06-30')]);
    expect(weightOf('3 Months')).toBe('bold');
    expect(weightOf('6 Months')).not.toBe('bold');
    expect(screen.queryByText('2024-04-01')).toBeNull();
  });

  it('colours each future row by its outcome', async () => {
    await shown();
    // Instrument, its colour, the value shown, and the value's colour. The sign follows the
    // outcome: TCS came as 250 and its stop loss makes it '-250', SBIN came as '-100' and its
    // target follow-up makes it '100', while HDFCBANK without a follow-up keeps '-120'. For INFY
    // the exit text takes the value's place.
    const rows: [string, string, string, string][] = [
      ['NIFTY', '#55a351', '5250', '#55a351'],
      ['TCS', '#871414', '-250', '#871414'],
      ['INFY', '#E6C738', 'Exit at 1562.5', '#E6C738'],
      ['SBIN', '#51787f', '100', '#fff'],
      ['HDFCBANK', '#51787f', '-120', '#51787f'],
    ];
    for (const [instrument, colour, value, valueColour] of rows) {
      expect([colourOf(instrument), colourOf(value)]).toEqual([colour, valueColour]);
    }
    expect(screen.getByText('2024-06-03')).toBeTruthy();
    expect(screen.getByText('09:30 AM')).toBeTruthy();
    expect(screen.queryByText('BANKNIFTY')).toBeNull();
  });

  it('shows "Cash calls not found" when the reply holds future calls only', async () => {
    await shown();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    // The reply as a whole is not empty, so this text depends on what the tab itself has to show.
    expect(screen.getByText('Cash calls not found')).toBeTruthy();
    expect(screen.queryByText('NIFTY')).toBeNull();
  });

  it('lists the cash calls on the Cash tab', async () => {
    await shown(
      answer([
        {
          call_type: 'CASH',
          commodities: 'ITC',
          follow_up: 'stop_loss',
          profit_loss: '-100',
          created_on: '2024-06-10',
        },
      ]),
    );
    // The mirror case: a reply with cash calls alone leaves the future tab with its not-found
    // text.
    expect(screen.getByText('Future calls not found')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect([colourOf('ITC'), colourOf('100')]).toEqual(['#55a351', '#55a351']);
  });

  // The periods are counted in days, not calendar months: 180 days before 30 June 2024 is 2
  // January, and 365 days before it is 1 July 2023, as 29 February lies in between.
  it.each([
    ['6 Months', '2024-01-02'],
    ['1 Year', '2023-07-01'],
    ['3 Months', '2024-04-01'],
  ])('"%s" asks for the range from %s to today, without a spinner', async (period, start) => {
    const server = await shown();
    fireEvent.press(screen.getByRole('button', { name: period }));
    // Checked straight after the press, before the reply is awaited, so a spinner shown even
    // briefly would be caught.
    expect(spinner()).toBeNull();
    expect(sent(server).at(-1)).toBe(body(start, '2024-06-30'));
    expect(weightOf(period)).toBe('bold');
    await waitFor(() => expect(screen.getByText('NIFTY')).toBeTruthy());
  });

  it('"Custom" re-sends the range as it stands and shows it, opening no picker', async () => {
    const server = await shown();
    fireEvent.press(screen.getByRole('button', { name: '6 Months' }));
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    // The first request is cut off. The two left are equal because "Custom" starts from the range
    // that "6 Months" had set.
    expect(sent(server).slice(1)).toEqual([body('2024-01-02', '2024-06-30'), body('2024-01-02', '2024-06-30')]);
    expect(screen.getByText('2024-01-02')).toBeTruthy();
    expect(screen.getByText('2024-06-30')).toBeTruthy();
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
  });

  // A picked date has two forms: '2024-3-5' in the request and '2024-03-05' on the screen. The
  // second case sends an end that lies before the start of 2024-04-01, so the range goes out
  // without being put in order.
  it.each([
    ['start', '2024-04-01', body('2024-3-5', '2024-06-30'), '2024-03-05'],
    ['end', '2024-06-30', body('2024-04-01', '2024-3-5'), '2024-03-05'],
  ])('picking 5 March 2024 as %s sends it plain and shows it with zeros', async (_end, tapped, expected, shownDate) => {
    const server = await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.press(screen.getByRole('button', { name: tapped }));
    const picker = screen.getByTestId('native-date-picker');
    // The picker opens on the creation time, not on the date that was tapped, even for the start.
    expect(picker.props).toMatchObject({ mode: 'date', display: 'default', value: createdAt });
    // Month index 2 is March. The call sits in act because it changes state outside a press
    // helper.
    act(() => picker.props.onChange({ type: 'set' }, new Date(2024, 2, 5)));
    expect(sent(server).at(-1)).toBe(expected);
    expect(screen.getByText(shownDate)).toBeTruthy();
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
  });

  it('opens a picker on the creation time again after a date was picked, and a dismissal sends nothing', async () => {
    const server = await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.press(screen.getByRole('button', { name: '2024-06-30' }));
    // Index 9 is October. The day lies after the frozen today and is still accepted, and with
    // two-digit parts the sent and the shown form are the same.
    act(() => screen.getByTestId('native-date-picker').props.onChange({ type: 'set' }, new Date(2024, 9, 12)));
    expect(sent(server).at(-1)).toBe(body('2024-04-01', '2024-10-12'));
    fireEvent.press(screen.getByRole('button', { name: '2024-10-12' }));
    const picker = screen.getByTestId('native-date-picker');
    expect(picker.props.value).toEqual(createdAt);
    const before = sent(server).length;
    // A dismissal brings no date, so the handler must look at the event type or the missing date
    // before it builds a range.
    act(() => picker.props.onChange({ type: 'dismissed' }));
    expect(screen.queryByTestId('native-date-picker')).toBeNull();
    expect(sent(server)).toHaveLength(before);
    expect(screen.getByText('2024-10-12')).toBeTruthy();
  });

  // An empty reply has to replace the earlier rows here, because this screen can ask many times
  // and old rows would pass for the new period's.
  it('hides the earlier calls when a later reply holds none', async () => {
    const server = await shown();
    server.on('/Calls/overallcalls', { body: { code: '200', result: [] } });
    fireEvent.press(screen.getByRole('button', { name: '1 Year' }));
    await waitFor(() => expect(screen.getByText('Future calls not found')).toBeTruthy());
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(screen.getByText('Cash calls not found')).toBeTruthy();
  });

  it('shows only the reply to the latest request when an earlier one comes later', async () => {
    const server = await shown();
    // Starts as an empty function so that it can be called in the type checker's eyes before the
    // handler has put the real one in.
    let releaseFirst = () => {};
    // The answer depends on the start date: the request for "6 Months" waits for releaseFirst, any
    // other is answered at once. That makes the replies arrive in the reverse order of the
    // requests.
    server.on('/Calls/overallcalls', (request) =>
      request.json.startdate === '2024-01-02'
        ? new Promise((resolve) => {
            releaseFirst = () =>
              resolve({ body: { code: '200', result: [{ call_type: 'FUTURE', commodities: 'OLD' }] } });
          })
        : { body: { code: '200', result: [{ call_type: 'FUTURE', commodities: 'NEW' }] } },
    );
    fireEvent.press(screen.getByRole('button', { name: '6 Months' }));
    fireEvent.press(screen.getByRole('button', { name: '1 Year' }));
    // NEW must be on the screen before the older reply is let go, or the order under test would
    // not be certain.
    await waitFor(() => expect(screen.getByText('NEW')).toBeTruthy());
    await act(async () => releaseFirst());
    expect(screen.queryByText('OLD')).toBeNull();
    expect(screen.getByText('NEW')).toBeTruthy();
  });

  // A "201" gives its own message once; a lost connection and a result of the wrong shape give the
  // general text twice. All three end loading with an empty list.
  it.each([
    ['a "201"', { body: { code: '201', message: 'No calls in this period' } }, ['No calls in this period']],
    ['no connection', { fail: true as const }, ['Server data is not accessible', 'Server data is not accessible']],
    [
      'a result that is not a list',
      { body: { code: '200', result: 'none' } },
      ['Server data is not accessible', 'Server data is not accessible'],
    ],
  ])('on %s shows its toasts, stops the spinner and finds no calls', async (_name, reply, toasts) => {
    const server = installFakeServer();
    server.on('/Calls/overallcalls', reply);
    await shown(server);
    expect(shownToasts).toEqual(toasts);
    expect(screen.getByText('Future calls not found')).toBeTruthy();
  });

  it('keeps the spinner turning on a "200" without result, while the bars stay usable', async () => {
    const server = installFakeServer();
    server.on('/Calls/overallcalls', { body: { code: '200' } });
    render(<PerformanceScreen />);
    await waitFor(() => expect(server.sent('/Calls/overallcalls')).toHaveLength(1));
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    // The route is changed before the press, so the next request gets a full reply, and that ends
    // the spinner left by the first one.
    server.on('/Calls/overallcalls', { body: { code: '200', result: calls } });
    fireEvent.press(screen.getByRole('button', { name: '6 Months' }));
    await waitFor(() => expect(screen.getByText('NIFTY')).toBeTruthy());
  });

  it('drops a reply after the screen has gone, but still toasts a failure', async () => {
    const server = installFakeServer();
    server.on('/Calls/overallcalls', { body: { code: '201', message: 'late' } });
    // Each hold covers one half of the test, so `release` is assigned anew for the second render.
    let release = server.hold();
    const first = render(<PerformanceScreen />);
    first.unmount();
    await act(async () => release());
    // Must be empty here, as the comparison at the end covers the toasts of both halves.
    expect(shownToasts).toEqual([]);
    server.on('/Calls/overallcalls', { fail: true });
    release = server.hold();
    const second = render(<PerformanceScreen />);
    second.unmount();
    await act(async () => release());
    await waitFor(() =>
      expect(shownToasts).toEqual(['Server data is not accessible', 'Server data is not accessible']),
    );
  });
});
