import '../../jest/screenStandIns';
import { fireEvent, screen } from '@testing-library/react-native';
import { type FakeAnswer, type FakeServer, installFakeServer } from '../../jest/fakeServer';
import {
  answerSupport,
  pressInPanel,
  renderMain,
  rootRouteNames,
  settle,
  subscriptionPath,
} from '../../jest/rootStack';
import { screenLifecycle } from '../../jest/screenStandIns';
import { shownToasts } from '../../jest/toasts';
import { deviceStore } from '../store/deviceStore';
import { Strings } from '../text/Strings';

let server: FakeServer;

const active: FakeAnswer = { body: { code: '200', result: [{ AppExipiredDate: '2027-03-31' }] } };
const lapsed: FakeAnswer = { body: { code: '201', message: 'Your subscription has expired.' } };

beforeEach(async () => {
  await deviceStore.clear();
  screenLifecycle.length = 0;
  server = installFakeServer();
  answerSupport(server, { MobileNo: '', Gmail: '', FacebookURL: '' });
  server.on(subscriptionPath, active);
});

// Leaving "Dashboard" for "News" and coming back: the dashboard checks on both changes, the
// drawer on neither (the focus of "Main" does not change).
async function visitNewsAndReturn() {
  pressInPanel(Strings.news);
  await settle();
  pressInPanel(Strings.dashboard);
  await settle();
}

describe('the dashboard tabs', () => {
  it('start on Calls with its screen; the other tabs are created when first shown', async () => {
    await renderMain();
    expect(screenLifecycle).toEqual(['+CallsScreen']);
    fireEvent.press(screen.getByLabelText(Strings.levels));
    fireEvent.press(screen.getByLabelText(Strings.performance));
    fireEvent.press(screen.getByLabelText(Strings.profitChart));
    expect(screenLifecycle).toEqual(['+CallsScreen', '+LevelsScreen', '+PerformanceScreen', '+ProfitChartScreen']);
  });

  it('a "201" turns Calls and Levels into the plan screen, and a later "200" with a result brings them back', async () => {
    server.on(subscriptionPath, lapsed);
    await renderMain();
    expect(screenLifecycle).toEqual(['+CallsScreen', '-CallsScreen', '+PlanScreen']);
    fireEvent.press(screen.getByLabelText(Strings.levels));
    fireEvent.press(screen.getByLabelText(Strings.performance));
    expect(screenLifecycle.slice(3)).toEqual(['+PlanScreen', '+PerformanceScreen']);
    screenLifecycle.length = 0;

    server.on(subscriptionPath, active);
    await visitNewsAndReturn();
    expect([...screenLifecycle].sort()).toEqual(
      ['+CallsScreen', '+LevelsScreen', '+NewsScreen', '-PlanScreen', '-PlanScreen'].sort(),
    );
  });

  it.each([
    ['"200" without a result', { body: { code: '200', message: 'Checked' } }, ['Checked', 'Checked']],
    ['"404"', { body: { code: '404', message: 'Unknown user' } }, []],
    ['a failure', { fail: true as const }, Array(4).fill(Strings.cacheError)],
  ])('a later %s leaves the plan screen in place', async (_name, answer: FakeAnswer, toasts: string[]) => {
    server.on(subscriptionPath, lapsed);
    await renderMain();
    shownToasts.length = 0;
    screenLifecycle.length = 0;
    server.on(subscriptionPath, answer);
    await visitNewsAndReturn();
    expect(screenLifecycle).toEqual(['+NewsScreen']);
    expect(screen.getByText('PlanScreen')).toBeTruthy();
    expect(shownToasts).toEqual(toasts);
  });

  it('switching Dashboard → News → Dashboard sends two more checks, each with its toast', async () => {
    await renderMain();
    expect(server.sent(subscriptionPath)).toHaveLength(2);
    server.on(subscriptionPath, { body: { code: '200', result: [], message: 'Active' } });
    await visitNewsAndReturn();
    expect(server.sent(subscriptionPath)).toHaveLength(4);
    expect(shownToasts).toEqual(['Active', 'Active']);
  });

  it('a "404" answering a check started by switching drawer routes has no effect', async () => {
    await renderMain();
    server.on(subscriptionPath, { body: { code: '404' } });
    await visitNewsAndReturn();
    expect(rootRouteNames()).toEqual(['Login', 'Main']);
    expect(await deviceStore.get('user')).not.toBeNull();
    expect(screen.getByText('CallsScreen')).toBeTruthy();
  });
});
