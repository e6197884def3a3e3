import fc from 'fast-check';
import { runSeeds } from '../lib/seedModule';
import { seeds } from '../seed';
import { testServer } from '../testing/testContext';

// Every API path the app posts to, with the body members the app sends there.
const endpoints: Array<[string, string[]]> = [
  ['/Support/about', ['deviceid']],
  ['/User/alreadyRegistered', ['deviceid', 'devicename', 'deviceversion', 'senderid']],
  ['/User/accountRecovery', ['deviceid', 'mail', 'devicename', 'deviceversion', 'senderid']],
  ['/User/register', ['deviceid', 'name', 'mail', 'phone', 'useraddress', 'devicename', 'deviceversion', 'senderid']],
  ['/Calls/calls', ['deviceid']],
  ['/User/checkUserSubscription', ['mail', 'deviceId']],
  ['/Levels/levels', ['deviceid']],
  ['/Calls/overallcalls', ['deviceid', 'startdate', 'enddate']],
  ['/Calls/overview', ['startdate', 'enddate', 'calltype']],
  ['/Calls/notifications', ['deviceid']],
  ['/Plan/plan', ['deviceid']],
  ['/Payment/paymentURL', ['productid', 'productinfo', 'days', 'amount', 'email', 'deviceid']],
  ['/Support/support', ['mail']],
  ['/Support/newsURL', ['deviceid']],
  ['/Support/bankdetails', ['deviceid']],
];

/**
 * Fixed values that random generation would rarely hit: an unpadded date, a quote that would end
 * an SQL string, a NUL character, half of a surrogate pair, and 400 digits, which become Infinity
 * when converted to a number.
 */
const demoValues = fc.constantFrom(
  'demo-device-active',
  'demo-device-expired',
  'asha.demo@quorvane.in',
  '2024-01-01',
  '2024-1-1',
  'Future',
  'CASH',
  "' OR 1=1 --",
  '\u0000',
  '\ud800',
  '9'.repeat(400),
);
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), demoValues, fc.string({ unit: 'binary', maxLength: 50 }));

/**
 * Mixes three shapes: the expected members with any of them left out, unknown member names, and
 * any JSON at all, including null, arrays and bare numbers.
 */
function bodyFor(members: string[]) {
  return fc.oneof(
    fc.record(Object.fromEntries(members.map((m) => [m, value])), { requiredKeys: [] }),
    fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 4 }),
    fc.jsonValue({ maxDepth: 2 }),
  );
}

/**
 * The code must be a string. A numeric 200 fails, and so does a body that is null or not an
 * object.
 */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const code = (body as Record<string, unknown>).code;
  return code === '200' || code === '201' || code === '404';
}

describe('every endpoint under random input', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer();
    await runSeeds(server.context, seeds);
  });
  afterAll(() => server.close());

  it.each(endpoints)('%s always answers an envelope, never HTTP 500', async (path, members) => {
    // Runs 150 bodies per endpoint. On a failure fast-check shrinks the body to a smaller one that
    // still fails and reports it.
    await fc.assert(
      fc.asyncProperty(bodyFor(members), async (body) => {
        const response = await server.app.inject({
          method: 'POST',
          url: path,
          headers: server.headers,
          payload: JSON.stringify(body),
        });
        expect(response.statusCode).toBeLessThan(500);
        expect(isEnvelope(response.json())).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it.each(endpoints)('%s answers raw bytes, wrong headers and 1 MB strings with an envelope', async (path, members) => {
    const megabyte = 'x'.repeat(1024 * 1024);
    // In order: bytes that are not valid UTF-8, a megabyte in every member, a non-JSON content
    // type, an oversized key without the client header, and a client name in the wrong case.
    // Injection skips Node's HTTP parser, so its header limit does not stop the oversized key.
    const payloads: Array<[Record<string, string>, string | Buffer]> = [
      [server.headers, Buffer.from([0xff, 0xfe, 0x7b, 0x22, 0x80, 0x7d])],
      [server.headers, JSON.stringify(Object.fromEntries(members.map((m) => [m, megabyte])))],
      [{ ...server.headers, 'content-type': 'text/plain' }, JSON.stringify({ [members[0]]: 'x' })],
      [{ 'content-type': 'application/json', 'auth-key': megabyte }, '{}'],
      [{ ...server.headers, 'client-service': 'nse quorvane' }, '{}'],
    ];
    for (const [headers, payload] of payloads) {
      const response = await server.app.inject({ method: 'POST', url: path, headers, payload });
      expect(response.statusCode).toBeLessThan(500);
      expect(isEnvelope(response.json())).toBe(true);
    }
  });

  describe('SQLite file: after it', () => {
    it('leaves the database intact', async () => {
      // Only meaningful after the tests above, which run first because they are declared first.
      expect(await server.context.db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    });
  });
});
