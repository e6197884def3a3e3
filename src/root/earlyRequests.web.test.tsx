import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { renderDom, textsOf, unmountAll } from '../../jest/renderDom';
import { shownToasts } from '../../jest/toasts';
import { futureItem, sevenHeaders } from '../../jest/wireFixtures';

import { loginRoutines } from '../account/loginRoutines';
import { post, wrapTransport } from '../api/client';
import { CallsScreen } from '../calls/CallsScreen';
import { settings } from '../config/settings';
import { earlyReplies, earlyReplyLifetimeMs, earlySignInAwaits } from '../platform/earlyStart.web';
import { sendEarlyRequests } from './earlyRequests';

const registered = '/User/alreadyRegistered';
const calls = '/Calls/calls';
const deviceId = 'web-early-1';
const callItem = futureItem();
const asha = { UserName: 'Asha', UserEmail: 'asha@quorvane.in', UserMobileNo: 9876543210, ID: 7 };
const ashaRecord = JSON.stringify({ Name: 'Asha', Email: 'asha@quorvane.in', Mobile: 9876543210, ID: 7 });
const registeredBody = () => ({
  deviceid: deviceId,
  devicename: 'Web browser',
  deviceversion: navigator.userAgent.slice(0, 120),
  senderid: '',
});

function serve(registeredAnswer: Parameters<ReturnType<typeof installFakeServer>['on']>[1]) {
  const server = installFakeServer(settings.apiBaseUrl);
  server.on(registered, registeredAnswer);
  server.on(calls, { body: { code: '200', result: [callItem] } });
  return server;
}

// As start-up does before the app's first screen.
beforeAll(() => wrapTransport(earlyReplies));

beforeEach(async () => {
  delete (globalThis as { __quorvaneEarlyStart?: unknown }).__quorvaneEarlyStart;
  window.localStorage.clear();
  window.localStorage.setItem('quorvane.deviceId', deviceId);
  await AsyncStorage.clear();
});

afterEach(() => {
  unmountAll();
  jest.useRealTimers();
});

describe('the early requests the web page sends before the bundle runs', () => {
  it('sends registered and then calls with the app headers and exact bodies', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    expect(server.requests.map((r) => r.path)).toEqual([registered, calls]);
    for (const sent of server.requests) {
      expect(sent.method).toBe('POST');
      expect(sent.headers).toEqual(sevenHeaders);
      expect(sent.cache).toBe('no-cache');
    }
    expect(server.requests[0].url).toBe(`${settings.apiBaseUrl}${registered}`);
    expect(server.requests[0].body).toBe(JSON.stringify(registeredBody()));
    expect(server.requests[1].body).toBe(`{"deviceid":"${deviceId}"}`);
  });

  it.each<[string, string | null, unknown, string[]]>([
    ['no stored user, a valid user signed in', null, { code: '200', result: [asha] }, [registered, calls]],
    ['a valid stored user kept by an empty list', ashaRecord, { code: '200', result: [] }, [registered, calls]],
    ['no stored user and an empty list', null, { code: '200', result: [] }, [registered]],
    ['the last item decides', ashaRecord, { code: '200', result: [asha, { ...asha, ID: 0 }] }, [registered]],
    ['a user whose mobile is empty', null, { code: '200', result: [{ ...asha, UserMobileNo: '' }] }, [registered]],
    ['a code 200 sent as a number', null, { code: 200, result: [asha] }, [registered, calls]],
    ['a "201" reply', ashaRecord, { code: '201', message: 'Not registered' }, [registered]],
    ['a "200" without a result', ashaRecord, { code: '200' }, [registered]],
    ['a result that is not a list', ashaRecord, { code: '200', result: asha }, [registered]],
    ['an invalid stored user', JSON.stringify({ ID: 0 }), { code: '200', result: [asha] }, []],
    ['a stored user that is not JSON', '{oops', { code: '200', result: [asha] }, []],
  ])('with %s', async (_name, stored, reply, paths) => {
    if (stored !== null) await AsyncStorage.setItem('user', stored);
    const server = serve({ body: reply });
    await sendEarlyRequests();
    expect(server.requests.map((r) => r.path)).toEqual(paths);
  });

  // Login holds its form back exactly when the page's reply signs a valid user in, as long as the
  // app's request would still take that reply.
  it.each<[string, string | null, unknown, boolean]>([
    ['a valid user signed in', null, { code: '200', result: [asha] }, true],
    ['a valid stored user kept by an empty list', ashaRecord, { code: '200', result: [] }, true],
    ['a "201" reply', ashaRecord, { code: '201', message: 'Not registered' }, false],
    ['the last item invalid', null, { code: '200', result: [asha, { ...asha, ID: 0 }] }, false],
    ['an invalid stored user', JSON.stringify({ ID: 0 }), { code: '200', result: [asha] }, false],
  ])('notes the sign-in for Login with %s', async (_name, stored, reply, noted) => {
    if (stored !== null) await AsyncStorage.setItem('user', stored);
    serve({ body: reply });
    expect(earlySignInAwaits()).toBe(false);
    await sendEarlyRequests();
    expect(earlySignInAwaits()).toBe(noted);
  });

  it('lets the noted sign-in lapse with the lifetime of its reply', async () => {
    serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    const noted = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(noted + earlyReplyLifetimeMs + 1_000);
    expect(earlySignInAwaits()).toBe(false);
    later.mockRestore();
  });

  it('sends no calls when registered fails on the network', async () => {
    const server = serve({ fail: true });
    await sendEarlyRequests();
    expect(server.requests.map((r) => r.path)).toEqual([registered]);
  });
});

describe('the client taking an early reply', () => {
  it('takes it once for the identical request, then sends again', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    expect(await post('calls', { deviceid: deviceId })).toEqual({
      kind: 'reply',
      body: { code: '200', result: [callItem] },
    });
    expect(server.sent(calls)).toHaveLength(1);
    await post('calls', { deviceid: deviceId });
    expect(server.sent(calls)).toHaveLength(2);
  });

  it('does not take it for another body, and keeps it for the identical request', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    await post('calls', { deviceid: 'someone-else' });
    expect(server.sent(calls).map((r) => r.json.deviceid)).toEqual([deviceId, 'someone-else']);
    await post('calls', { deviceid: deviceId });
    expect(server.sent(calls)).toHaveLength(2);
  });

  it('takes a reply still on its way', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    const release = server.hold();
    const early = sendEarlyRequests();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const taken = post('registered', registeredBody());
    release();
    await early;
    expect(await taken).toEqual({ kind: 'reply', body: { code: '200', result: [asha] } });
    expect(server.sent(registered)).toHaveLength(1);
  });

  it('sends afresh once the reply has grown stale', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    await act(async () => undefined);
    const arrived = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(arrived + earlyReplyLifetimeMs + 1_000);
    await post('calls', { deviceid: deviceId });
    expect(server.sent(calls)).toHaveLength(2);
  });

  it('sends its own request when the early one failed', async () => {
    const answers = [{ fail: true as const }, { body: { code: '201', message: 'Not registered' } }];
    const server = serve(() => answers.shift());
    await sendEarlyRequests();
    expect(await post('registered', registeredBody())).toEqual({
      kind: 'reply',
      body: { code: '201', message: 'Not registered' },
    });
    expect(server.sent(registered)).toHaveLength(2);
  });
});

describe('the screens after the early requests', () => {
  it('Login signs in and the Calls screen shows the rows, each request sent once', async () => {
    await AsyncStorage.setItem('user', ashaRecord);
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    const busy: boolean[] = [];
    await loginRoutines({ setEmail: () => undefined, handleLoadBar: (flag) => busy.push(flag) }).checkStoredUser();
    await waitFor(() => expect(busy.at(-1)).toBe(false));
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(JSON.parse(ashaRecord));
    // react-dom, as in the browser: the web list scrolls a real element.
    const host = renderDom(<CallsScreen />);
    await waitFor(() =>
      expect(textsOf(host, '[dir]')).toContain(
        'BUY NIFTY 25-Jan-2024 FUTURE above 21700 Target 21760/21820/21900 SL 21640',
      ),
    );
    expect(host.querySelector('[aria-label="Please wait..."]')).toBeNull();
    expect(server.sent(registered)).toHaveLength(1);
    expect(server.sent(calls)).toHaveLength(1);
  });

  const callLine = 'BUY NIFTY 25-Jan-2024 FUTURE above 21700 Target 21760/21820/21900 SL 21640';
  const spinnerIn = (host: HTMLElement) => host.querySelector('[aria-label="Please wait..."]');

  it('the Calls screen draws the rows of a calls reply already arrived in its first render', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    await act(async () => undefined);
    const host = renderDom(<CallsScreen />);
    expect(textsOf(host, '[dir]')).toContain(callLine);
    expect(spinnerIn(host)).toBeNull();
    expect(server.sent(calls)).toHaveLength(1);
    // The reply was taken: a later identical request goes to the server.
    await post('calls', { deviceid: deviceId });
    expect(server.sent(calls)).toHaveLength(2);
  });

  // Anything but an arrived "200" with a list is left to the screen's request, which takes it and
  // handles it as before: the spinner first, then the reply's own effect, the calls sent once.
  it.each<[string, unknown, (host: HTMLElement) => void]>([
    ['a "201"', { code: '201', message: 'No calls today' }, () => expect(shownToasts).toContain('No calls today')],
    ['a "200" whose result is not a list', { code: '200', result: { calls: 1 } }, () => undefined],
    [
      'an empty list',
      { code: '200', result: [] },
      (host) => expect(host.textContent).toContain('Future calls not found'),
    ],
  ])('the Calls screen leaves %s to its request', async (_name, reply, effect) => {
    const server = serve({ body: { code: '200', result: [asha] } });
    server.on(calls, { body: reply });
    await sendEarlyRequests();
    await act(async () => undefined);
    const host = renderDom(<CallsScreen />);
    const isList = Array.isArray((reply as { result?: unknown }).result);
    expect(spinnerIn(host) === null).toBe(isList);
    await waitFor(() => expect(spinnerIn(host)).toBeNull());
    effect(host);
    expect(server.sent(calls)).toHaveLength(1);
  });

  it('the Calls screen waits for a calls reply still on its way, then draws its rows', async () => {
    const server = serve({ body: { code: '200', result: [asha] } });
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.on(calls, () => answered.then(() => ({ body: { code: '200', result: [callItem] } })));
    const early = sendEarlyRequests();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const host = renderDom(<CallsScreen />);
    expect(spinnerIn(host)).not.toBeNull();
    answer();
    await early;
    await waitFor(() => expect(textsOf(host, '[dir]')).toContain(callLine));
    expect(server.sent(calls)).toHaveLength(1);
  });

  it('Login sends its own registered when the page sent none (an invalid stored user)', async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ ID: 0 }));
    const server = serve({ body: { code: '200', result: [asha] } });
    await sendEarlyRequests();
    expect(server.requests).toHaveLength(0);
    await loginRoutines({ setEmail: () => undefined, handleLoadBar: () => undefined }).checkRegistered();
    expect(server.sent(registered)).toHaveLength(1);
  });
});
