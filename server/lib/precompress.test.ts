import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testServer } from '../testing/testContext';

describe('the web export served precompressed', () => {
  it('sends brotli or gzip as the browser accepts, and the plain file to one that accepts neither', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-web-'));
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><script src="/_expo/app.js"></script>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), script);
    const server = testServer({ webRoot });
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
