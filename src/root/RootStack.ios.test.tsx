import { act, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { AppRoot } from './AppRoot';

jest.mock('../navigation/MainDrawer', () => ({ MainDrawer: () => null }));

// The native screens of the stack, with the swipe-back flag each was given.
function swipeBackByScreen(): Record<string, unknown> {
  const screens = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.screenId === 'string',
  );
  return Object.fromEntries(screens.map((node) => [node.props.screenId, node.props.gestureEnabled]));
}

describe('the root stack on iOS', () => {
  it('no route can be left by the edge swipe: not "Online" back to "Main", nor "Main" back to "Login"', async () => {
    installFakeServer().on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
    render(<AppRoot />);
    await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
    act(() => goToRoute('Main'));
    act(() => goToRoute('Online', { url: 'https://pay.example.in/checkout/1' }));
    const routes = rootNavigation.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(['Login', 'Main', 'Online']);
    const swipeBack = swipeBackByScreen();
    expect(Object.keys(swipeBack).sort()).toEqual(routes.map((route) => route.key).sort());
    expect(Object.values(swipeBack)).toEqual([false, false, false]);
  });
});
