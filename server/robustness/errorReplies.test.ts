/*
 * Checks what a client receives when the server refuses a request or a handler throws. The table
 * of cases holds literal request bytes, because an ordinary HTTP client would not send most of
 * them. Each goes over a socket to one shared server with short timeouts, and the reply is
 * compared by status, kind and message. Handler failures use a second server with two extra routes
 * that throw.
 */
import type { RouteModule } from '../lib/routeModule';
import { routeModules } from '../routes';
import { exchange, listen } from '../testing/rawHttp';
import { testServer } from '../testing/testContext';

// The server's own refusals, sent as raw bytes the way an attacker (or a broken proxy) would: the API
// answers each with the envelope, the server-rendered pages with an HTML page, and neither echoes
// what was sent.

const keys = 'Client-Service: NSE QUORVANE\r\nAuth-Key: Qv7#n2Lp\r\n';
/**
 * Every header line in these constants ends with its own CRLF, so they can be joined in any order.
 * The blank line that closes the headers is left to each case.
 */
const json = `${keys}Content-Type: application/json\r\n`;
/**
 * At 20,000 characters this one header is already larger than the 16 KiB Node allows by default
 * for all headers together.
 */
const big = `X-Filler: ${'a'.repeat(20_000)}\r\n`;
const api = '/User/alreadyRegistered';

/**
 * The envelope's code is separate from the HTTP status: a malformed address gives status 400 with
 * code "201" in the body. A page has no code, so only its message is compared.
 */
type Expected = { kind: 'envelope'; code: '201' | '404'; message: string } | { kind: 'page'; message: string };

/**
 * Most refusals carry "201", so that is the default. Only the unknown addresses pass "404".
 */
const envelope = (message: string, code: '201' | '404' = '201'): Expected => ({ kind: 'envelope', code, message });
const page = (message: string): Expected => ({ kind: 'page', message });

// [case, bytes sent at once, bytes trickled after, expected status, expected reply]
const cases: Array<[string, string, string, number, Expected]> = [
  [
    'an API address that does not decode',
    `POST /User/%E0%A4%A HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 2\r\n\r\n{}`,
    '',
    400,
    envelope('The address is not valid.'),
  ],
  [
    'API headers over the limit',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}${big}\r\n{}`,
    '',
    431,
    envelope('The request headers are too large.'),
  ],
  [
    'both Transfer-Encoding and Content-Length',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
    '',
    400,
    envelope('The request is not valid.'),
  ],
  [
    'an API body over the limit',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 100000\r\n\r\n{`,
    '',
    413,
    envelope('The request is too large.'),
  ],
  [
    'a content type that does not parse',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${keys}Content-Type: ;;\r\nContent-Length: 2\r\n\r\n{}`,
    '',
    415,
    envelope('The content type of the request is not valid.'),
  ],
  [
    'a body that is not JSON',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 3\r\n\r\n{x}`,
    '',
    400,
    envelope('The request is not valid JSON.'),
  ],
  [
    'an unknown path with a body that is not JSON',
    `POST /Nope/nope HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 3\r\n\r\n{x}`,
    '',
    404,
    envelope('No such address.', '404'),
  ],
  ['GET on an API path', `GET ${api} HTTP/1.1\r\nHost: a\r\n\r\n`, '', 404, envelope('No such address.', '404')],
  [
    'a request without Host',
    `POST ${api} HTTP/1.1\r\n${json}Content-Length: 2\r\n\r\n{}`,
    '',
    400,
    envelope('The request is not valid.'),
  ],
  [
    'an expectation the server does not know',
    `POST ${api} HTTP/1.1\r\nHost: a\r\nExpect: magic\r\n${json}Content-Length: 2\r\n\r\n{}`,
    '',
    417,
    envelope('The request is not valid.'),
  ],
  [
    'CONNECT',
    'CONNECT db.internal:5432 HTTP/1.1\r\nHost: db.internal:5432\r\n\r\n',
    '',
    400,
    envelope('The request is not valid.'),
  ],
  [
    'two Content-Length headers',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
    '',
    400,
    envelope('The request is not valid.'),
  ],
  [
    'a chunk size that is not hex',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    '',
    400,
    envelope('The request is not valid.'),
  ],
  ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', '', 400, envelope('The request is not valid.')],
  ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', '', 400, envelope('The request is not valid.')],
  [
    'an API body that stops coming',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n${json}Content-Length: 50\r\n\r\n{"dev`,
    '',
    408,
    envelope('The request took too long.'),
  ],
  [
    'API headers that stop coming',
    `POST ${api} HTTP/1.1\r\nHost: a\r\n`,
    'X-Slow: 1',
    408,
    envelope('The request took too long.'),
  ],
  [
    'a checkout address that does not decode',
    'GET /checkout/%E0%A4%A HTTP/1.1\r\nHost: a\r\n\r\n',
    '',
    400,
    page('The address is not valid.'),
  ],
  [
    'checkout headers over the limit',
    `GET /checkout/abc HTTP/1.1\r\nHost: a\r\n${big}\r\n`,
    '',
    431,
    page('The request headers are too large.'),
  ],
  [
    'a checkout parameter over the length limit',
    `GET /checkout/${'a'.repeat(300)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    '',
    414,
    page('The address is too long.'),
  ],
  [
    'a checkout form over the limit',
    'POST /checkout/abc/pay HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\na',
    '',
    413,
    page('The request is too large.'),
  ],
  [
    'a checkout form that stops coming',
    'POST /checkout/abc/pay HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20\r\n\r\na=',
    '',
    408,
    page('The request took too long.'),
  ],
  ['an unknown page', 'GET /pages/missing HTTP/1.1\r\nHost: a\r\n\r\n', '', 404, page('No such address.')],
  [
    'a device link that does not decode',
    'GET /confirm-device/%zz HTTP/1.1\r\nHost: a\r\n\r\n',
    '',
    400,
    page('The address is not valid.'),
  ],
];

describe('the server refusing a request', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let port: number;
  beforeAll(async () => {
    // The cases that stop sending must run into these limits to get their 408. At 600 ms they do
    // so well within the 4,000 ms the exchange may wait.
    server = await testServer({ requestTimeoutMs: 600, headersTimeoutMs: 600 });
    port = await listen(server.app);
  });
  afterAll(() => server.close());

  it.each(cases)('answers %s', async (_name, head, trickle, status, expected) => {
    // Cases with an empty trickle send everything at once. In the one that trickles, more header
    // bytes arrive after the first ones, yet the headers are never completed, so the answer must
    // still be 408.
    const { response } = await exchange(port, head, { trickle, intervalMs: 100, waitMs: 4000 });
    // A connection closed without a reply fails here, as undefined equals no status. The return
    // below only narrows the type for the checks that follow.
    expect(response?.status).toBe(status);
    if (!response) return;
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    if (expected.kind === 'envelope') {
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // Compares the whole object, so an additional member such as an error name or a stack would
      // fail the case.
      expect(JSON.parse(response.body)).toEqual({ code: expected.code, message: expected.message });
    } else {
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toMatch(/^<!doctype html>/);
      expect(response.body).toContain(`<h1>${expected.message}</h1>`);
      // Either value passes because the table mixes checkout pages with others. The test after
      // this one fixes which page gets which.
      expect(response.headers['content-security-policy']).toMatch(/frame-ancestors '(self|none)'/);
    }
    // The first three patterns are pieces of what the cases send: broken escapes and the long run
    // of "a". The last two are marks of Fastify's own error format, which would show that a
    // refusal bypassed the server's replies.
    expect(response.body).not.toMatch(/%E0|%zz|aaaaaaaaaa|FST_|statusCode/);
  });

  // Both addresses contain an escape that cannot be decoded, so the framing headers have to be
  // present on refusals and not just on pages that a handler produced.
  it('lets the device page be framed by nobody and the checkout by the app only, errors included', async () => {
    const device = await exchange(port, 'GET /confirm-device/%zz HTTP/1.1\r\nHost: a\r\n\r\n');
    const checkout = await exchange(port, 'GET /checkout/%zz HTTP/1.1\r\nHost: a\r\n\r\n');
    expect(device.response?.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // States the same rule as the policy above in the older header: DENY matches 'none' and
    // SAMEORIGIN matches 'self'. The two have to be changed together.
    expect(device.response?.headers['x-frame-options']).toBe('DENY');
    expect(checkout.response?.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(checkout.response?.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('a handler that fails', () => {
  // Both routes throw the same error, one under an API path and one under /pages. The kind of
  // reply can then depend only on the address, not on the failure.
  const broken: RouteModule = (app) => {
    app.post('/Test/broken', () => {
      throw new Error('secret detail at handler.ts:12');
    });
    app.get('/pages/broken', () => {
      throw new Error('secret detail at handler.ts:12');
    });
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    // The failing module is added after the real ones, so its errors pass through a server that
    // has its usual routes.
    server = await testServer({}, undefined, [...routeModules, broken]);
  });
  afterAll(() => server.close());

  it.each([
    ['an API path', 'POST', '/Test/broken', /^application\/json/],
    ['a page', 'GET', '/pages/broken', /^text\/html/],
  ] as const)('answers 500 on %s in its own kind, without the detail', async (_name, method, url, type) => {
    // Injected without a socket, which is enough here: the request is well formed and the failure
    // comes from the handler, not from parsing.
    const response = await server.app.inject({
      method,
      url,
      headers: server.headers,
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toContain('The server could not complete the request.');
    // The thrown text stands for internal detail. Checking the raw body covers JSON and HTML
    // alike.
    expect(response.body).not.toContain('secret detail');
  });
});
