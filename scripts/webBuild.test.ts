import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { precompress } from '../server/lib/precompress';

// The compile hint the web build puts on the scripts the page loads at start, over a tiny export.

const hint = '//# allFunctionsCalledOnLoad';

// Which of the build's steps (scripts/webBuild/) each function is.
const steps: Record<string, string> = {
  addCompileHints: 'compileHints',
  addEarlyScript: 'earlyScript',
  addPreloads: 'preload',
  buildStamp: 'freshness',
  webBuildState: 'freshness',
  keepEarlierBuildFiles: 'earlierBuilds',
  ownBuildFiles: 'earlierBuilds',
};

/** Calls one export of a build step with JSON arguments in a node process (the scripts are ES modules). */
function call(name: string, ...args: unknown[]): unknown {
  const moduleUrl = `file://${path.join(__dirname, 'webBuild', `${steps[name]}.mjs`)}`;
  const code = `const m = await import(${JSON.stringify(moduleUrl)});
process.stdout.write(JSON.stringify(await m[${JSON.stringify(name)}](...${JSON.stringify(args)}) ?? null));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const html = `<!DOCTYPE html><html><head>
<script src="https://cdn.example.com/other.js"></script>
<script src="//cdn.example.com/protocol.js"></script>
</head><body><div id="root"></div>
<script src="/_expo/static/js/web/index-abc.js" defer></script>
<script src="_expo/static/js/web/second.js?v=2"></script>
<script src="/../outside.js"></script>
</body></html>`;

const files: Record<string, string> = {
  'index.html': html,
  '_expo/static/js/web/index-abc.js': 'var a=1;\n(function(){})();\n',
  '_expo/static/js/web/second.js': `${hint}\nvar b=2;\n`,
  '_expo/static/js/web/lazy-chunk.js': 'var later=3;\n',
  'style.css': 'body{}\n',
  'metadata.json': '{}',
};

let dir: string;
let outDir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  outDir = path.join(dir, 'dist-web');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(outDir, name)), { recursive: true });
    fs.writeFileSync(path.join(outDir, name), text);
  }
  fs.writeFileSync(path.join(dir, 'outside.js'), 'var outside=4;\n');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => fs.readFileSync(path.join(outDir, name), 'utf8');

describe('addCompileHints', () => {
  it('puts the hint alone on the first line of the entry script, the code after it unchanged', () => {
    expect(call('addCompileHints', outDir)).toEqual([path.join('_expo', 'static', 'js', 'web', 'index-abc.js')]);
    const text = read('_expo/static/js/web/index-abc.js');
    expect(text.split('\n')[0]).toBe(hint);
    expect(text.slice(hint.length + 1)).toBe(files['_expo/static/js/web/index-abc.js']);
  });

  it.each([
    ['a script the page does not load at start', '_expo/static/js/web/lazy-chunk.js'],
    ['a script that already carries the hint', '_expo/static/js/web/second.js'],
    ['a stylesheet', 'style.css'],
    ['a JSON file', 'metadata.json'],
    ['the page itself', 'index.html'],
  ])('leaves %s as it is', (_what, name) => {
    call('addCompileHints', outDir);
    expect(read(name)).toBe(files[name]);
  });

  it('touches nothing outside the export, nor on another origin', () => {
    call('addCompileHints', outDir);
    expect(fs.readFileSync(path.join(dir, 'outside.js'), 'utf8')).toBe('var outside=4;\n');
  });

  it('is idempotent: a second run changes nothing and leaves a single hint', () => {
    call('addCompileHints', outDir);
    const once = read('_expo/static/js/web/index-abc.js');
    expect(call('addCompileHints', outDir)).toEqual([]);
    expect(read('_expo/static/js/web/index-abc.js')).toBe(once);
    expect(once.split(hint)).toHaveLength(2);
  });

  it('is carried by the compressed copies the server makes afterwards', () => {
    call('addCompileHints', outDir);
    precompress(outDir);
    const name = path.join(outDir, '_expo/static/js/web/index-abc.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${name}.br`)).toString()).toBe(fs.readFileSync(name, 'utf8'));
    expect(
      zlib
        .gunzipSync(fs.readFileSync(`${name}.gz`))
        .toString()
        .startsWith(`${hint}\n`),
    ).toBe(true);
  });
});

describe('webBuildState with the hint', () => {
  const stamp = () => path.join(outDir, '.build-stamp.json');

  beforeEach(() => {
    fs.mkdirSync(path.join(dir, 'src'));
    fs.writeFileSync(path.join(dir, 'src', 'App.tsx'), 'export {};\n');
  });

  it('keeps a current build current once the hint is added', () => {
    fs.writeFileSync(stamp(), JSON.stringify(call('buildStamp', {})));
    expect(call('webBuildState', dir, {})).toMatchObject({ fresh: true });
    call('addCompileHints', outDir);
    expect(call('webBuildState', dir, {})).toMatchObject({ fresh: true });
  });

  it('builds again an export made before the build step added the hint', () => {
    fs.writeFileSync(stamp(), JSON.stringify({ settings: createHash('sha256').update('').digest('hex') }));
    expect(call('webBuildState', dir, {})).toMatchObject({ fresh: false, clearCache: false });
  });

  it('still sees a source edited after the build', () => {
    fs.writeFileSync(stamp(), JSON.stringify(call('buildStamp', {})));
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(dir, 'src', 'App.tsx'), later, later);
    expect(call('webBuildState', dir, {})).toMatchObject({
      fresh: false,
      reason: 'sources changed since the last build',
    });
  });
});

describe('addEarlyScript', () => {
  const root = path.join(__dirname, '..');

  /** Runs the script as a page at origin would, with a device id kept and fetch recorded. */
  async function runInPage(code: string, stored: Record<string, string>) {
    const sent: { url: string; init: RequestInit }[] = [];
    const store = new Map(Object.entries(stored));
    const page: Record<string, unknown> = {
      location: { origin: 'https://app.example.in' },
      navigator: { userAgent: 'TestBrowser/1.0' },
      localStorage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => store.set(key, value),
      },
      crypto: { randomUUID: () => 'made-id' },
      fetch: async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return { text: async () => JSON.stringify({ code: '200', result: [{ ID: 3, UserEmail: 'a@b.in' }] }) };
      },
    };
    page.window = page;
    vm.runInNewContext(code, page);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    return { sent, page };
  }

  /** The inline scripts of the page, in page order. */
  const inlineScripts = () => [...read('index.html').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('writes the script inline at the end of the head, ahead of the deferred bundle, and no file', async () => {
    const before = fs.readdirSync(path.join(outDir, '_expo/static/js/web')).sort();
    const code = call('addEarlyScript', root, outDir, {}) as string;
    expect(inlineScripts()).toEqual([code]);
    const page = read('index.html');
    const tag = `<script>${code}</script>`;
    expect(page.indexOf(tag)).toBeGreaterThan(-1);
    expect(page.indexOf(tag) + tag.length).toBe(page.indexOf('</head>'));
    expect(page.indexOf(tag)).toBeLessThan(page.indexOf('index-abc.js'));
    expect(page.replace(tag, '')).toBe(html);
    expect(code).not.toMatch(/process\.env|__DEV__|<\/script|<!--/i);
    expect(fs.readdirSync(path.join(outDir, '_expo/static/js/web')).sort()).toEqual(before);
  });

  it('sends registered then calls from the page with the build settings inlined', async () => {
    const env = { EXPO_PUBLIC_AUTH_KEY: 'K-test', EXPO_PUBLIC_CLIENT_SERVICE: 'NSE TEST' };
    call('addEarlyScript', root, outDir, env);
    const { sent, page } = await runInPage(inlineScripts()[0], { 'quorvane.deviceId': 'web-7' });
    expect(sent.map((r) => r.url)).toEqual([
      'https://app.example.in/User/alreadyRegistered',
      'https://app.example.in/Calls/calls',
    ]);
    expect(sent[0].init.headers).toContainEqual(['Auth-Key', 'K-test']);
    expect(sent[0].init.headers).toContainEqual(['Client-Service', 'NSE TEST']);
    expect(sent[0].init.body).toBe(
      '{"deviceid":"web-7","devicename":"Web browser","deviceversion":"TestBrowser/1.0","senderid":""}',
    );
    expect(sent[1].init.body).toBe('{"deviceid":"web-7"}');
    // Both replies left on the page for the app, and the sign-in noted for Login.
    const held = page.__quorvaneEarlyStart as { replies: unknown[]; signedInAt: unknown };
    expect(held.replies).toHaveLength(2);
    expect(typeof held.signedInAt).toBe('number');
  });

  it('sends nothing for a stored user that fails the validity rule', async () => {
    call('addEarlyScript', root, outDir, {});
    const { sent } = await runInPage(inlineScripts()[0], { user: JSON.stringify({ ID: 0 }) });
    expect(sent).toEqual([]);
  });
});

describe('addPreloads', () => {
  const links = () => [...read('index.html').matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)];

  it("preloads the page's own start scripts from the top of the head, the largest first", () => {
    fs.writeFileSync(path.join(outDir, '_expo/static/js/web/index-abc.js'), `var main="${'m'.repeat(4000)}";\n`);
    expect(call('addPreloads', outDir)).toEqual(['/_expo/static/js/web/index-abc.js', '_expo/static/js/web/second.js']);
    const page = read('index.html');
    expect(links().map((m) => m[1])).toEqual(['/_expo/static/js/web/index-abc.js', '_expo/static/js/web/second.js']);
    // Right after <head>, before anything else in it; the rest of the page as it was.
    expect(page.indexOf('<head><link rel="preload" href="/_expo/static/js/web/index-abc.js"')).toBeGreaterThan(-1);
    expect(
      page.replace(
        links()
          .map((m) => m[0])
          .join(''),
        '',
      ),
    ).toBe(html);
  });

  it('preloads nothing of another origin, outside the export or loaded later, and only once', () => {
    call('addPreloads', outDir);
    const preloaded = links().map((m) => m[1]);
    for (const src of ['cdn.example.com', 'outside.js', 'lazy-chunk.js']) {
      expect(preloaded.some((href) => href.includes(src))).toBe(false);
    }
    const once = read('index.html');
    expect(call('addPreloads', outDir)).toEqual([]);
    expect(read('index.html')).toBe(once);
  });
});

describe('keepEarlierBuildFiles', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = Date.UTC(2025, 5, 10, 12);
  let earlier: string;

  // An earlier export: its chunks and assets last built `ageDays` before now.
  function writeEarlier(name: string, text: string, ageDays: number) {
    const file = path.join(earlier, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const time = new Date(now - ageDays * day);
    fs.utimesSync(file, time, time);
  }
  const mtime = (name: string) => fs.statSync(path.join(outDir, name)).mtimeMs;

  beforeEach(() => {
    earlier = path.join(dir, 'dist-web-earlier');
    writeEarlier('index.html', '<html>earlier</html>', 1);
    writeEarlier('metadata.json', '{"earlier":true}', 1);
    writeEarlier('_expo/static/js/web/index-old.js', 'var entry=0;\n', 2);
    writeEarlier('_expo/static/js/web/lazy-chunk.js', 'var earlier=1;\n', 1);
    writeEarlier('_expo/static/js/web/NewsScreen-old.js', 'var news=1;\n', 6.9);
    writeEarlier('_expo/static/js/web/NewsScreen-old.js.br', 'br', 6.9);
    writeEarlier('_expo/static/js/web/NewsScreen-older.js', 'var news=0;\n', 7.1);
    writeEarlier('assets/src/ui/QuorvaneIcons.0123.ttf', 'font', 3);
  });

  it("keeps the earlier build's chunks and assets the new one lacks, with their times, for 7 days", () => {
    const kept = call('keepEarlierBuildFiles', earlier, outDir, now);
    expect(kept).toEqual([
      '_expo/static/js/web/NewsScreen-old.js',
      '_expo/static/js/web/NewsScreen-old.js.br',
      '_expo/static/js/web/index-old.js',
      'assets/src/ui/QuorvaneIcons.0123.ttf',
    ]);
    expect(read('_expo/static/js/web/NewsScreen-old.js')).toBe('var news=1;\n');
    expect(mtime('_expo/static/js/web/NewsScreen-old.js')).toBe(now - 6.9 * day);
    expect(mtime('_expo/static/js/web/NewsScreen-old.js.br')).toBe(now - 6.9 * day);
    // Built last more than 7 days ago: cleaned up.
    expect(fs.existsSync(path.join(outDir, '_expo/static/js/web/NewsScreen-older.js'))).toBe(false);
  });

  it("leaves the new build's own files as it wrote them, the page and its metadata included", () => {
    call('keepEarlierBuildFiles', earlier, outDir, now);
    expect(read('index.html')).toBe(html);
    expect(read('metadata.json')).toBe('{}');
    expect(read('_expo/static/js/web/lazy-chunk.js')).toBe('var later=3;\n');
  });

  it('is carried on by the next build until its 7 days are over, and counted as no build of its own', () => {
    const kept = call('keepEarlierBuildFiles', earlier, outDir, now) as string[];
    fs.writeFileSync(path.join(outDir, '.earlier-builds.json'), JSON.stringify(kept));
    const own = call('ownBuildFiles', outDir) as string[];
    expect(own).toEqual(Object.keys(files).sort());
    const next = path.join(dir, 'dist-web-next');
    fs.mkdirSync(next);
    expect(call('keepEarlierBuildFiles', outDir, next, now + 0.05 * day)).toContain(
      '_expo/static/js/web/NewsScreen-old.js',
    );
    fs.rmSync(next, { recursive: true });
    fs.mkdirSync(next);
    expect(call('keepEarlierBuildFiles', outDir, next, now + 0.2 * day)).not.toContain(
      '_expo/static/js/web/NewsScreen-old.js',
    );
  });
});
