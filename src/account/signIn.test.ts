import { type FakeAnswer, installFakeServer } from '../../jest/fakeServer';
import { post } from '../api/client';
import { goToRoute } from '../lib/rootNavigation';
import { deviceStore } from '../store/deviceStore';
import { readUserRecord } from '../store/readUserRecord';
import { loginRoutines } from './loginRoutines';
import { registeredBody } from './registeredBody';
import { asksRegistered, signsInValidUser } from './signIn';

jest.mock('../lib/rootNavigation', () => ({ goToRoute: jest.fn() }));
jest.mock('../platform/debugLog', () => ({ debugLog: () => undefined }));

const registered = '/User/alreadyRegistered';
const asha = { UserName: 'Asha', UserEmail: 'asha@quorvane.in', UserMobileNo: 9876543210, ID: 7 };
const ashaRecord = JSON.stringify({ Name: 'Asha', Email: 'asha@quorvane.in', Mobile: 9876543210, ID: 7 });
const device = { id: 'android-id-1', model: 'Pixel 8', systemVersion: '15' };

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  jest.mocked(goToRoute).mockClear();
  await deviceStore.clear();
});

// The web page's early script decides in one go what Login's routine does in steps with the store:
// over every case, the decision is the routine's own outcome.
describe('the sign-in decision beside the Login routine', () => {
  it.each<[string, string | null, FakeAnswer, boolean]>([
    ['a valid user, nothing stored', null, { body: { code: '200', result: [asha] } }, true],
    ['a valid user over a valid stored one', ashaRecord, { body: { code: '200', result: [asha] } }, true],
    ['an empty list over a valid stored user', ashaRecord, { body: { code: '200', result: [] } }, true],
    ['an empty list, nothing stored', null, { body: { code: '200', result: [] } }, false],
    ['two users, the last invalid', null, { body: { code: '200', result: [asha, { ...asha, ID: 0 }] } }, false],
    ['two users, the last valid', null, { body: { code: '200', result: [{ ...asha, ID: 0 }, asha] } }, true],
    ['an ID sent as a text', null, { body: { code: '200', result: [{ ...asha, ID: '7' }] } }, true],
    ['an empty mobile', null, { body: { code: '200', result: [{ ...asha, UserMobileNo: '' }] } }, false],
    ['an item that is no object', null, { body: { code: '200', result: [7] } }, false],
    ['code 200 as a number', null, { body: { code: 200, result: [asha] } }, true],
    ['a "201"', ashaRecord, { body: { code: '201', message: 'Not registered' } }, false],
    ['a "404"', ashaRecord, { body: { code: '404', result: [asha] } }, false],
    ['a "200" without a result', ashaRecord, { body: { code: '200' } }, false],
    ['a "200" whose result is false', ashaRecord, { body: { code: '200', result: false } }, false],
    ['a result that is not a list', ashaRecord, { body: { code: '200', result: asha } }, false],
    ['a reply that is not JSON', ashaRecord, { text: '<html>' }, false],
    ['a network failure', ashaRecord, { fail: true }, false],
  ])('with %s', async (_name, stored, answer, entersMain) => {
    if (stored !== null) await deviceStore.set('user', stored);
    const server = installFakeServer();
    server.on(registered, answer);
    const before = await readUserRecord();
    expect(asksRegistered(before)).toBe(true);
    expect(signsInValidUser(await post('registered', registeredBody(device)), before)).toBe(entersMain);

    await loginRoutines({ setEmail: () => undefined, handleLoadBar: () => undefined }).checkStoredUser();
    await settle();
    expect(server.sent(registered)).toHaveLength(2);
    expect(jest.mocked(goToRoute).mock.calls).toEqual(entersMain ? [['Main']] : []);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, true],
    ['a valid stored user', ashaRecord, true],
    ['a stored user with ID 0', JSON.stringify({ ...JSON.parse(ashaRecord), ID: 0 }), false],
    ['a stored text that is not JSON', '{oops', false],
  ])('asks the server about the device over %s exactly when the routine does', async (_name, stored, asks) => {
    if (stored !== null) await deviceStore.set('user', stored);
    const server = installFakeServer();
    server.on(registered, { body: { code: '201', message: 'Not registered' } });
    expect(asksRegistered(await readUserRecord())).toBe(asks);
    await loginRoutines({ setEmail: () => undefined, handleLoadBar: () => undefined }).checkStoredUser();
    await settle();
    expect(server.sent(registered)).toHaveLength(asks ? 1 : 0);
  });
});
