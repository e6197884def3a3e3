import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { installFakeServer } from '../../jest/fakeServer';
import { currentRouteName, renderOnRootStack } from '../../jest/rootStack';
import { shownToasts } from '../../jest/toasts';
import { goToRoute } from '../lib/rootNavigation';
import { fixedPageScript } from '../ui/fixedPage';
import { AboutScreen } from './AboutScreen';

const path = '/Support/about';
const twoToasts = ['Server data is not accessible', 'Server data is not accessible'];
const page = () => screen.getByTestId('webview');

// The colour of the nearest view around an element that paints one.
function backgroundBehind(element: ReactTestInstance): unknown {
  for (let node = element.parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

describe('AboutScreen', () => {
  it('posts the device id once and shows the last item of a 200 in a fixed, non-scrolling view', async () => {
    const server = installFakeServer();
    server.on(path, {
      body: { code: '200', result: [{ aboutcompany: '<p>first</p>' }, { aboutcompany: '<p>second</p>' }] },
    });
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderOnRootStack(AboutScreen);
    expect(page().props.source).toEqual({ html: '' });
    await waitFor(() => expect(page().props.source).toEqual({ html: '<p>second</p>' }));
    expect(server.sent(path).map((r) => [r.body, r.cache])).toEqual([['{"deviceid":"android-id-1"}', 'no-cache']]);
    expect(StyleSheet.flatten(page().props.style)).toMatchObject({ height: 250 });
    expect(page().props).toMatchObject({ scrollEnabled: false, scalesPageToFit: false, originWhitelist: ['*'] });
    // Android ignores scrollEnabled: the page itself is stopped from scrolling.
    expect(page().props.injectedJavaScript).toBe(fixedPageScript);
    // Web links inside the page are followed inside the view; the page's mail and phone links go
    // to the system, where they would show an error page inside it.
    const startLoad = page().props.onShouldStartLoadWithRequest;
    expect(startLoad({ url: 'https://quorvane.in/team' })).toBe(true);
    expect(startLoad({ url: 'mailto:grievance@quorvane.in' })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:grievance@quorvane.in');
    expect(backgroundBehind(page())).toBe('#EBF0F3');
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['an empty list', { code: '200', result: [] }, []],
    ['a 200 without result', { code: '200' }, []],
    ['a 404', { code: '404', result: [{ aboutcompany: '<p>x</p>' }] }, []],
    ['a 201', { code: '201', message: 'Page is being updated' }, ['Page is being updated']],
    ['a result that is not a list', { code: '200', result: { aboutcompany: '<p>x</p>' } }, twoToasts],
  ])('leaves the view empty after %s', async (_name, body, toasts) => {
    const server = installFakeServer();
    server.on(path, { body });
    renderOnRootStack(AboutScreen);
    await waitFor(() => expect(server.sent(path)).toHaveLength(1));
    await act(async () => {});
    expect(page().props.source).toEqual({ html: '' });
    expect(shownToasts).toEqual(toasts);
  });

  it('toasts a transport failure twice', async () => {
    installFakeServer().on(path, { fail: true });
    renderOnRootStack(AboutScreen);
    await waitFor(() => expect(shownToasts).toEqual(twoToasts));
    expect(page().props.source).toEqual({ html: '' });
  });

  it('ignores a reply that arrives after the screen has gone', async () => {
    const server = installFakeServer();
    server.on(path, { body: { code: '201', message: 'late' } });
    const release = server.hold();
    renderOnRootStack(AboutScreen);
    await waitFor(() => expect(server.sent(path)).toHaveLength(1));
    act(() => goToRoute('Login'));
    expect(currentRouteName()).toBe('Login');
    expect(screen.queryByTestId('webview')).toBeNull();
    await act(async () => release());
    expect(shownToasts).toEqual([]);
  });
});
