import '../../jest/screenStandIns';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Modal, StyleSheet } from 'react-native';
import { type FakeServer, installFakeServer } from '../../jest/fakeServer';
import {
  answerSupport,
  renderMain,
  rootRouteNames,
  settle,
  showPanel,
  storedUser,
  subscriptionPath,
  supportPath,
} from '../../jest/rootStack';
import { shownToasts } from '../../jest/toasts';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { exitApp } from '../platform/exitApp';
import { plainAlert } from '../platform/plainAlert';
import { deviceStore } from '../store/deviceStore';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('../platform/plainAlert', () => ({ plainAlert: jest.fn() }));

const contact = {
  MobileNo: '+91 98450 12345',
  Gmail: 'help@quorvane.in',
  FacebookURL: 'https://social.example/quorvane',
};

let server: FakeServer;

beforeEach(async () => {
  jest.clearAllMocks();
  await deviceStore.clear();
  server = installFakeServer();
  answerSupport(server, contact);
  server.on(subscriptionPath, { body: { code: '200', result: [{ AppExipiredDate: '2027-03-31' }] } });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

function isBold(label: string): boolean {
  const entry = within(screen.getByRole('button', { name: label })).getByText(label);
  return StyleSheet.flatten(entry.props.style).fontWeight === 'bold';
}

const menuLabels = [Strings.dashboard, Strings.plan, Strings.news, Strings.about];

/** The panel's bold entries, read with the panel open. */
function boldEntries(): string[] {
  showPanel();
  return menuLabels.filter(isBold);
}

/** Presses a control, opening the panel first when it is one of the panel's. */
function press(label: string) {
  if (screen.queryByRole('button', { name: label }) === null) showPanel();
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('entering "Main"', () => {
  it('sends support once, and a subscription check from the drawer and one from the dashboard', async () => {
    await renderMain();
    expect(server.sent(supportPath).map((r) => r.body)).toEqual(['{"mail":""}']);
    expect(server.sent(subscriptionPath).map((r) => r.body)).toEqual([
      '{"mail":"asha@example.in","deviceId":"android-id-1"}',
      '{"mail":"asha@example.in","deviceId":"android-id-1"}',
    ]);
  });

  it('shows the stored account, no bold entry, and the dashboard with the Calls tab', async () => {
    server.on(subscriptionPath, { body: { code: '200', result: [] } });
    await renderMain();
    expect(screen.getByText('CallsScreen')).toBeTruthy();
    expect(boldEntries()).toEqual([]);
    expect(screen.getByText(storedUser.Email)).toBeTruthy();
    expect(screen.getByText(storedUser.Mobile)).toBeTruthy();
    expect(screen.getByRole('button', { name: Strings.subscribe })).toBeTruthy();
  });
});

describe("the drawer's subscription check", () => {
  it('"200" with a result and a message shows the date and toasts the message once from each check', async () => {
    server.on(subscriptionPath, {
      body: {
        code: '200',
        result: [{ AppExipiredDate: '2026-01-01' }, { AppExipiredDate: '2027-03-31' }],
        message: 'Welcome back',
      },
    });
    await renderMain();
    showPanel();
    expect(screen.getByText(`${Strings.validOn}${Strings.colon}`)).toBeTruthy();
    expect(screen.getByText('2027-03-31')).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings.subscribe })).toBeNull();
    expect(shownToasts).toEqual(['Welcome back', 'Welcome back']);
  });

  it('"200" without a message member toasts nothing', async () => {
    await renderMain();
    expect(shownToasts).toEqual([]);
  });

  it('"201" marks Plan bold and shows Subscribe, navigating nowhere', async () => {
    server.on(subscriptionPath, { body: { code: '201', message: 'Your subscription has expired.' } });
    await renderMain();
    expect(screen.getByText('PlanScreen')).toBeTruthy();
    expect(boldEntries()).toEqual([Strings.plan]);
    expect(screen.getByRole('button', { name: Strings.subscribe })).toBeTruthy();
    expect(shownToasts).toEqual(['Your subscription has expired.', 'Your subscription has expired.']);
  });

  it('"201" after a date was set keeps the date', async () => {
    await renderMain();
    server.on(subscriptionPath, { body: { code: '201', message: '' } });
    press('Refresh account');
    await settle();
    expect(screen.getByText('2027-03-31')).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings.subscribe })).toBeNull();
    expect(boldEntries()).toEqual([Strings.plan]);
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['no date', [{}], '2027-03-31'],
    ['an empty date', [{ AppExipiredDate: '' }], '2027-03-31'],
    ['a null date', [{ AppExipiredDate: null }], '2027-03-31'],
    ['a dated item followed by one without', [{ AppExipiredDate: '2028-01-31' }, { Plan: 'Gold' }], '2028-01-31'],
  ])('a later "200" whose last item has %s keeps a date on show', async (_name, result, shown) => {
    await renderMain();
    server.on(subscriptionPath, { body: { code: '200', result } });
    press('Refresh account');
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings.subscribe })).toBeNull();
  });

  it('"404" empties the store, toasts "Please register your details" and shows "Login"', async () => {
    server.on(subscriptionPath, { body: { code: '404', message: 'Unknown user' } });
    await renderMain();
    expect(await deviceStore.get('user')).toBeNull();
    expect(rootRouteNames()).toEqual(['Login']);
    expect(screen.getByText('Login route')).toBeTruthy();
    expect(shownToasts).toContain(Strings.registerMessage);
    expect(shownToasts).not.toContain('Unknown user');
  });

  it.each([
    ['a transport failure', { fail: true as const }],
    ['a reply that is not JSON', { text: '<html>502</html>' }],
  ])('%s shows "Server data is not accessible" twice from each check', async (_name, answer) => {
    server.on(subscriptionPath, answer);
    await renderMain();
    expect(shownToasts).toEqual(Array(4).fill(Strings.cacheError));
    showPanel();
    expect(screen.getByRole('button', { name: Strings.subscribe })).toBeTruthy();
  });

  it("a result that is not a list fails the drawer's check (the dashboard only asks whether it is there)", async () => {
    server.on(subscriptionPath, { body: { code: '200', result: { AppExipiredDate: '2027-03-31' } } });
    await renderMain();
    expect(shownToasts).toEqual([Strings.cacheError, Strings.cacheError]);
    showPanel();
    expect(screen.getByRole('button', { name: Strings.subscribe })).toBeTruthy();
  });

  it('the refresh icon sends isExpired again but not support', async () => {
    await renderMain();
    press('Refresh account');
    await settle();
    expect(server.sent(subscriptionPath)).toHaveLength(3);
    expect(server.sent(supportPath)).toHaveLength(1);
  });
});

describe('the stored user', () => {
  it.each([
    ['missing', null, Strings.registerMessage],
    ['invalid', { ...storedUser, ID: 0 }, Strings.detailsNotCorrect],
  ])('%s: both checks toast and the app shows "Login"', async (_name, user, toast) => {
    await renderMain(user);
    expect(rootRouteNames()).toEqual(['Login']);
    expect(shownToasts).toEqual([toast, toast]);
    expect(server.sent(subscriptionPath)).toHaveLength(0);
  });
});

describe('support', () => {
  it('"200" without a result list shows "Server data is not accessible" twice', async () => {
    server.on(supportPath, { body: { code: '200' } });
    await renderMain();
    expect(shownToasts).toEqual([Strings.cacheError, Strings.cacheError]);
  });

  it('"201" toasts a message that is not empty', async () => {
    server.on(supportPath, { body: { code: '201', message: 'Support is closed today' } });
    await renderMain();
    expect(shownToasts).toEqual(['Support is closed today']);
  });

  it('the chat picture opens the encoded chat link, and alerts when it cannot be opened', async () => {
    await renderMain();
    press('Chat with support');
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(
      'whatsapp://send?text=Hi%20team%2C%20do%20you%20support%20me%3F&phone=%2B91%2098450%2012345',
    );
    expect(plainAlert).not.toHaveBeenCalled();
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app'));
    press('Chat with support');
    await settle();
    expect(plainAlert).toHaveBeenCalledWith('Make sure Whatsapp installed on your device');
  });

  it('the mail picture opens the mail link on Android', async () => {
    await renderMain();
    press('Mail support');
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(
      'mailto:help@quorvane.in?subject=Quorvane&body=Hi%20team%2C%20do%20you%20support%20me%3F',
    );
  });

  it('the social picture opens the support page in "Online", which runs the focus routine again', async () => {
    await renderMain();
    press('Support page');
    await settle();
    expect(rootRouteNames()).toEqual(['Login', 'Main', 'Online']);
    expect(server.sent(supportPath)).toHaveLength(2);
    expect(server.sent(subscriptionPath)).toHaveLength(4);
  });

  it.each([['Chat with support'], ['Support page'], ['Mail support']])(
    '%s with no contact known toasts "The support team is unavailable"',
    async (label) => {
      answerSupport(server, { MobileNo: '', Gmail: '', FacebookURL: '' });
      await renderMain();
      press(label);
      await settle();
      expect(shownToasts).toEqual([Strings.teamNotFound]);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(rootRouteNames()).toEqual(['Login', 'Main']);
    },
  );
});

describe('the menu', () => {
  it.each([
    [Strings.plan, 'PlanScreen', true],
    [Strings.about, 'AboutScreen', true],
    [Strings.news, 'NewsScreen', false],
  ])('%s is drawn bold and shows its route; the rating prompt: %s', async (label, screenText, rating) => {
    await renderMain();
    press(label);
    await settle();
    expect(screen.getByText(screenText)).toBeTruthy();
    expect(screen.queryByText(Strings.review) !== null).toBe(rating);
    expect(boldEntries()).toEqual([label]);
  });

  it('Subscribe chooses Plan and shows the rating prompt; "Cancel" only closes it', async () => {
    server.on(subscriptionPath, { body: { code: '200', result: [] } });
    await renderMain();
    press(Strings.subscribe);
    await settle();
    expect(screen.getByText('PlanScreen')).toBeTruthy();
    expect(screen.getByText(Strings.rateUs)).toBeTruthy();
    press(Strings.cancel);
    expect(screen.queryByText(Strings.rateUs)).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('"Ok" of the rating prompt opens the store page and closes it', async () => {
    await renderMain();
    press(Strings.about);
    press(Strings.ok);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=in.quorvane.app');
    expect(screen.queryByText(Strings.rateUs)).toBeNull();
  });

  it('a tap beside the rating prompt closes it', async () => {
    await renderMain();
    press(Strings.plan);
    press(`Close ${Strings.rateUs}`);
    expect(screen.queryByText(Strings.review)).toBeNull();
  });

  it('Dashboard goes back to the tabs', async () => {
    await renderMain();
    press(Strings.news);
    press(Strings.dashboard);
    await settle();
    expect(screen.getByText('CallsScreen')).toBeTruthy();
    expect(boldEntries()).toEqual([Strings.dashboard]);
  });

  it('"Rate Me" opens the store page, leaves no entry bold and keeps the bell', async () => {
    await renderMain();
    press(Strings.plan);
    press(Strings.cancel);
    press(Strings._rateMe);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=in.quorvane.app');
    expect(boldEntries()).toEqual([]);
    press(Labels.closeMenu);
    expect(screen.getByRole('button', { name: Strings.notifications })).toBeTruthy();
  });

  it('"Exit" ends the app without a prompt', async () => {
    await renderMain();
    press(Strings.exit);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(Strings.exitText)).toBeNull();
  });
});

describe('the bell', () => {
  it('opens Notifications and hides on every drawer route until another item is chosen', async () => {
    await renderMain();
    press(Strings.notifications);
    await settle();
    expect(screen.getByText('NotificationsScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings.notifications })).toBeNull();
    await act(async () => rootNavigation.dispatch(DrawerActions.jumpTo(Strings.performance)));
    expect(screen.getByText('PerformanceScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: Strings.notifications })).toBeNull();
    press(Strings.news);
    await settle();
    expect(screen.getByRole('button', { name: Strings.notifications })).toBeTruthy();
  });
});

describe('the back key', () => {
  const backKey = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  // A native Modal draws above every route; in jest it renders inside "Main", which the stack
  // marks hidden while "Online" covers it, so the prompt is looked for among hidden elements too.
  const exitPrompt = () => screen.queryByText(Strings.exitText, { includeHiddenElements: true });

  it('opens the exit prompt instead of going back; "no" closes it, "yes" ends the app', async () => {
    await renderMain();
    backKey();
    await settle();
    expect(screen.getByText(Strings.exitText)).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Login', 'Main']);
    press(Strings.no);
    expect(screen.queryByText(Strings.exitText)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    backKey();
    await settle();
    press(Strings.yes);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens the exit prompt while the panel is open, where the drawer would only close the panel', async () => {
    await renderMain();
    await act(async () => rootNavigation.dispatch(DrawerActions.openDrawer()));
    await settle();
    backKey();
    await settle();
    expect(screen.getByText(Strings.exitText)).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Login', 'Main']);
  });

  it('"yes" closes the prompt as it ends the app', async () => {
    await renderMain();
    backKey();
    await settle();
    press(Strings.yes);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(Strings.exitText)).toBeNull();
  });

  // On Android the back key reaches an open dialog as its close request.
  const backKeyOnPrompt = (label: string) => {
    const prompt = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    expect(prompt?.props.accessibilityLabel).toBe(label);
    act(() => prompt?.props.onRequestClose());
  };

  it('leaves an open exit prompt open', async () => {
    await renderMain();
    backKey();
    await settle();
    backKeyOnPrompt(Strings.exitText);
    expect(screen.getByText(Strings.exitText)).toBeTruthy();
  });

  it('opens the exit prompt over an open rating prompt, which stays', async () => {
    await renderMain();
    press(Strings.about);
    await settle();
    backKeyOnPrompt(Strings.rateUs);
    expect(screen.getByText(Strings.exitText)).toBeTruthy();
    expect(screen.getByText(Strings.review)).toBeTruthy();
  });

  it('opens the exit prompt while "Online" covers "Main", and has its usual meaning once "Main" is gone', async () => {
    await renderMain();
    press('Support page');
    await settle();
    backKey();
    await settle();
    expect(exitPrompt()).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Login', 'Main', 'Online']);
    fireEvent.press(screen.getByLabelText(`Close ${Strings.exitText}`, { includeHiddenElements: true }));
    expect(exitPrompt()).toBeNull();
    await act(async () => goToRoute('Login'));
    await settle();
    expect(rootRouteNames()).toEqual(['Login']);
    backKey();
    await settle();
    expect(exitPrompt()).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
