import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServer } from '../testing/testContext';
import { appDirectives } from './securityHeaders';
import { immutableCaching, inlineScriptSources, isContentHashed } from './webExport';

// The web export as the server sends it: the page's policy allows its own inline scripts by their
// hashes, and only the files named after their content are cached without asking again.

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const early = 'window.__early=(function(){return "ü"+1})();';
const page = (script: string) =>
  `<!doctype html><html><head><link rel="preload" href="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" as="script"><script>${script}</script></head><body><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;

const files: Record<string, string> = {
  'index.html': page(early),
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': `var main="${'m'.repeat(4000)}";`,
  '_expo/static/js/web/NewsScreen-fedcba9876543210fedcba9876543210.js': 'var news=1;',
  '_expo/static/css/reset-00112233445566778899aabbccddeeff.css': 'body{margin:0}',
  'assets/src/ui/QuorvaneIcons.4594dcefff52d402cbdbe2f387c37985.ttf': 'font',
  'sw.js': 'self.addEventListener("push",()=>{});',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  'assets/plain.0123.ttf': 'font',
};

/** A policy header as directive name → its sources. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );

describe('inlineScriptSources', () => {
  it.each([
    ['one inline script', `<head><script>${early}</script></head>`, [sha256(early)]],
    [
      'attributes on the tag, scripts with a src left out',
      `<script type="text/javascript">a()</script><script src="/x.js"></script>`,
      [sha256('a()')],
    ],
    ['two, in page order', '<script>a()</script><SCRIPT>b()</SCRIPT >', [sha256('a()'), sha256('b()')]],
    ['none', '<script src="/x.js" defer></script>', []],
  ])('%s', (_what, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });
});

describe('isContentHashed', () => {
  it.each([
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br', true],
    ['assets/src/ui/QuorvaneIcons.4594dcefff52d402cbdbe2f387c37985.ttf.gz', true],
    ['index.html', false],
    ['index.html.br', false],
    ['sw.js', false],
    ['assets/plain.0123.ttf', false],
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdeg.js', false],
  ])('%s: %s', (file, hashed) => {
    expect(isContentHashed(file)).toBe(hashed);
  });
});

describe('the web export served', () => {
  let webRoot: string;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-export-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), text);
    }
    server = await testServer({ webRoot });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });
  const get = (url: string, encoding = 'br, gzip') =>
    server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'br', immutableCaching],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'gzip', immutableCaching],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'identity', immutableCaching],
    ['/_expo/static/js/web/NewsScreen-fedcba9876543210fedcba9876543210.js', 'br', immutableCaching],
    ['/_expo/static/css/reset-00112233445566778899aabbccddeeff.css', 'identity', immutableCaching],
    ['/assets/src/ui/QuorvaneIcons.4594dcefff52d402cbdbe2f387c37985.ttf', 'br', immutableCaching],
    ['/', 'br', 'public, max-age=0'],
    ['/index.html', 'identity', 'public, max-age=0'],
    ['/sw.js', 'br', 'public, max-age=0'],
    ['/favicon.ico', 'identity', 'public, max-age=0'],
    ['/metadata.json', 'gzip', 'public, max-age=0'],
    ['/assets/plain.0123.ttf', 'identity', 'public, max-age=0'],
  ])('sends %s (%s) with Cache-Control %s', async (url, encoding, caching) => {
    const response = await get(url, encoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
    if (caching !== immutableCaching) expect(response.headers.etag).toBeDefined();
  });

  it('keeps the caching of a hashed file on its revalidation too', async () => {
    const url = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const first = await get(url, 'identity');
    const again = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'identity', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe(immutableCaching);
  });

  it.each(['/', '/index.html'])(
    'lets %s run its inline script by its hash, the rest of its policy as before',
    async (url) => {
      const response = await get(url, 'identity');
      const policy = directives(response.headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'", sha256(early)]);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      // Everything else as the app page's policy has it.
      const { 'script-src': scripts, ...others } = appDirectives(server.context.settings);
      expect(scripts).toEqual(["'self'"]);
      expect(policy).toEqual({ ...others, 'script-src': [...scripts, sha256(early)] });
    },
  );

  it("gives no other reply the page's hash", async () => {
    for (const url of ['/sw.js', '/metadata.json', '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js']) {
      expect(String((await get(url)).headers['content-security-policy'])).not.toContain('sha256-');
    }
  });

  it('follows a new build swapped in while it runs: the policy matches the page sent', async () => {
    // A build writes the new export beside the old one and renames it into place.
    const next = `${webRoot}.next`;
    fs.cpSync(webRoot, next, { recursive: true });
    const changed = 'window.__early=2;';
    fs.writeFileSync(path.join(next, 'index.html'), page(changed));
    fs.rmSync(path.join(next, 'index.html.br'), { force: true });
    fs.rmSync(path.join(next, 'index.html.gz'), { force: true });
    fs.rmSync(webRoot, { recursive: true });
    fs.renameSync(next, webRoot);
    const response = await get('/', 'identity');
    expect(response.body).toContain(`<script>${changed}</script>`);
    expect(directives(response.headers['content-security-policy'])['script-src']).toEqual(["'self'", sha256(changed)]);
  });
});
