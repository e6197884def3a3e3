import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const compressible = /\.(js|html|css|json|ttf|svg)$/;

// Writes a brotli and a gzip copy beside every text-like file of the web export that lacks a
// current one, so the static server can send them precompressed: the app's bundle is some 1.4 MB
// of JavaScript, a third of that compressed.
export function precompress(root: string): void {
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const source = fs.statSync(file);
    const copies: Array<[string, (data: Buffer) => Buffer]> = [
      [
        `${file}.br`,
        (data) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } }),
      ],
      [`${file}.gz`, (data) => zlib.gzipSync(data, { level: 9 })],
    ];
    for (const [copy, compress] of copies) {
      const existing = fs.statSync(copy, { throwIfNoEntry: false });
      if (existing && existing.mtimeMs >= source.mtimeMs) continue;
      fs.writeFileSync(copy, compress(fs.readFileSync(file)));
    }
  }
}
