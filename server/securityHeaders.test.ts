import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteModule } from './lib/routeModule';
import { appDirectives, withFrameAncestors } from './lib/securityHeaders';
import { routeModules } from './routes';
import { loadSettings } from './settings';
import { testServer } from './testing/testContext';

/** A policy header as directive name → its sources. */
function directives(header: unknown): Record<string, string[]> {
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

// A page added by a route that sets a policy of its own and says nothing about framing.
const newPages: RouteModule = (app) => {
  app.get('/confirm-device/new-style', (_request, reply) =>
    reply.header('content-security-policy', "default-src 'none'").type('text/html').send('<!doctype html><p>ok'),
  );
  app.get('/pages/framed-by-anyone', (_request, reply) =>
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors *").type('text/html').send('<p>ok'),
  );
};

describe('security headers', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await testServer({ webRoot, feedUrls: ['https://feeds.example.in/market.json'] }, undefined, [
      ...routeModules,
      newPages,
    ]);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('gives the app page the policy its web build runs under, framed by nobody', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    const policy = directives(response.headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'https://feeds.example.in']);
    expect(policy['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:']));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a stand-in on loopback: its hosted pages', 'razorpay', true],
    ['no gateway', '', false],
  ])('lets the app page frame the gateway: %s', (_name, gateway, framed) => {
    const base = loadSettings();
    const razorpay = { ...base.payments.razorpay, apiBase: 'http://127.0.0.1:9911' };
    const frames = appDirectives({ ...base, payments: { ...base.payments, gateway, razorpay } })['frame-src'];
    expect(frames.includes('http://127.0.0.1:9911')).toBe(framed);
    expect(frames).toContain('https:');
  });

  it.each([
    ['the checkout page', `/checkout/${'a'.repeat(43)}`, "'self'"],
    ['a news article', '/news/no-such-article', "'self'"],
    ['the community page', '/pages/community', "'self'"],
    ['the device confirmation page', `/confirm-device/${'a'.repeat(43)}`, "'none'"],
    ['a new page with its own policy', '/confirm-device/new-style', "'none'"],
    ['a page that allows any framer', '/pages/framed-by-anyone', "'self'"],
    ['an error page', '/pages/nothing-here', "'self'"],
  ])('lets %s (%s) be framed by %s only', async (_name, url, ancestors) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(directives(response.headers['content-security-policy'])['frame-ancestors']).toEqual([ancestors]);
    expect(response.headers['x-frame-options']).toBe(ancestors === "'self'" ? 'SAMEORIGIN' : 'DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it("keeps the checkout gateway's own policy", async () => {
    const response = await server.app.inject({ method: 'GET', url: `/checkout/${'a'.repeat(43)}` });
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it('marks API replies as data that nothing may sniff, load from or frame', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Plan/plan',
      headers: server.headers,
      payload: '{}',
    });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // Helmet's headers that a data reply of the API does without.
  const documentHeaders = {
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };

  it.each([
    ['the app page', 'GET', '/', ''],
    ['a web export file', 'GET', '/app.js', ''],
    ['a picture', 'GET', '/static/logo.png', ''],
    ['a page', 'GET', '/confirm-device/no-such-token', ''],
    ['a form sent to a page', 'POST', '/confirm-device/no-such-token', 'token=x'],
    ['an unknown address', 'GET', '/no/such', ''],
    ['an unknown API address', 'POST', '/No/such', '{}'],
    ['an API address asked by GET', 'GET', '/Plan/plan', ''],
  ])("gives %s helmet's headers", async (_case, method, url, payload) => {
    const response = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: server.headers,
      payload,
    });
    expect(response.headers).toMatchObject(documentHeaders);
  });

  it.each([
    ['an answer', true, '{}'],
    ['a refusal of the key', false, '{}'],
    ['a refusal of a body that is not JSON', true, '{not json'],
  ])('gives the API %s with the data headers alone', async (_case, appHeaders, payload) => {
    const headers = appHeaders ? server.headers : { 'content-type': 'application/json' };
    const response = await server.app.inject({ method: 'POST', url: '/Plan/plan', headers, payload });
    for (const name of Object.keys(documentHeaders)) expect(response.headers[name]).toBeUndefined();
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets other origins show the public pictures', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('asks for https only when the server is reached over https', async () => {
    const secure = await testServer({ webRoot, publicUrl: 'https://quorvane.in' });
    const response = await secure.app.inject({ method: 'GET', url: '/' });
    await secure.close();
    expect(directives(response.headers['content-security-policy'])['upgrade-insecure-requests']).toEqual([]);
    expect(response.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
  });
});

describe('withFrameAncestors', () => {
  it.each([
    ["default-src 'none'", "'self'", "default-src 'none'; frame-ancestors 'self'"],
    [
      "default-src 'none'; frame-ancestors *; img-src 'self'",
      "'none'",
      "default-src 'none'; img-src 'self'; frame-ancestors 'none'",
    ],
    ["default-src 'none';; FRAME-ANCESTORS https://x.in ;", "'self'", "default-src 'none'; frame-ancestors 'self'"],
    ['', "'none'", "frame-ancestors 'none'"],
  ])('sets the framers of %j to %s', (policy, ancestors, expected) => {
    expect(withFrameAncestors(policy, ancestors)).toBe(expected);
  });
});
