import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from 'react';
import { type FakeAnswer, installFakeServer } from '../../jest/fakeServer';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { shownToasts } from '../../jest/toasts';
import { wrapTransport } from '../api/client';
import { settings } from '../config/settings';
import { goToRoute, rootNavigation } from '../lib/rootNavigation';
import { earlyReplies } from '../platform/earlyStart.web';
import { AppRoot } from '../root/AppRoot';
import { sendEarlyRequests } from '../root/earlyRequests';
import { deviceStore } from '../store/deviceStore';
import { Strings } from '../text/Strings';
import { formHoldLimitMs } from './LoginScreen';

// "Main" is the drawer's own business: here it only has to be a route to arrive at.
jest.mock('../navigation/MainDrawer', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { MainDrawer: () => createElement(Text, null, 'MainDrawer stand-in') };
});

const registered = '/User/alreadyRegistered';
const calls = '/Calls/calls';
const asha = { UserName: 'Asha', UserEmail: 'asha@quorvane.in', UserMobileNo: 9876543210, ID: 7 };
const signsIn: FakeAnswer = { body: { code: '200', result: [asha] } };
const unknownDevice: FakeAnswer = { body: { code: '201', message: 'Not registered' } };

// As start-up does before the app's first screen.
beforeAll(() => wrapTransport(earlyReplies));

beforeEach(async () => {
  delete (globalThis as { __quorvaneEarlyStart?: unknown }).__quorvaneEarlyStart;
  window.localStorage.clear();
  window.localStorage.setItem('quorvane.deviceId', 'web-login-1');
  await AsyncStorage.clear();
});

afterEach(() => {
  unmountAll();
  jest.restoreAllMocks();
});

// The page's early script, then the app, as the browser runs them; answers are taken in turn.
async function openApp(answers: FakeAnswer[], stored?: unknown) {
  if (stored !== undefined) await AsyncStorage.setItem('user', JSON.stringify(stored));
  const server = installFakeServer(settings.apiBaseUrl);
  server.on(registered, () => answers.shift() ?? unknownDevice);
  server.on(calls, { body: { code: '200', result: [] } });
  await sendEarlyRequests();
  const host = renderDom(<AppRoot />);
  return { server, host };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const emailField = (host: HTMLElement) => host.querySelector(`input[aria-label="${Strings.email}"]`);
const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

describe('the Login screen in the browser, after the page sent the first requests', () => {
  it('draws no form while an early reply that signs the device in is taken, and moves on to Main', async () => {
    const { server, host } = await openApp([signsIn]);
    expect(emailField(host)).toBeNull();
    expect(host.querySelector('[role="main"]')).not.toBeNull();
    await settle();
    expect(routeNames()).toEqual(['Login', 'Main']);
    expect(host.textContent).toContain('MainDrawer stand-in');
    expect(emailField(host)).toBeNull();
    expect(host.textContent).not.toContain(Strings.gotoRegister);
    expect(server.sent(registered)).toHaveLength(1);
    expect(shownToasts).toEqual([]);
  });

  it('draws the form when Login gains focus again', async () => {
    const { server, host } = await openApp([signsIn, unknownDevice]);
    await settle();
    act(() => goToRoute('Login'));
    await settle();
    expect(routeNames()).toEqual(['Login']);
    expect(emailField(host)).not.toBeNull();
    expect(server.sent(registered)).toHaveLength(2);
    expect(shownToasts).toEqual([Strings.loginMessage]);
  });

  it.each<[string, FakeAnswer[], unknown, string[]]>([
    ['the device is not known ("201")', [unknownDevice], undefined, [Strings.loginMessage]],
    ['registered fails on the network', [{ fail: true }, unknownDevice], undefined, [Strings.loginMessage]],
    ['a "200" without a result', [{ body: { code: '200' } }], undefined, [Strings.detailsNotReceive]],
    [
      'the stored user is invalid (the page sent nothing)',
      [signsIn],
      { Name: 'Asha', Email: 'asha@quorvane.in', Mobile: 9876543210, ID: 0 },
      [Strings.detailsNotCorrect, Strings.loginMessage],
    ],
  ])('draws the form in its first render when %s', async (_name, answers, stored, toasts) => {
    const { host } = await openApp(answers, stored);
    expect(emailField(host)).not.toBeNull();
    await settle();
    expect(routeNames()).toEqual(['Login']);
    expect(emailField(host)).not.toBeNull();
    expect(shownToasts).toEqual(toasts);
  });

  it('draws the form once the sign-in ends short of Main, though the early reply signed the user in', async () => {
    // The device store loses what the app writes: the read-back after the reply finds nothing.
    const { host } = await openApp([signsIn]);
    jest.spyOn(deviceStore, 'get').mockResolvedValue(null);
    jest.spyOn(deviceStore, 'set').mockResolvedValue(undefined);
    expect(emailField(host)).toBeNull();
    await settle();
    expect(routeNames()).toEqual(['Login']);
    expect(emailField(host)).not.toBeNull();
    expect(shownToasts).toEqual([Strings.loginMessage]);
  });

  it('draws the form when the sign-in has not reached Main within the limit', async () => {
    const { server, host } = await openApp([signsIn, signsIn]);
    // The early reply is gone (taken by another request), so Login's own request waits on the server.
    (globalThis as { __quorvaneEarlyStart?: { replies: unknown[] } }).__quorvaneEarlyStart?.replies.splice(0);
    const release = server.hold();
    await settle();
    expect(emailField(host)).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, formHoldLimitMs + 100)));
    expect(emailField(host)).not.toBeNull();
    expect(routeNames()).toEqual(['Login']);
    release();
    await settle();
    expect(routeNames()).toEqual(['Login', 'Main']);
  });
});
