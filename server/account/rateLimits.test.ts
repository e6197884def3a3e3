import type { ServerSettings } from '../settings';
import { testServer } from '../testing/testContext';

const limits: ServerSettings['limits'] = {
  registerPerAddress: 4,
  registerPerDevice: 2,
  loginPerAddress: 4,
  loginPerDevice: 2,
};

const refused = {
  code: '201',
  message: 'Too many attempts from this device or network. Please wait a minute and try again.',
};

async function server() {
  const made = await testServer({ limits });
  const send = async (url: string, body: Record<string, unknown>, remoteAddress = '203.0.113.7') => {
    const response = await made.app.inject({
      method: 'POST',
      url,
      headers: made.headers,
      remoteAddress,
      payload: JSON.stringify(body),
    });
    return { status: response.statusCode, headers: response.headers, body: response.json() as Record<string, unknown> };
  };
  return { ...made, send };
}

let mails = 0;
const nextMail = () => {
  mails += 1;
  return `asha${mails}@quorvane.in`;
};
const registration = (deviceid: string) => ({
  deviceid,
  name: 'Asha Rao',
  mail: nextMail(),
  phone: '9876543210',
  useraddress: '',
  devicename: 'Pixel',
  deviceversion: '15',
  senderid: '',
});
const recovery = (deviceid: string) => ({
  deviceid,
  mail: 'nobody@quorvane.in',
  devicename: 'Pixel',
  deviceversion: '15',
  senderid: '',
});

describe.each([
  ['/User/register', registration],
  ['/User/accountRecovery', recovery],
])('rate limits of %s', (url, bodyFor) => {
  it('refuses a device beyond its limit with a "201" the app shows, while other devices go on', async () => {
    const { send, close } = await server();
    for (let i = 0; i < 2; i++) expect((await send(url, bodyFor('phone-1'))).body).not.toEqual(refused);
    const third = await send(url, bodyFor('phone-1'));
    expect(third.status).toBe(429);
    expect(third.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect(third.body).toEqual(refused);
    const other = await send(url, bodyFor('phone-2'));
    expect(other.body).not.toEqual(refused);
    await close();
  });

  it('counts a device id from every address, and every device id from one address', async () => {
    const { send, close } = await server();
    await send(url, bodyFor('phone-1'), '198.51.100.1');
    await send(url, bodyFor('phone-1'), '198.51.100.2');
    expect((await send(url, bodyFor('phone-1'), '198.51.100.3')).body).toEqual(refused);
    for (let i = 0; i < 4; i++) expect((await send(url, bodyFor(`made-up-${i}`))).body).not.toEqual(refused);
    expect((await send(url, bodyFor('made-up-4'))).body).toEqual(refused);
    expect((await send(url, bodyFor('made-up-5'), '198.51.100.9')).body).not.toEqual(refused);
    await close();
  });

  it.each([
    ['no device id', {}],
    ['a body that is not an object', null],
  ])('limits requests with %s by their address', async (_name, body) => {
    const { send, close } = await server();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await send(url, body as Record<string, unknown>)).body);
    expect(replies.slice(0, 4)).not.toContainEqual(refused);
    expect(replies[4]).toEqual(refused);
    await close();
  });
});

describe('rate limits', () => {
  it('leave sign-in of a registered device alone', async () => {
    const { send, close } = await server();
    for (let i = 0; i < 3; i++) await send('/User/register', registration('phone-1'));
    const signIns = [];
    for (let i = 0; i < 10; i++) {
      signIns.push(
        (
          await send('/User/alreadyRegistered', {
            deviceid: 'phone-1',
            devicename: '',
            deviceversion: '',
            senderid: '',
          })
        ).body.code,
      );
    }
    expect(signIns).toEqual(Array(10).fill('200'));
    await close();
  });
});
