import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { makeReadOnly } from '../testing/readOnly';
import { testServer } from '../testing/testContext';
import { precompress, prepareWebRoot } from './precompress';

describe('the web export served precompressed', () => {
  it('sends brotli or gzip as the browser accepts, and the plain file to one that accepts neither', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><script src="/_expo/app.js"></script>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), script);
    const server = await testServer({ webRoot });
    const get = (encoding: string) =>
      server.app.inject({ method: 'GET', url: '/_expo/app.js', headers: { 'accept-encoding': encoding } });

    const brotli = await get('br, gzip');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    const gzip = await get('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(script);
    const plain = await get('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(brotli.rawPayload.length).toBeLessThan(script.length / 10);

    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });
});

describe('the precompressed copies', () => {
  it('are brotli at quality 11, the smallest it makes, and gzip at level 9', () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
    // Source text compresses as a bundle does; at quality 10 brotli makes a larger copy of it.
    const script = fs.readFileSync(__filename, 'utf8').repeat(4);
    fs.writeFileSync(path.join(webRoot, 'app.js'), script);
    precompress(webRoot);
    const brotli = (quality: number) =>
      zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } });
    const copy = fs.readFileSync(path.join(webRoot, 'app.js.br'));
    expect(copy.equals(brotli(11))).toBe(true);
    expect(copy.length).toBeLessThan(brotli(10).length);
    expect(fs.readFileSync(path.join(webRoot, 'app.js.gz')).equals(zlib.gzipSync(script, { level: 9 }))).toBe(true);
    // Each copy renamed into place whole: nothing written aside is left.
    expect(fs.readdirSync(webRoot).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
    fs.rmSync(webRoot, { recursive: true, force: true });
  });
});

describe('a read-only web export', () => {
  let dir: string;
  let webRoot: string;
  let undo: (() => void) | undefined;
  const script = `console.log(${JSON.stringify('y'.repeat(5000))});`;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-ro-'));
    webRoot = path.join(dir, 'web');
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><script src="/_expo/app.js"></script>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), script);
  });
  afterEach(() => {
    undo?.();
    undo = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const readOnly = () => {
    const undoSub = makeReadOnly(path.join(webRoot, '_expo'));
    const undoTop = makeReadOnly(webRoot);
    undo = () => {
      undoTop();
      undoSub();
    };
  };

  it('is served precompressed from the cache folder, which follows the export when it changes', async () => {
    readOnly();
    const cache = path.join(dir, 'cache');
    const warnings: string[] = [];
    expect(prepareWebRoot(webRoot, cache, (line) => warnings.push(line))).toBe(cache);
    expect(warnings).toEqual([]);
    expect(fs.readdirSync(webRoot).sort()).toEqual(['_expo', 'index.html']);
    const server = await testServer({ webRoot, webCacheDir: cache });
    const brotli = await server.app.inject({ url: '/_expo/app.js', headers: { 'accept-encoding': 'br' } });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(zlib.gunzipSync(page.rawPayload).toString()).toContain('/_expo/app.js');
    await server.close();

    undo?.();
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("new build");');
    fs.writeFileSync(path.join(webRoot, '_expo', 'other.js'), 'console.log("other");');
    readOnly();
    prepareWebRoot(webRoot, cache, (line) => warnings.push(line));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(cache, '_expo', 'app.js.br'))).toString()).toBe(
      'console.log("new build");',
    );
    undo?.();
    fs.rmSync(path.join(webRoot, '_expo', 'other.js'));
    readOnly();
    prepareWebRoot(webRoot, cache, (line) => warnings.push(line));
    expect(fs.readdirSync(path.join(cache, '_expo')).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
    expect(warnings).toEqual([]);
  });

  it('is served as it is, with one warning, when the cache folder cannot be written either', async () => {
    readOnly();
    fs.writeFileSync(path.join(dir, 'a-file'), '');
    const cache = path.join(dir, 'a-file', 'cache');
    const warnings: string[] = [];
    expect(prepareWebRoot(webRoot, cache, (line) => warnings.push(line))).toBe(webRoot);
    expect(warnings).toEqual([
      `WEB_ROOT ${webRoot} is read-only and WEB_CACHE_DIR ${cache} cannot be written (ENOTDIR): ` +
        'the web app is served without precompressed copies.',
    ]);
    const server = await testServer({ webRoot, webCacheDir: cache });
    const plain = await server.app.inject({ url: '/_expo/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(script);
    await server.close();
  });
});
