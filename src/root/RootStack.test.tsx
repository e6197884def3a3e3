import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { Strings } from '../text/Strings';
import { AppRoot } from './AppRoot';

// The drawer's own routines are its tests' business; here it only has to be a route.
jest.mock('../navigation/MainDrawer', () => ({ MainDrawer: () => null }));

const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

async function openApp() {
  const server = installFakeServer();
  // An unknown device: the Login screen stays where it is.
  server.on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
  render(<AppRoot />);
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
  return server;
}

function onlineView() {
  return screen.UNSAFE_queryByProps({ accessibilityLabel: 'Web page' });
}

describe('the root stack', () => {
  it('starts on "Login"', async () => {
    await openApp();
    expect(routeNames()).toEqual(['Login']);
  });

  it('pushes "Online" above "Main", and both of its controls leave a stack holding only "Login"', async () => {
    await openApp();
    for (const leave of ['Go to home', 'Back']) {
      act(() => goToRoute('Main'));
      act(() => goToRoute('Online', { url: 'https://pay.example.in/checkout/1' }));
      await waitFor(() => expect(routeNames()).toEqual(['Login', 'Main', 'Online']));
      fireEvent.press(screen.getByRole('button', { name: leave }));
      await waitFor(() => expect(routeNames()).toEqual(['Login']));
    }
  });

  it('returns to a route already in the stack instead of pushing a second copy', async () => {
    await openApp();
    act(() => goToRoute('Main'));
    act(() => goToRoute('Online', { url: 'https://quorvane.in/a' }));
    act(() => goToRoute('Main'));
    await waitFor(() => expect(routeNames()).toEqual(['Login', 'Main']));
  });

  it.each([
    ['https://quorvane.in/news/1', true],
    ['http://quorvane.in/news/1', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/in.quorvane.app/db', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    ['quorvane://main', false],
    ['', false],
  ])('loads %j only when it is a web address: %s', async (url, loads) => {
    await openApp();
    act(() => goToRoute('Online', { url }));
    await waitFor(() => expect(screen.getByText(Strings.gotoMain)).toBeTruthy());
    const webview = screen.UNSAFE_queryByProps({ testID: 'webview' });
    expect(webview?.props.source ?? null).toEqual(loads ? { uri: url } : null);
    expect(onlineView()).not.toBeNull();
  });
});
