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
        (data) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      [`${file}.gz`, (data) => zlib.gzipSync(data, { level: 9 })],
    ];
    for (const [copy, compress] of copies) {
      const existing = fs.statSync(copy, { throwIfNoEntry: false });
      if (existing && existing.mtimeMs >= source.mtimeMs) continue;
      // Written aside and renamed into place: another server starting on the same export (tests run
      // several) sees either no copy or a whole one, never one half written and already newer than its file.
      const partial = `${copy}.${process.pid}.partial`;
      try {
        fs.writeFileSync(partial, compress(fs.readFileSync(file)));
        fs.renameSync(partial, copy);
      } finally {
        fs.rmSync(partial, { force: true });
      }
    }
  }
}

const refusals = new Set(['EACCES', 'EPERM', 'EROFS']);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function files(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

// Keeps `to` a copy of `from`: changed files are copied (their compressed copies dropped, to be made
// again), files gone from `from` are removed, with their compressed copies.
function mirror(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  const wanted = new Set(files(from));
  for (const name of wanted) {
    const source = fs.statSync(path.join(from, name));
    const target = path.join(to, name);
    const kept = fs.statSync(target, { throwIfNoEntry: false });
    if (kept && kept.size === source.size && kept.mtimeMs === source.mtimeMs) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(from, name), target);
    fs.utimesSync(target, source.atime, source.mtime);
    if (!wanted.has(`${name}.br`)) fs.rmSync(`${target}.br`, { force: true });
    if (!wanted.has(`${name}.gz`)) fs.rmSync(`${target}.gz`, { force: true });
  }
  for (const name of files(to)) {
    if (!wanted.has(name) && !wanted.has(name.replace(/\.(br|gz)$/, ''))) fs.rmSync(path.join(to, name));
  }
}

/**
 * Makes the precompressed copies and answers the folder to serve: the web export itself when it can be
 * written (or already holds current copies), else a copy of it in cacheDir with the compressed files
 * beside. When neither can be written the export is served as it is, without compressed copies, and
 * `warn` is told once.
 */
export function prepareWebRoot(webRoot: string, cacheDir: string, warn: (line: string) => void): string {
  try {
    precompress(webRoot);
    return webRoot;
  } catch (error) {
    if (!refusals.has(errorCode(error) ?? '')) throw error;
  }
  try {
    mirror(webRoot, cacheDir);
    precompress(cacheDir);
    return cacheDir;
  } catch (error) {
    const code = errorCode(error);
    if (code === undefined) throw error;
    warn(
      `WEB_ROOT ${webRoot} is read-only and WEB_CACHE_DIR ${cacheDir} cannot be written (${code}): ` +
        'the web app is served without precompressed copies.',
    );
    return webRoot;
  }
}
