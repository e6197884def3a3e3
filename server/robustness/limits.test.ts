import net from 'node:net';
import { runSeeds } from '../lib/seedModule';
import { seeds } from '../seed';
import { loadSettings } from '../settings';
import { exchange, listen } from '../testing/rawHttp';
import { testServer } from '../testing/testContext';

// Connections that never finish must not pile up: slow bodies and slow headers are cut off with a
// 408, idle connections are closed, and beyond the connection limit new ones are refused at once,
// while ordinary requests keep being answered.

const registeredBody = JSON.stringify({
  deviceid: 'demo-device-active',
  devicename: 'T',
  deviceversion: '1',
  senderid: '',
});
/**
 * The closing blank line ends the headers, so the server goes on to wait for `length` bytes of
 * body. With 200 and a trickled body this makes a slow request; with the length of registeredBody
 * and that body appended it is a complete, ordinary one. The body is plain ASCII, so its string
 * length equals its byte count.
 */
const slowHead = (length: number) =>
  `POST /User/alreadyRegistered HTTP/1.1\r\nHost: a\r\nClient-Service: NSE QUORVANE\r\nAuth-Key: Qv7#n2Lp\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Returns the code inside the JSON envelope, not the HTTP status. The 5 s abort turns a server
 * that no longer answers into a failed test.
 */
async function registered(port: number): Promise<string | undefined> {
  const response = await fetch(`http://127.0.0.1:${port}/User/alreadyRegistered`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Client-Service': 'NSE QUORVANE', 'Auth-Key': 'Qv7#n2Lp' },
    body: registeredBody,
    signal: AbortSignal.timeout(5000),
  });
  return ((await response.json()) as { code?: string }).code;
}

describe('slow and idle connections', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let port: number;
  beforeAll(async () => {
    server = await testServer({
      requestTimeoutMs: 1500,
      headersTimeoutMs: 800,
      keepAliveTimeoutMs: 300,
      idleTimeoutMs: 4000,
    });
    await runSeeds(server.context, seeds);
    port = await listen(server.app);
  });
  afterAll(() => server.close());

  it('answers other requests during 300 slow bodies, and cuts each slow body off with a 408 envelope', async () => {
    // The exchanges start at once but are not awaited yet, so all 300 are under way while the
    // ordinary requests below are sent.
    const attack = Array.from({ length: 300 }, () =>
      exchange(port, slowHead(200), { trickle: 'x'.repeat(200), intervalMs: 250, waitMs: 7000, untilClosed: true }),
    );
    // 300 ms lets the slow connections get established and is still far below the 1500 ms request
    // time-out, so none of them has been cut off when the twenty requests go out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answers = await Promise.all(Array.from({ length: 20 }, () => registered(port)));
    expect(answers).toEqual(Array(20).fill('200'));
    const slow = await Promise.all(attack);
    expect(slow.filter((s) => !s.closedByServer)).toHaveLength(0);
    // The bound lies below the helper's own 7000 ms wait, so an exchange that merely ran out of
    // waiting time cannot pass.
    expect(Math.max(...slow.map((s) => s.elapsedMs))).toBeLessThan(5000);
    // The set folds 300 statuses into one value; a single connection closed without a response
    // would add undefined and fail the comparison.
    expect(new Set(slow.map((s) => s.response?.status))).toEqual(new Set([408]));
    expect(JSON.parse(slow[0].response?.body ?? '')).toEqual({ code: '201', message: 'The request took too long.' });
  });

  it('cuts off headers that never end sooner than a slow body', async () => {
    // The text stops after a header line without the blank line that ends the headers, and the
    // trickle only adds more header lines. The server therefore never gets as far as a body, and
    // the 800 ms headers time-out applies.
    const slowHeaders = await exchange(port, 'POST /User/alreadyRegistered HTTP/1.1\r\nHost: a\r\n', {
      trickle: 'X-Slow: 1\r\n'.repeat(60),
      intervalMs: 100,
      waitMs: 5000,
      untilClosed: true,
    });
    expect(slowHeaders.closedByServer).toBe(true);
    expect(slowHeaders.response?.status).toBe(408);
    expect(slowHeaders.elapsedMs).toBeLessThan(1800);
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    // This request is complete and HTTP/1.1 keeps the connection open by default, so after the 200
    // answer only the 300 ms keep-alive time-out is left to run.
    const kept = await exchange(port, `${slowHead(registeredBody.length)}${registeredBody}`, {
      waitMs: 4000,
      untilClosed: true,
    });
    expect(kept.response?.status).toBe(200);
    expect(kept.closedByServer).toBe(true);
    // Staying under 2500 ms rules out the 4000 ms idle time-out as the cause of the close.
    expect(kept.elapsedMs).toBeLessThan(2500);
  });
});

describe('a connection on which nothing moves', () => {
  it('is closed after the idle time-out', async () => {
    // The headers and request time-outs are raised to 5000 ms, so a close within 2000 ms can only
    // come from the idle time-out of 400 ms.
    const server = await testServer({ idleTimeoutMs: 400, headersTimeoutMs: 5000, requestTimeoutMs: 5000 });
    const port = await listen(server.app);
    const silent = await exchange(port, '', { waitMs: 4000, untilClosed: true });
    await server.close();
    expect(silent.closedByServer).toBe(true);
    expect(silent.elapsedMs).toBeLessThan(2000);
  });
});

describe('a headers time-out longer than the request time-out', () => {
  it('is held to the request time-out instead of stopping the server from starting', async () => {
    // Node refuses to create an HTTP server whose headers time-out exceeds its request time-out,
    // so 60 000 against 600 must be reconciled before the server is made. A 408 in under 2 s then
    // shows that the 60 s value is not in force.
    const server = await testServer({ requestTimeoutMs: 600, headersTimeoutMs: 60_000 });
    const port = await listen(server.app);
    const slowHeaders = await exchange(port, 'POST /User/alreadyRegistered HTTP/1.1\r\nHost: a\r\n', {
      trickle: 'X-Slow: 1\r\n'.repeat(40),
      intervalMs: 100,
      waitMs: 4000,
      untilClosed: true,
    });
    await server.close();
    expect(slowHeaders.response?.status).toBe(408);
    expect(JSON.parse(slowHeaders.response?.body ?? '')).toEqual({
      code: '201',
      message: 'The request took too long.',
    });
    expect(slowHeaders.elapsedMs).toBeLessThan(2000);
  });
});

describe('the connection limit', () => {
  // The refused exchange waits up to 2 s on purpose, after seeds that take seconds on a busy PostgreSQL.
  it('refuses connections beyond it at once and serves again once they are gone', async () => {
    const server = await testServer({ maxConnections: 20 });
    await runSeeds(server.context, seeds);
    const port = await listen(server.app);
    const held = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // Wait until the server has accepted all of them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await exchange(port, `${slowHead(registeredBody.length)}${registeredBody}`, { waitMs: 2000 });
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const served = await registered(port);
    await server.close();
    expect(refused).toMatchObject({ response: null, closedByServer: true });
    expect(refused.elapsedMs).toBeLessThan(1000);
    expect(served).toBe('200');
  }, 20_000);
});

describe('limit settings', () => {
  const names = {
    REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
    HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
    KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
    IDLE_TIMEOUT_MS: 'idleTimeoutMs',
    BODY_LIMIT_BYTES: 'bodyLimitBytes',
    MAX_HEADER_BYTES: 'maxHeaderBytes',
    MAX_CONNECTIONS: 'maxConnections',
  } as const;
  // Copied before any test changes the environment. Restoring the whole copy also brings back
  // variables that a test deleted.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The expected numbers stand in the order of `names`. Zero, negative and non-numeric values give
  // the same defaults as an unset variable; only a positive number such as 1234 is taken over.
  it.each([
    ['unset', undefined, [30_000, 10_000, 5_000, 60_000, 65_536, 16_384, 8_192]],
    ['set', '1234', [1234, 1234, 1234, 1234, 1234, 1234, 1234]],
    ['zero', '0', [30_000, 10_000, 5_000, 60_000, 65_536, 16_384, 8_192]],
    ['negative', '-5', [30_000, 10_000, 5_000, 60_000, 65_536, 16_384, 8_192]],
    ['not a number', 'soon', [30_000, 10_000, 5_000, 60_000, 65_536, 16_384, 8_192]],
  ])('reads each limit from the environment when %s', (_name, value, expected) => {
    for (const name of Object.keys(names)) {
      // Assigning undefined to process.env would store the text 'undefined', so an unset variable
      // has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const settings = loadSettings();
    expect(Object.values(names).map((key) => settings[key])).toEqual(expected);
  });
});
