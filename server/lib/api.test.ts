import zlib from 'node:zlib';
import { testServer } from '../testing/testContext';
import { endpoint, PreparedReply, sameText } from './api';
import { apiBody, numberMember } from './apiSchema';
import { ok } from './envelope';
import type { RouteModule } from './routeModule';

describe('sameText', () => {
  it.each<[string, unknown, string, boolean]>([
    ['the same text', 'NSE QUORVANE', 'NSE QUORVANE', true],
    ['one letter changed', 'NSE QUORVANF', 'NSE QUORVANE', false],
    ['a prefix of it', 'NSE QUORVAN', 'NSE QUORVANE', false],
    ['the text and more', 'NSE QUORVANE ', 'NSE QUORVANE', false],
    ['other letter case', 'nse quorvane', 'NSE QUORVANE', false],
    ['empty, against a value', '', 'NSE QUORVANE', false],
    ['empty, against empty', '', '', true],
    ['a repeated header (a list)', ['NSE QUORVANE'], 'NSE QUORVANE', false],
    ['no header', undefined, 'NSE QUORVANE', false],
    ['the text and a NUL', 'NSE QUORVANE\u0000', 'NSE QUORVANE', false],
    ['the text many times over', 'NSE QUORVANE'.repeat(100), 'NSE QUORVANE', false],
    ['the text and a character of 4 bytes', 'NSE QUORVANE\u{1F600}', 'NSE QUORVANE', false],
    ['the same text of 64 bytes', 'k'.repeat(64), 'k'.repeat(64), true],
    ['the same text of 65 bytes', 'k'.repeat(65), 'k'.repeat(65), true],
    ['65 bytes against their first 64', 'k'.repeat(65), 'k'.repeat(64), false],
    ['64 bytes against 65 of the same', 'k'.repeat(64), 'k'.repeat(65), false],
    ['the same text beyond ASCII', 'clé-ü', 'clé-ü', true],
    ['its UTF-8 bytes read as Latin-1', 'cl\u00c3\u00a9', 'clé', false],
    ['80 bytes of 2-byte letters against 64 of them', 'é'.repeat(40), 'é'.repeat(32), false],
  ])('%s', (_case, given, expected, same) => {
    expect(sameText(given, expected)).toBe(same);
  });

  it('compares against whichever expected value it is given, however often it was asked before', () => {
    for (let i = 0; i < 3; i++) {
      expect(sameText('key-a', 'key-a')).toBe(true);
      expect(sameText('key-a', 'key-b')).toBe(false);
      expect(sameText('key-b', 'key-b')).toBe(true);
    }
    // More expected values than are remembered still compare rightly.
    for (let i = 0; i < 40; i++) {
      expect(sameText(`value-${i}`, `value-${i}`)).toBe(true);
      expect(sameText(`value-${i}`, `value-${i + 1}`)).toBe(false);
    }
  });
});

const noMembers = apiBody({});
const withN = apiBody({ n: numberMember });

describe('endpoint', () => {
  const answers: RouteModule = (app, context) => {
    endpoint(app, context, '/Test/ready', withN, (body) => ok([body.n]));
    endpoint(app, context, '/Test/later', withN, async (body) => ok([body.n, 'later']));
    endpoint(
      app,
      context,
      '/Test/prepared',
      noMembers,
      () => new PreparedReply('{"code":"200","result":["as written"]}'),
    );
    endpoint(
      app,
      context,
      '/Test/preparedLater',
      noMembers,
      async () => new PreparedReply(Buffer.from('{"code":"200"}')),
    );
    endpoint(app, context, '/Test/throws', noMembers, () => {
      throw new Error('secret detail');
    });
    endpoint(app, context, '/Test/rejects', noMembers, async () => {
      throw new Error('secret detail');
    });
    endpoint(app, context, '/Test/databaseDown', noMembers, async () => {
      throw Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    });
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({}, undefined, [answers]);
  });
  afterAll(() => server.close());

  const post = (url: string, payload: string, headers: Record<string, string> = server.headers) =>
    server.app.inject({ method: 'POST', url, headers, payload });

  it.each([
    ['/Test/ready', 200, '{"code":"200","result":[7]}'],
    ['/Test/later', 200, '{"code":"200","result":[7,"later"]}'],
    ['/Test/prepared', 200, '{"code":"200","result":["as written"]}'],
    ['/Test/preparedLater', 200, '{"code":"200"}'],
    ['/Test/throws', 500, '{"code":"201","message":"The server could not complete the request."}'],
    ['/Test/rejects', 500, '{"code":"201","message":"The server could not complete the request."}'],
    ['/Test/databaseDown', 503, '{"code":"201","message":"The service is busy; please try again."}'],
  ])('%s answers %i with its envelope as JSON', async (url, status, json) => {
    const response = await post(url, '{"n":7}');
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe(json);
  });

  it.each([
    ['a wrong key', '{"n":7}', { 'auth-key': 'guess' }, 401, 'This app version is not authorised; please update it.'],
    [
      'no client service',
      '{"n":7}',
      { 'client-service': '' },
      401,
      'This app version is not authorised; please update it.',
    ],
    ['a list body', '[1]', {}, 400, 'The request must be a JSON object.'],
    ['a text body', '"text"', {}, 400, 'The request must be a JSON object.'],
    ['no body', '', {}, 400, 'The request must be a JSON object.'],
  ])('refuses %s before the handler runs', async (_case, payload, headers, status, message) => {
    for (const url of ['/Test/ready', '/Test/throws']) {
      const response = await post(url, payload, { ...server.headers, ...headers });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ code: '201', message });
    }
  });
});

describe('shared replies, compressed', () => {
  // A reply of some 40 KB, as the calls reply is: repetitive JSON.
  const large = JSON.stringify({
    code: '200',
    result: Array.from({ length: 300 }, (_, i) => ({ id: i, commodities: 'NIFTY', at_price: `${23850 + i}` })),
  });
  const small = '{"code":"200","result":[{"UserName":"Asha Rao"}]}';
  let made = 0;
  let latest = new PreparedReply(Buffer.from(large));
  const answers: RouteModule = (app, context) => {
    endpoint(app, context, '/Test/shared', noMembers, () => latest);
    endpoint(app, context, '/Test/sharedLater', noMembers, async () => latest);
    endpoint(app, context, '/Test/small', noMembers, () => new PreparedReply(small));
    endpoint(app, context, '/Test/envelope', noMembers, () => {
      made += 1;
      return JSON.parse(large);
    });
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({}, undefined, [answers]);
  });
  afterAll(() => server.close());

  const post = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { ...server.headers, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: '{}',
    });
  const decoded = (encoding: string | undefined, bytes: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

  it.each<[string, string | undefined, string | undefined]>([
    ["a browser's", 'gzip, deflate, br, zstd', 'br'],
    ["Android's HTTP stack's", 'gzip', 'gzip'],
    ["iOS's", 'br, gzip, deflate', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['anything', '*', 'br'],
    ['only deflate', 'deflate', undefined],
    ['identity only', 'identity', undefined],
    ['everything refused', 'br;q=0, gzip;q=0, *;q=0', undefined],
    ['nonsense', ';;,q=,=;,', undefined],
    ['none', undefined, undefined],
  ])(
    'go to %s Accept-Encoding in the encoding it prefers, the same JSON once decoded',
    async (_case, accept, encoding) => {
      for (const url of ['/Test/shared', '/Test/sharedLater']) {
        const response = await post(url, accept);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers.vary).toBe('Accept-Encoding');
        expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
        expect(decoded(encoding, response.rawPayload).toString()).toBe(large);
        if (encoding) expect(response.rawPayload.length).toBeLessThan(large.length / 5);
      }
    },
  );

  it('are compressed once for every request, and anew when the reply is a new one', async () => {
    const reply = new PreparedReply(Buffer.from(large));
    const together = [reply.encoded('br'), reply.encoded('br')];
    expect(together[0]).toBe(together[1]);
    const bytes = await together[0];
    expect(reply.encoded('br')).toBe(bytes);
    expect(reply.encoded('gzip')).not.toBe(bytes);
    latest = new PreparedReply(Buffer.from(large.replace('NIFTY', 'BANKNIFTY')));
    const response = await post('/Test/shared', 'br');
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toContain('BANKNIFTY');
  });

  it('go as they are when short, and so do replies made for one request', async () => {
    const short = await post('/Test/small', 'gzip, deflate, br, zstd');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.headers.vary).toBeUndefined();
    expect(short.body).toBe(small);
    const before = made;
    const envelope = await post('/Test/envelope', 'gzip, deflate, br, zstd');
    expect(made).toBe(before + 1);
    expect(envelope.headers['content-encoding']).toBeUndefined();
    expect(envelope.json()).toEqual(JSON.parse(large));
  });

  it('add to the Vary a cross-origin answer already has (the dev mode)', async () => {
    const dev = await testServer({ devCors: true }, undefined, [answers]);
    try {
      const response = await dev.app.inject({
        method: 'POST',
        url: '/Test/shared',
        headers: { ...dev.headers, origin: 'http://localhost:8081', 'accept-encoding': 'gzip' },
        payload: '{}',
      });
      expect(response.headers.vary).toBe('Origin, Accept-Encoding');
      expect(zlib.gunzipSync(response.rawPayload).toString()).toBe(latest.json.toString());
    } finally {
      await dev.close();
    }
  });
});
