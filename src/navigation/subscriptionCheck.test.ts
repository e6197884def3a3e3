import { installFakeServer } from '../../jest/fakeServer';
import { shownToasts } from '../../jest/toasts';
import { ReplyShapeError } from '../api/reply';
import { supportContactOf } from './SupportContact';
import { checkSubscription, subscriptionItemsOf } from './subscriptionCheck';

const path = '/User/checkUserSubscription';
const cacheTwice = ['Server data is not accessible', 'Server data is not accessible'];

async function check(answer: Parameters<ReturnType<typeof installFakeServer>['on']>[1], withNotFound = true) {
  const server = installFakeServer();
  server.on(path, answer);
  const seen: unknown[] = [];
  await checkSubscription('asha@example.in', {
    onRunning: (result) => seen.push(['running', result]),
    onExpired: () => seen.push('expired'),
    onNotFound: withNotFound ? () => seen.push('not found') : undefined,
  });
  return { server, seen, toasts: [...shownToasts] };
}

describe('the subscription check', () => {
  it('posts the address and the device id under "deviceId", the one request that spells it so', async () => {
    const { server } = await check({ body: { code: '200' } });
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [path, '{"mail":"asha@example.in","deviceId":"android-id-1"}'],
    ]);
  });

  it.each([
    [
      'a "200" with items, then its message',
      { code: '200', message: 'Valid', result: [{ AppExipiredDate: '2025-01-31' }] },
      [['running', [{ AppExipiredDate: '2025-01-31' }]]],
      ['Valid'],
    ],
    ['a "200" with an empty list (present)', { code: '200', result: [] }, [['running', []]], []],
    ['a "200" without result: only the message', { code: '200', message: 'Renew soon' }, [], ['Renew soon']],
    ['a "200" with result the empty text', { code: '200', result: '' }, [], []],
    ['a "200" with an empty message', { code: '200', message: '', result: [] }, [['running', []]], []],
    ['a "201": expired, its message shown', { code: '201', message: 'Expired' }, ['expired'], ['Expired']],
    ['a "201" with an empty message', { code: '201', message: '' }, ['expired'], []],
    ['a "404": the account is gone', { code: '404', message: 'gone' }, ['not found'], []],
    ['any other code', { code: '500', message: 'x' }, [], []],
  ])('acts on %s', async (_name, body, seen, toasts) => {
    expect(await check({ body })).toMatchObject({ seen, toasts });
  });

  it('does nothing on "404" for a caller that has no sign-out', async () => {
    expect(await check({ body: { code: '404' } }, false)).toMatchObject({ seen: [], toasts: [] });
  });

  it('shows the two failure toasts when the server cannot be reached', async () => {
    expect(await check({ fail: true })).toMatchObject({ seen: [], toasts: cacheTwice });
  });

  it('ends in the failure path when the caller walks a result that is not a list', async () => {
    const server = installFakeServer();
    server.on(path, { body: { code: '200', message: 'Valid', result: { AppExipiredDate: '2025-01-31' } } });
    await checkSubscription('a@b.in', { onRunning: subscriptionItemsOf, onExpired: () => undefined });
    expect(shownToasts).toEqual(cacheTwice);
  });
});

describe('the items of the replies the drawer reads', () => {
  it.each([
    [
      [{ AppExipiredDate: '2025-01-31' }, { AppExipiredDate: 20250228 }],
      ['2025-01-31', '20250228'],
    ],
    [
      [{ appExipiredDate: 'x' }, null, 'text'],
      ['', '', ''],
    ],
    [[], []],
  ])('reads the subscription dates of %p', (result, dates) => {
    expect(subscriptionItemsOf(result).map((item) => item.AppExipiredDate)).toEqual(dates);
  });

  it.each([{ AppExipiredDate: 'x' }, 'x', 0])('refuses a result that is not a list: %p', (result) => {
    expect(() => subscriptionItemsOf(result)).toThrow(ReplyShapeError);
  });

  it.each([
    [
      { MobileNo: 919876543210, Gmail: 'help@quorvane.in', FacebookURL: 'https://fb.example/q' },
      { MobileNo: '919876543210', Gmail: 'help@quorvane.in', FacebookURL: 'https://fb.example/q' },
    ],
    [
      { Gmail: null, mobileNo: '1' },
      { MobileNo: '', Gmail: '', FacebookURL: '' },
    ],
    ['help@quorvane.in', { MobileNo: '', Gmail: '', FacebookURL: '' }],
  ])('reads the support contact of %p', (item, contact) => {
    expect(supportContactOf(item)).toEqual(contact);
  });
});
