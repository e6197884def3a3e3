/*
 * Checks the levels screen against a fake server: the request sent on creation, the rows and the
 * header's time, and how the spinner and toasts behave on odd, failed and late replies. Where a
 * reply changes the screen, the tests wait for that change. Where it must change nothing, they
 * wait for the log line that goes with its handling, so that the check does not pass just by
 * running too early.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList } from 'react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import { Strings } from '../text/Strings';
import { LevelsScreen } from './LevelsScreen';

/**
 * Levels mix numbers and texts on purpose. Without a time the Updated_on key is left out
 * altogether rather than set to undefined.
 */
const record = (SN: string, Updated_on?: unknown) => ({
  SN,
  TV: '15:30',
  R1: 2879.5,
  R2: '2909.05',
  R3: '2926.95',
  S1: '2832.05',
  S2: 2814.15,
  S3: '2784.60',
  ...(Updated_on === undefined ? {} : { Updated_on }),
});

const spinner = () => screen.queryByLabelText('Loading');
/**
 * The colon and the time are joined into one string, so children is a single text, and ':' alone
 * means no time is known.
 */
const updatedOnLine = () => screen.getByText(/^:/).props.children;

// The reply routine logs each parsed reply just before it handles it, in the same turn.
let log: jest.SpyInstance;
// A fresh spy per test; the empty implementation also keeps the replies out of the test output.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
const loggedLine = (...parts: unknown[]) => waitFor(() => expect(log).toHaveBeenCalledWith('[quorvane]', ...parts));

/**
 * The word 'fail' stands for a transport failure; anything else is sent as the reply's body.
 */
async function showLevels(body: unknown) {
  const server = installFakeServer();
  server.on('/Levels/levels', body === 'fail' ? { fail: true } : { body });
  render(<LevelsScreen />);
  return server;
}

describe('LevelsScreen', () => {
  it('posts the device id to "levels" once and shows each record under the header', async () => {
    const server = await showLevels({
      code: '200',
      result: [record('RELIANCE', '2025-03-10 09:00'), record('SBIN', '2025-03-10 17:30')],
    });
    await waitFor(() => expect(spinner()).toBeNull());
    expect(server.sent('/Levels/levels').map((r) => r.body)).toEqual(['{"deviceid":"android-id-1"}']);
    for (const text of [Strings.script, Strings.time, Strings.updated_on, 'R1', 'S3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('RELIANCE')).toBeTruthy();
    expect(screen.getByText('SBIN')).toBeTruthy();
    // Numbers are shown as their shortest decimal text, texts as they came.
    expect(screen.getAllByText('2879.5')).toHaveLength(2);
    // Both records share the same levels, hence two of each. This one came as a text and keeps its
    // final zero.
    expect(screen.getAllByText('2784.60')).toHaveLength(2);
    // The time is the last record's 17:30, not the first one's 09:00.
    expect(updatedOnLine()).toBe(':2025-03-10 17:30');
    expect(shownToasts).toEqual([]);
    expect(screen.UNSAFE_getByType(FlatList).props.initialNumToRender).toBe(20);
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      colors: ['#e1e1e1', '#dfdfdd', '#e1e1e1'],
      locations: [0, 0.2, 0.8],
    });
  });

  // An earlier record's time must not survive: in the second case 17:30 came first, yet the last
  // record has none, so the line falls back to ':'.
  it.each([
    ['an empty list', [], ':'],
    ['a last record without Updated_on', [record('RELIANCE', '2025-03-10 17:30'), record('SBIN')], ':'],
    ['a last record whose Updated_on is not a text', [record('SBIN', { at: 1 })], ':'],
  ])('shows the header over the list for %s', async (_name, result, line) => {
    await showLevels({ code: '200', result });
    await waitFor(() => expect(spinner()).toBeNull());
    expect(updatedOnLine()).toBe(line);
  });

  it('colours the upper values yellow and the lower ones white', async () => {
    await showLevels({ code: '200', result: [record('ITC', 'x')] });
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByText('ITC')).toHaveStyle({ color: '#EBC02C' });
    expect(screen.getByText('15:30')).toHaveStyle({ color: '#fff' });
  });

  // The "404" carries a proper list and is still not shown, so the code decides before the result
  // is looked at.
  it.each([
    ['"404"', { code: '404', result: [record('SBIN', 'x')] }],
    ['"200" without a result', { code: '200' }],
    ['"200" with result null', { code: '200', result: null }],
  ])('keeps the spinner for %s', async (_name, body) => {
    await showLevels(body);
    // Once this line is logged the reply has been handled, so a spinner that is still there is
    // there to stay.
    await loggedLine('reply', body);
    expect(spinner()).not.toBeNull();
    expect(shownToasts).toEqual([]);
  });

  it('shows a "201" message once and stops the spinner', async () => {
    await showLevels({ code: '201', message: 'Your subscription has expired' });
    await waitFor(() => expect(spinner()).toBeNull());
    expect(shownToasts).toEqual(['Your subscription has expired']);
  });

  it.each([
    ['a transport failure', 'fail'],
    ['a result that is not a list', { code: '200', result: { SN: 'SBIN' } }],
  ])('shows "Server data is not accessible" twice on %s, then an empty list', async (_name, body) => {
    await showLevels(body);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(shownToasts).toEqual([Strings.cacheError, Strings.cacheError]);
    expect(updatedOnLine()).toBe(':');
  });

  // Unmounting comes before the release both times, so each answer meets a screen that has already
  // gone.
  it('ignores a reply that arrives after the screen has gone, but still reports a failure', async () => {
    const server = installFakeServer();
    server.on('/Levels/levels', { body: { code: '201', message: 'late' } });
    const release = server.hold();
    const { unmount } = render(<LevelsScreen />);
    unmount();
    release();
    await loggedLine('reply dropped: its screen has gone');
    expect(shownToasts).toEqual([]);

    // The toast list is still empty at this point, so the exact comparison at the end counts the
    // failure's toasts alone.
    server.on('/Levels/levels', { fail: true });
    const releaseFailure = server.hold();
    render(<LevelsScreen />).unmount();
    releaseFailure();
    await waitFor(() => expect(shownToasts).toEqual([Strings.cacheError, Strings.cacheError]));
  });
});
