import type { rootScreens as RootScreens } from './rootScreens';

// Registering and the in-app web page are off the first road: on the phones their modules are
// evaluated when the root stack first draws their routes, and the stack gets the screens themselves.

const evaluated: string[] = [];
const standIns = { RegisterScreen: () => null, OnlineScreen: () => null };

beforeEach(() => {
  jest.resetModules();
  evaluated.length = 0;
  jest.doMock('../account/RegisterScreen', () => {
    evaluated.push('RegisterScreen');
    return { RegisterScreen: standIns.RegisterScreen };
  });
  jest.doMock('./OnlineScreen', () => {
    evaluated.push('OnlineScreen');
    return { OnlineScreen: standIns.OnlineScreen };
  });
});

it.each([
  ['register', 'RegisterScreen'],
  ['online', 'OnlineScreen'],
] as const)('evaluates the %s screen’s module when the stack first asks for it', (key, name) => {
  const rootScreens: typeof RootScreens = require('./rootScreens').rootScreens;
  expect(evaluated).toEqual([]);
  expect(rootScreens[key]()).toBe(standIns[name]);
  expect(evaluated).toEqual([name]);
});
