import type { screens as Screens } from './screens';

// The phones' screens are given to the navigators through `getComponent`: a screen's module is
// evaluated when its route is first drawn, not with the app, and the navigator gets the screen
// itself (no wrapper that fetches it, which only the web build's split bundle needs).

const modules = [
  ['levels', '../calls/LevelsScreen', 'LevelsScreen'],
  ['performance', '../calls/PerformanceScreen', 'PerformanceScreen'],
  ['profitChart', '../calls/ProfitChartScreen', 'ProfitChartScreen'],
  ['about', '../content/AboutScreen', 'AboutScreen'],
  ['news', '../content/NewsScreen', 'NewsScreen'],
  ['notifications', '../content/NotificationsScreen', 'NotificationsScreen'],
  ['plan', '../content/PlanScreen', 'PlanScreen'],
] as const;

const evaluated: string[] = [];
const standIns = new Map<string, () => null>();

beforeEach(() => {
  jest.resetModules();
  evaluated.length = 0;
  for (const [, path, name] of [...modules, ['calls', '../calls/CallsScreen', 'CallsScreen'] as const]) {
    const standIn = () => null;
    standIns.set(name, standIn);
    jest.doMock(path, () => {
      evaluated.push(name);
      return { [name]: standIn };
    });
  }
});

const load = (): typeof Screens => require('./screens').screens;

it('evaluates only the first road’s Calls with the app', () => {
  load();
  expect(evaluated).toEqual(['CallsScreen']);
});

it.each(modules)(
  'evaluates %s’s module when the navigator first asks, and gives the screen itself',
  (key, _path, name) => {
    const screens = load();
    expect(evaluated).not.toContain(name);
    expect(screens[key]()).toBe(standIns.get(name));
    expect(evaluated).toEqual(['CallsScreen', name]);
  },
);
