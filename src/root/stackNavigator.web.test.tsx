import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { navigationTheme } from './navigationTheme';
import { createNativeStackNavigator } from './stackNavigator';

// The browser's root stack over React Navigation's stack router: what the app's roads rely on of
// the native stack's web view (screens, focus, headers, going back).

type Routes = { Login: undefined; Main: undefined; Online: { url: string } };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

let events: string[] = [];

type FocusSource = { addListener: (type: 'focus' | 'blur', listener: () => void) => () => void };

// Counts its presses, so a screen that was remounted shows 0 again; logs its focus changes.
function Counter({ route, navigation: screenNavigation }: { route: { name: string }; navigation: FocusSource }) {
  const [presses, setPresses] = useState(0);
  const { name } = route;
  useEffect(() => {
    events.push(`${name} mount`);
    const off = [
      screenNavigation.addListener('focus', () => events.push(`${name} focus`)),
      screenNavigation.addListener('blur', () => events.push(`${name} blur`)),
    ];
    return () => {
      for (const unsubscribe of off) unsubscribe();
      events.push(`${name} unmount`);
    };
  }, [name, screenNavigation]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} counter`}
      onPress={() => setPresses(presses + 1)}
    >
      <Text>{`${name} pressed ${presses}`}</Text>
    </Pressable>
  );
}

function openStack() {
  events = [];
  return renderDom(
    <NavigationContainer ref={navigation} theme={navigationTheme}>
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={Counter} options={{ headerShown: false }} />
        <Stack.Screen name="Main" component={Counter} options={{ headerShown: false }} />
        <Stack.Screen
          name="Online"
          component={Counter}
          options={{
            title: 'Quorvane',
            headerLeft: ({ canGoBack }) => (
              <Pressable accessibilityRole="button" accessibilityLabel={canGoBack ? 'Back' : 'Nowhere'} />
            ),
            headerRight: () => <Text>right end</Text>,
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const dispatch = (action: Parameters<typeof navigation.dispatch>[0]) => act(() => navigation.dispatch(action));
const hiddenScenes = (host: HTMLElement) => [...host.querySelectorAll('[aria-hidden="true"]')] as HTMLElement[];
// The texts of the covered routes, each of them mounted but not displayed.
const hiddenTexts = (host: HTMLElement) =>
  hiddenScenes(host)
    .filter((scene) => getComputedStyle(scene).display === 'none')
    .map((scene) => scene.textContent);
// What is left to see once the covered routes are taken away.
const shownText = (host: HTMLElement) => {
  const copy = host.cloneNode(true) as HTMLElement;
  for (const scene of copy.querySelectorAll('[aria-hidden="true"]')) scene.remove();
  return copy.textContent;
};
const press = (host: HTMLElement, label: string) =>
  act(() => {
    const target = host.querySelector(`[aria-label="${label}"]`);
    if (target === null) throw new Error(`no control named ${label}`);
    (target as HTMLElement).click();
  });

afterEach(unmountAll);

describe('the browser root stack', () => {
  it('shows only the top route and keeps the covered ones mounted with their state', () => {
    const host = openStack();
    dispatch(StackActions.push('Main'));
    press(host, 'Main counter');
    press(host, 'Main counter');
    dispatch(StackActions.push('Online', { url: 'https://quorvane.in/a' }));

    expect(shownText(host)).toBe('Quorvaneright endOnline pressed 0');
    expect(hiddenTexts(host)).toEqual(['Login pressed 0', 'Main pressed 2']);

    dispatch(StackActions.popTo('Main'));
    expect(shownText(host)).toBe('Main pressed 2');
    expect(hiddenTexts(host)).toEqual(['Login pressed 0']);
    expect(events.filter((event) => event.endsWith('mount'))).toEqual([
      'Login mount',
      'Main mount',
      'Online mount',
      'Online unmount',
    ]);
  });

  // A route taken off the stack is unmounted, not blurred.
  it('moves the focus with the top route: a covered route is blurred, and focused again when uncovered', () => {
    openStack();
    dispatch(StackActions.push('Main'));
    dispatch(StackActions.push('Online', { url: 'https://quorvane.in/a' }));
    dispatch(StackActions.popTo('Login'));
    expect(events.filter((event) => !event.endsWith('mount'))).toEqual([
      'Login focus',
      'Login blur',
      'Main focus',
      'Main blur',
      'Online focus',
      'Login focus',
    ]);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it("draws a route's header as the page's banner, with its title and buttons, and none where it is hidden", () => {
    const host = openStack();
    expect(host.querySelector('[role="banner"]')).toBeNull();
    dispatch(StackActions.push('Online', { url: 'https://quorvane.in/a' }));
    const banners = [...host.querySelectorAll('[role="banner"]')];
    expect(banners).toHaveLength(1);
    const heading = banners[0].querySelector('[role="heading"]');
    expect([heading?.textContent, heading?.getAttribute('aria-level')]).toEqual(['Quorvane', '1']);
    // headerLeft is told the route can go back (it is above "Login"); headerRight ends the bar.
    expect(banners[0].textContent).toBe('Quorvaneright end');
    expect(banners[0].querySelector('[aria-label="Back"]')).not.toBeNull();
  });

  it('goes back to the route below, whose screen comes back as it was left', () => {
    const host = openStack();
    press(host, 'Login counter');
    dispatch(StackActions.push('Main'));
    act(() => navigation.goBack());
    expect(shownText(host)).toBe('Login pressed 1');
    expect(hiddenTexts(host)).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
  });

  it("names the browser tab after the top route's title", async () => {
    openStack();
    dispatch(StackActions.push('Online', { url: 'https://quorvane.in/a' }));
    await act(async () => {});
    expect(document.title).toBe('Quorvane');
    act(() => navigation.goBack());
    await act(async () => {});
    expect(document.title).toBe('Login');
  });
});
