import { createBottomTabNavigator as reactNavigationTabs } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationContainerRef, useNavigation } from '@react-navigation/native';
import { act, createRef, type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { renderDom, rerenderDom, unmountAll } from '../../jest/renderDom';
import { documentTitle } from '../root/documentTitle';
import { navigationTheme } from '../root/navigationTheme';
import { Strings } from '../text/Strings';
import { colours } from '../ui/theme';
import { createBottomTabNavigator, TabBar } from './tabNavigator';

// The browser's tab navigator, drawn by react-dom into jsdom's document inside a real navigation
// container, as the dashboard uses it: what the page shows, and what screens and listeners hear.
// What screens and listeners hear is checked against React Navigation's own bottom tabs too.

type Routes = Record<string, undefined>;
const names = [Strings.calls, Strings.levels, Strings.performance, Strings.profitChart];
const twin = createBottomTabNavigator<Routes>();
const navigators = [
  ['this navigator', twin],
  ["React Navigation's own", reactNavigationTabs<Routes>()],
] as const;
type Navigator = (typeof navigators)[number][1];

// What the screens report: creation, destruction, focus events with isFocused() at that moment.
const heard: string[] = [];
const iconCalls: { name: string; focused: boolean; color: string; size: number }[] = [];

function Recorder({ name }: { name: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    heard.push(`+${name}`);
    const off = [
      navigation.addListener('focus', () => heard.push(`focus ${name} ${navigation.isFocused()}`)),
      navigation.addListener('blur', () => heard.push(`blur ${name} ${navigation.isFocused()}`)),
    ];
    return () => {
      for (const stop of off) stop();
      heard.push(`-${name}`);
    };
  }, [navigation, name]);
  return <Text>{`${name} screen`}</Text>;
}
const screens: Record<string, () => ReactNode> = {
  [Strings.calls]: () => <Recorder name={Strings.calls} />,
  [Strings.levels]: () => <Recorder name={Strings.levels} />,
  [Strings.performance]: () => <Recorder name={Strings.performance} />,
  [Strings.profitChart]: () => <Recorder name={Strings.profitChart} />,
};
const Swapped = () => <Recorder name="Swapped" />;

const navigation = createRef<NavigationContainerRef<Routes>>();

function Dashboard({
  swap = false,
  tabPress,
  Tab = twin,
}: {
  swap?: boolean;
  tabPress?: (name: string, event: TabPress) => void;
  Tab?: Navigator;
}) {
  return (
    <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={{ formatter: documentTitle }}>
      <Tab.Navigator
        tabBar={Tab === twin ? TabBar : undefined}
        screenListeners={({ route }) => ({
          transitionStart: () => heard.push(`transitionStart ${route.name}`),
          transitionEnd: () => heard.push(`transitionEnd ${route.name}`),
        })}
        screenOptions={{
          headerShown: false,
          tabBarStyle: { backgroundColor: colours.barSurface },
          tabBarActiveTintColor: colours.selectedTab,
          tabBarInactiveTintColor: colours.inactiveTab,
        }}
      >
        {names.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={swap && name === Strings.calls ? Swapped : screens[name]}
            listeners={{ tabPress: (event) => tabPress?.(name, event) }}
            options={{
              tabBarAccessibilityLabel: name,
              tabBarIcon: ({ focused, color, size }) => {
                iconCalls.push({ name, focused, color, size });
                return <Text>{`${name} icon`}</Text>;
              },
            }}
          />
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}

interface TabPress {
  data?: { behavior: { scrollToTop: boolean; popToTop: boolean } };
  preventDefault(): void;
}

const tabs = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[role="tab"]')];
const tab = (host: HTMLElement, name: string) => {
  const found = tabs(host).find((element) => element.getAttribute('aria-label') === name);
  if (found === undefined) throw new Error(`no tab ${name}`);
  return found;
};
const screenTexts = (host: HTMLElement, hidden: boolean) =>
  [...host.querySelectorAll('[dir="auto"]')]
    .filter(
      (node) => node.textContent?.endsWith(' screen') && (node.closest('[aria-hidden="true"]') !== null) === hidden,
    )
    .map((node) => node.textContent);
const style = (element: Element | null | undefined) => getComputedStyle(element ?? document.body);
const labelOf = (element: HTMLElement) => [...element.querySelectorAll('[dir="auto"]')].at(-1);
const focusedRoute = () => navigation.current?.getCurrentRoute()?.name;
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

function click(element: HTMLElement, init: MouseEventInit = {}): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
  });
}

beforeEach(() => {
  heard.length = 0;
  iconCalls.length = 0;
});
const jsdomObserver = globalThis.ResizeObserver;
afterEach(() => {
  unmountAll();
  globalThis.ResizeObserver = jsdomObserver;
});

describe('the browser tabs', () => {
  it('are a navigation landmark holding a tab list of the four tabs in order, the first one selected', () => {
    const host = renderDom(<Dashboard />);
    const bar = host.querySelector('nav');
    expect(bar?.querySelector('[role="tablist"]')).not.toBeNull();
    expect(tabs(host).every((element) => bar?.contains(element))).toBe(true);
    expect(tabs(host).map((element) => element.getAttribute('aria-label'))).toEqual(names);
    expect(tabs(host).map((element) => element.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    // Each tab is a stop of the keyboard, and no link: the app keeps no screen's address.
    expect(
      tabs(host).map((element) => [element.tagName, element.getAttribute('tabindex'), element.hasAttribute('href')]),
    ).toEqual(names.map(() => ['DIV', '0', false]));
  });

  // Hidden from view by the navigator itself, from its own state: no screen option has to say so.
  it('hide each screen not shown from view, and show it again when its tab is pressed', () => {
    const host = renderDom(<Dashboard />);
    click(tab(host, Strings.performance));
    // Inherited: what each screen's own text is drawn with.
    const visibility = () =>
      [...host.querySelectorAll('[dir="auto"]')]
        .filter((node) => node.textContent?.endsWith(' screen'))
        .map((node) => [node.textContent, style(node).visibility]);
    expect(visibility()).toEqual([
      [`${Strings.calls} screen`, 'hidden'],
      [`${Strings.performance} screen`, 'visible'],
    ]);
    click(tab(host, Strings.calls));
    expect(visibility()).toEqual([
      [`${Strings.calls} screen`, 'visible'],
      [`${Strings.performance} screen`, 'hidden'],
    ]);
  });

  it.each([
    ['with Ctrl', { ctrlKey: true }],
    ['with Shift', { shiftKey: true }],
    ['with Meta', { metaKey: true }],
  ])('take a click %s as any other: the tab is pressed and shown, nothing is left to the browser', (_case, init) => {
    const presses: string[] = [];
    const host = renderDom(<Dashboard tabPress={(name) => presses.push(name)} />);
    click(tab(host, Strings.levels), init);
    expect(presses).toEqual([Strings.levels]);
    expect(focusedRoute()).toBe(Strings.levels);
    expect(tab(host, Strings.levels).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['Enter presses it', 'Enter', [Strings.performance], Strings.performance],
    ['Space does not, as on a link', ' ', [], Strings.calls],
  ])('take a key on the focused tab: %s', (_case, key, pressed, shown) => {
    const presses: string[] = [];
    const host = renderDom(<Dashboard tabPress={(name) => presses.push(name)} />);
    const target = tab(host, Strings.performance);
    act(() => {
      target.focus();
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(target);
    expect(presses).toEqual(pressed);
    expect(focusedRoute()).toBe(shown);
  });

  it('draw the bar in its colours and each icon 25 wide in the tint of its state', () => {
    const host = renderDom(<Dashboard />);
    const surface = host.querySelector('[role="tablist"]')?.parentElement;
    expect([style(surface).backgroundColor, style(surface).height]).toEqual([rgb(colours.barSurface), '49px']);
    expect(tabs(host).map((element) => [labelOf(element)?.textContent, style(labelOf(element)).color])).toEqual(
      names.map((name, index) => [name, rgb(index === 0 ? colours.selectedTab : colours.inactiveTab)]),
    );
    expect(iconCalls.slice(-4)).toEqual(
      names.map((name, index) => ({
        name,
        focused: index === 0,
        color: index === 0 ? colours.selectedTab : colours.inactiveTab,
        size: 25,
      })),
    );
    click(tab(host, Strings.levels));
    expect(tabs(host).map((element) => style(labelOf(element)).color)).toEqual(
      names.map((name) => rgb(name === Strings.levels ? colours.selectedTab : colours.inactiveTab)),
    );
  });

  it.each([
    ['a narrow frame', 412, 760, '10px'],
    ['a wide one', 1280, 620, '13px'],
    ['a landscape phone', 700, 360, '13px'],
  ])('lay the labels below or beside the icons as React Navigation does: %s', (_frame, width, height, size) => {
    const frames = observeFrames();
    const host = renderDom(<Dashboard />);
    frames.report(width, height);
    expect(style(labelOf(tab(host, Strings.calls))).fontSize).toBe(size);
  });

  it('measure the frame without forcing a layout, and draw its first observation at once', () => {
    const forced = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const frames = observeFrames();
    const host = renderDom(<Dashboard />);
    expect(forced).not.toHaveBeenCalled();
    // Until the browser has laid the page out, the window's size stands for the frame's (jsdom: 1024 × 768).
    expect(style(labelOf(tab(host, Strings.calls))).fontSize).toBe('13px');
    // The observer's callback runs between the browser's layout and its paint: what it reports is in
    // the page when the callback returns, with no later task to wait for.
    frames.report(412, 760, { inAct: false });
    expect(style(labelOf(tab(host, Strings.calls))).fontSize).toBe('10px');
    // The same width turned wider than high (a phone turned on its side) moves them as well.
    frames.report(412, 360, { inAct: false });
    expect(style(labelOf(tab(host, Strings.calls))).fontSize).toBe('13px');
  });
});

// A ResizeObserver stand-in for the tab frame's probe: report() delivers a size to what it observes.
function observeFrames() {
  const callbacks: ResizeObserverCallback[] = [];
  globalThis.ResizeObserver = class {
    constructor(callback: ResizeObserverCallback) {
      callbacks.push(callback);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  return {
    report(width: number, height: number, { inAct = true } = {}) {
      const entry = { contentRect: { width, height } } as ResizeObserverEntry;
      const deliver = () => {
        for (const callback of callbacks) callback([entry], {} as ResizeObserver);
      };
      if (inAct) {
        act(deliver);
        return;
      }
      // React notes an update outside act; here that is the point.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      deliver();
      quiet.mockRestore();
    },
  };
}

describe.each(navigators)('the browser tabs, as %s', (_name, Tab) => {
  it('create a screen when its tab is first shown and keep it, hidden from view and screen readers', () => {
    const host = renderDom(<Dashboard Tab={Tab} />);
    const lifecycle = () => heard.filter((entry) => entry.startsWith('+') || entry.startsWith('-'));
    expect(lifecycle()).toEqual([`+${Strings.calls}`]);
    click(tab(host, Strings.performance));
    click(tab(host, Strings.calls));
    click(tab(host, Strings.performance));
    expect(lifecycle()).toEqual([`+${Strings.calls}`, `+${Strings.performance}`]);
    expect(screenTexts(host, false)).toEqual([`${Strings.performance} screen`]);
    expect(screenTexts(host, true)).toEqual([`${Strings.calls} screen`]);
    expect(tab(host, Strings.performance).getAttribute('aria-selected')).toBe('true');
  });

  it('report focus, blur and the transition, and set the document title', async () => {
    const host = renderDom(<Dashboard Tab={Tab} />);
    // React Navigation's tabs end their transition once their (instant) animation has run.
    const transitionsRun = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await transitionsRun();
    expect(document.title).toBe(`${Strings.calls} · ${Strings.title}`);
    // The first tab hears the focus it is created with, and no transition.
    expect(heard).toEqual([`+${Strings.calls}`, `focus ${Strings.calls} true`]);
    heard.length = 0;
    click(tab(host, Strings.levels));
    await transitionsRun();
    expect(heard).toEqual([
      `+${Strings.levels}`,
      `transitionStart ${Strings.levels}`,
      `transitionEnd ${Strings.levels}`,
      `blur ${Strings.calls} false`,
      `focus ${Strings.levels} true`,
    ]);
    expect(document.title).toBe(`${Strings.levels} · ${Strings.title}`);
    heard.length = 0;
    click(tab(host, Strings.calls));
    await transitionsRun();
    expect(heard).toEqual([
      `transitionStart ${Strings.calls}`,
      `transitionEnd ${Strings.calls}`,
      `blur ${Strings.levels} false`,
      `focus ${Strings.calls} true`,
    ]);
  });

  it.each([
    ['another tab', Strings.levels, false, Strings.levels, { scrollToTop: false, popToTop: false }],
    ['another tab, its press prevented', Strings.levels, true, Strings.calls, { scrollToTop: false, popToTop: false }],
    ['the focused tab again', Strings.calls, false, Strings.calls, { scrollToTop: true, popToTop: true }],
  ])('pressing %s emits tabPress, then navigates unless prevented', (_case, pressed, prevent, shown, behavior) => {
    const presses: [string, TabPress['data']][] = [];
    const host = renderDom(
      <Dashboard
        Tab={Tab}
        tabPress={(name, event) => {
          presses.push([name, event.data]);
          if (prevent) event.preventDefault();
        }}
      />,
    );
    heard.length = 0;
    click(tab(host, pressed));
    expect(presses).toEqual([[pressed, { behavior }]]);
    expect(focusedRoute()).toBe(shown);
    if (shown === Strings.calls) expect(heard).toEqual([]);
  });

  it('destroy a screen whose component changes and create the new one afresh', () => {
    const host = renderDom(<Dashboard Tab={Tab} />);
    click(tab(host, Strings.levels));
    heard.length = 0;
    rerenderDom(host, <Dashboard Tab={Tab} swap />);
    expect(heard).toEqual([`-${Strings.calls}`, '+Swapped']);
    expect(screenTexts(host, true)).toEqual(['Swapped screen']);
    heard.length = 0;
    rerenderDom(host, <Dashboard Tab={Tab} />);
    expect(heard).toEqual(['-Swapped', `+${Strings.calls}`]);
  });
});
