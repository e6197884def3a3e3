import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureWebBuild, exportBundle, webOutDir } from '../scripts/webBuild.mjs';

// Bundle sizes: the web export's JavaScript gzipped, against a blank Expo app (bench/blank) exported in
// the same run with the same node_modules, and the Android Hermes bytecode bundle.

/**
 * @param {string} dir
 * @param {string} suffix
 */
function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

// Gzip at zlib's default level, as a web server would send the files.
/** @param {string} exportDir */
function jsGzipBytes(exportDir) {
  const files = filesUnder(exportDir, '.js');
  if (files.length === 0) throw new Error(`No JavaScript in ${exportDir}`);
  return files.reduce((total, file) => total + gzipSync(fs.readFileSync(file)).length, 0);
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function bundleSize({ root, buildDir }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  const webJsGzipBytes = jsGzipBytes(path.join(root, webOutDir));

  const blankOut = path.join(buildDir, 'blank-web');
  fs.rmSync(blankOut, { recursive: true, force: true });
  await exportBundle({ cwd: path.join(root, 'bench', 'blank'), root, platform: 'web', outDir: blankOut, quiet: true });
  const blankJsGzipBytes = jsGzipBytes(blankOut);

  const androidOut = path.join(buildDir, 'android');
  fs.rmSync(androidOut, { recursive: true, force: true });
  await exportBundle({ cwd: root, platform: 'android', outDir: androidOut, quiet: true });
  const bytecode = filesUnder(androidOut, '.hbc');
  if (bytecode.length === 0) throw new Error('The Android export has no Hermes bytecode (.hbc)');
  const androidBundleBytes = bytecode.reduce((total, file) => total + fs.statSync(file).size, 0);

  return {
    webJsGzipBytes,
    blankJsGzipBytes,
    webJsRatio: Math.round((webJsGzipBytes / blankJsGzipBytes) * 100) / 100,
    androidBundleBytes,
  };
}
