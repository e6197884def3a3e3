import { endpoint } from './lib/api';
import { apiBody, textMember } from './lib/apiSchema';
import { ok } from './lib/envelope';
import type { RouteModule } from './lib/routeModule';
import { testServer } from './testing/testContext';

const echo: RouteModule = (app, context) => {
  endpoint(app, context, '/Test/echo', apiBody({ deviceid: textMember }), (body) => ok([body]));
};

describe('server frame', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    server = await testServer({}, undefined, [echo]);
  });
  afterEach(() => server.close());

  it('answers a good request with the envelope', async () => {
    expect(await server.post('/Test/echo', { deviceid: 'd1' })).toEqual({
      status: 200,
      body: { code: '200', result: [{ deviceid: 'd1' }] },
    });
  });

  it.each([
    ['no keys', {}],
    ['wrong key', { 'client-service': 'NSE QUORVANE', 'auth-key': 'wrong' }],
    ['wrong client', { 'client-service': 'OTHER', 'auth-key': 'Qv7#n2Lp' }],
    ['key of another type', { 'client-service': 'NSE QUORVANE', 'auth-key': ['Qv7#n2Lp', 'x'] }],
  ])('refuses %s with 401 and the update message', async (_name, keys) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Test/echo',
      headers: { 'content-type': 'application/json', ...keys },
      payload: '{}',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: '201', message: 'This app version is not authorised; please update it.' });
  });

  it.each([
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['not JSON', '{"deviceid":'],
    ['empty', ''],
  ])('refuses a body that is %s with 400 and a 201 envelope', async (_name, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/Test/echo', headers: server.headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: '201' });
    expect(response.body).not.toMatch(/at .*\.ts/);
  });

  it.each([
    ['application/json'],
    ['application/json; charset=utf-8'],
    ['text/plain'],
    ['application/x-www-form-urlencoded'],
  ])('reads the body as JSON when its type is %s, every time', async (type) => {
    const post = (payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/Test/echo',
        headers: { ...server.headers, 'content-type': type },
        payload,
      });
    for (const n of [1, 2]) {
      expect((await post(JSON.stringify({ n }))).json()).toEqual({ code: '200', result: [{ n }] });
      const bad = await post(`{"n":${n}`);
      expect([bad.statusCode, bad.json()]).toEqual([400, { code: '201', message: 'The request is not valid JSON.' }]);
    }
  });

  it('refuses a content type that does not parse with 415, every time', async () => {
    for (let i = 0; i < 2; i++) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/Test/echo',
        headers: { ...server.headers, 'content-type': 'not a type at all' },
        payload: '{}',
      });
      expect([response.statusCode, response.json()]).toEqual([
        415,
        { code: '201', message: 'The content type of the request is not valid.' },
      ]);
    }
  });

  it('answers an unknown path with 404 and a JSON envelope', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Nope/nope',
      headers: server.headers,
      payload: '{}',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: '404', message: 'No such address.' });
  });

  it('answers HEAD / for the reachability probe', async () => {
    const response = await server.app.inject({ method: 'HEAD', url: '/' });
    expect(response.statusCode).toBe(200);
  });

  it('allows cross-origin requests from localhost only when the dev setting is on', async () => {
    const dev = await testServer({ devCors: true }, undefined, [echo]);
    const preflight = (origin: string) =>
      dev.app.inject({
        method: 'OPTIONS',
        url: '/Test/echo',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('http://localhost:8081')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8081',
    );
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    await dev.close();
    const plain = await server.app.inject({
      method: 'OPTIONS',
      url: '/Test/echo',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});
