import { type FakeAnswer, installFakeServer } from '../../jest/fakeServer';
import { deviceStore } from '../store/deviceStore';
import { loginRoutines } from './loginRoutines';

const registered = '/User/alreadyRegistered';
const login = '/User/accountRecovery';
const asha = { UserName: 'Asha', UserEmail: 'asha@quorvane.in', UserMobileNo: 9876543210, ID: 7 };
const ashaRecord = JSON.stringify({ Name: 'Asha', Email: 'asha@quorvane.in', Mobile: 9876543210, ID: 7 });

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function routines() {
  const calls = { showForm: 0, busy: [] as boolean[] };
  const made = loginRoutines({
    setEmail: () => undefined,
    handleLoadBar: (flag) => calls.busy.push(flag),
    showForm: () => {
      calls.showForm += 1;
    },
  });
  return { ...made, calls };
}

beforeEach(async () => {
  await deviceStore.clear();
});

// The Login screen holds its form back only while a sign-in may still reach Main: every routine that
// ends short of it asks for the form, the one that moves on to Main does not.
describe("the Login routines' request for the form", () => {
  it.each<[string, string | null, FakeAnswer, boolean]>([
    ['a "200" with a valid user (on to Main)', null, { body: { code: '200', result: [asha] } }, false],
    ['a "200" with an empty list and a valid stored user', ashaRecord, { body: { code: '200', result: [] } }, false],
    ['a "201"', null, { body: { code: '201', message: 'Not registered' } }, true],
    ['a "200" without a result', null, { body: { code: '200' } }, true],
    ['a "200" whose user is invalid', null, { body: { code: '200', result: [{ ...asha, ID: 0 }] } }, true],
    ['a "200" with an empty list and nothing stored', null, { body: { code: '200', result: [] } }, true],
    ['a "404"', null, { body: { code: '404' } }, true],
    ['a network failure', null, { fail: true }, true],
    ['a reply that is not JSON', null, { text: '<html>' }, true],
    [
      'an invalid stored user (nothing sent)',
      JSON.stringify({ ID: 0 }),
      { body: { code: '200', result: [asha] } },
      true,
    ],
  ])('at focus, after %s', async (_name, stored, answer, formAsked) => {
    if (stored !== null) await deviceStore.set('user', stored);
    installFakeServer().on(registered, answer);
    const { checkStoredUser, calls } = routines();
    await checkStoredUser();
    await settle();
    expect(calls.showForm > 0).toBe(formAsked);
    expect(calls.busy.at(-1)).toBe(false);
  });

  it('after a Login press whose login reply is a "201"', async () => {
    installFakeServer().on(login, { body: { code: '201', message: 'Use the registered device' } });
    const { checkLogin, calls } = routines();
    checkLogin('asha@quorvane.in');
    await settle();
    expect(calls.busy).toEqual([true, false]);
    expect(calls.showForm).toBe(1);
  });
});
