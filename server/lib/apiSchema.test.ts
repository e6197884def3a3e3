import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import { testServer } from '../testing/testContext';
import { endpoint } from './api';
import {
  apiBody,
  apiValidatorCompiler,
  checkedMembers,
  describedBody,
  formBody,
  notAnObject,
  numberMember,
  textMember,
} from './apiSchema';
import { ok } from './envelope';
import type { RouteModule } from './routeModule';

const body = apiBody({
  name: textMember,
  count: numberMember,
  keys: Type.Object({ a: Type.String() }),
});

const validate = apiValidatorCompiler({ schema: body, method: 'POST', url: '/x', httpPart: 'body' });

describe('a body schema', () => {
  it.each<[string, unknown, unknown]>([
    [
      'keeps members of their types',
      { name: 'Asha', count: 3, keys: { a: 'x' } },
      { name: 'Asha', count: 3, keys: { a: 'x' } },
    ],
    ['keeps a number as text and a text as number', { name: 7, count: '7' }, { name: 7, count: '7' }],
    ['lets other members through', { other: [1], name: 'Asha' }, { other: [1], name: 'Asha' }],
    ['drops a member of the wrong type', { name: true, count: 3 }, { count: 3 }],
    ['drops null, objects and arrays given for text', { name: null, count: { n: 1 }, keys: ['a'] }, {}],
    ['drops an object missing its own members', { keys: { b: 'x' }, name: 'Asha' }, { name: 'Asha' }],
  ])('%s', (_case, given, kept) => {
    const outcome = validate(given);
    expect(outcome).toEqual({ value: kept });
  });

  it('lets a member named __proto__ through as a member, not as the prototype', () => {
    const outcome = validate(JSON.parse('{"__proto__":{"name":"Asha"}}')) as { value: Record<string, unknown> };
    expect(Object.getPrototypeOf(outcome.value)).toBe(Object.prototype);
    expect(Object.hasOwn(outcome.value, 'name')).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['null', null],
    ['an array', [{ name: 'Asha' }]],
    ['a text', 'name'],
    ['a number', 3],
  ])('refuses %s', (_case, given) => {
    expect(validate(given)).toHaveProperty('error');
  });
});

describe('an endpoint with a schema', () => {
  const echo: RouteModule = (app, context) => {
    endpoint(app, context, '/Test/echo', body, (given) => ok([given]));
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({}, undefined, [echo]);
  });
  afterAll(() => server.close());

  it('gives its handler the body without the members of the wrong type', async () => {
    expect(await server.post('/Test/echo', { name: ['Asha'], count: 2, extra: 'kept' })).toEqual({
      status: 200,
      body: { code: '200', result: [{ count: 2, extra: 'kept' }] },
    });
  });

  it.each(['[]', '"text"', 'null', ''])('answers the body %j with the one refusal', async (payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/Test/echo', headers: server.headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(JSON.stringify({ code: '201', message: notAnObject }));
  });

  it('checks the keys before the body', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/Test/echo', payload: '[]' });
    expect(response.statusCode).toBe(401);
  });
});

describe('a route whose own checks answer every body', () => {
  const form: RouteModule = (app) => {
    app.register(async (scope) => {
      await scope.register(formbody);
      scope.post('/test/form', describedBody(formBody(['token', 'accept'])), (request, reply) =>
        reply.send(checkedMembers(request)),
      );
    });
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({}, undefined, [form]);
  });
  afterAll(() => server.close());

  it.each<[string, string | undefined, string, unknown]>([
    [
      'keeps the fields it reads, and others',
      'application/x-www-form-urlencoded',
      'token=t&accept=yes&x=1',
      { token: 't', accept: 'yes', x: '1' },
    ],
    [
      'drops a field sent twice (no text)',
      'application/x-www-form-urlencoded',
      'token=a&token=b&accept=yes',
      { accept: 'yes' },
    ],
    ['gives no members of a JSON array', 'application/json', '[{"token":"t"}]', {}],
    ['gives no members of no body', undefined, '', {}],
  ])('%s', async (_case, type, payload, members) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/test/form',
      ...(type === undefined ? {} : { headers: { 'content-type': type }, payload }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(members);
  });
});
