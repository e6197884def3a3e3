import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, capture } from '../scripts/proc.mjs';
import { ownBuildFiles } from '../scripts/webBuild/earlierBuilds.mjs';
import { exportBundle } from '../scripts/webBuild/export.mjs';
import { webOutDir } from '../scripts/webBuild/freshness.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { coldStart } from './startup.mjs';
import { launchChromium, startReferenceServer } from './support/lib.mjs';

// Bundle sizes: the web export's JavaScript gzipped, all of it and the part loaded before the first calls
// are painted, against a blank Expo app (bench/blank) exported in the same run with the same
// node_modules; and the Android Hermes bytecode bundle in the shape a release ships, against the
// blank app's in the same shape.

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
/** @param {string[]} files */
const gzipBytes = (files) => files.reduce((total, file) => total + gzipSync(fs.readFileSync(file)).length, 0);

// The page's inline scripts (the early-request script) run before the first calls too: they count
// with the export's files.
/** @param {string} exportDir */
function inlineScriptsGzipBytes(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .reduce((total, [, , text]) => total + gzipSync(text).length, 0);
}

/** @param {string} exportDir */
function jsGzipBytes(exportDir) {
  const files = filesUnder(exportDir, '.js');
  if (files.length === 0) throw new Error(`No JavaScript in ${exportDir}`);
  return gzipBytes(files);
}

/**
 * The export's scripts the page has received when the first calls are painted (one cold start of the
 * registered device, unthrottled: which files load does not depend on the speed), as file paths.
 * @param {string} root
 * @param {string} exportDir
 */
async function firstRoadScripts(root, exportDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-first-road-'));
  const server = await startReferenceServer(root, { dbPath: path.join(dir, 'bench.db'), webRoot: exportDir });
  const browser = await launchChromium();
  try {
    const { scripts } = await coldStart(browser, `${server.baseUrl}/`);
    const files = [...new Set(scripts)].map((pathname) => path.join(exportDir, decodeURIComponent(pathname)));
    const missing = files.filter((file) => path.relative(exportDir, file).startsWith('..') || !fs.existsSync(file));
    if (files.length === 0 || missing.length > 0) {
      throw new Error(`The first road's scripts are not all in ${exportDir}: ${scripts.join(', ') || 'none'}`);
    }
    return files;
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The Hermes bytecode of an Android export in a release's shape: minified, with the source map split
 * off (`--source-maps`), as a release build writes it; without it Hermes keeps the debug information
 * in the bundle itself, a fifth larger than what ships. Answers the bytecode's bytes.
 * @param {string} root
 * @param {string} cwd the project to export
 * @param {string} outDir
 */
async function androidReleaseBytes(root, cwd, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--source-maps', 'true', '--output-dir', outDir];
  const result = await capture(bin(root, 'expo'), args, { cwd });
  if (result.code !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit code ${result.code}):\n${result.stdout}${result.stderr}`);
  }
  const bytecode = filesUnder(outDir, '.hbc');
  if (bytecode.length === 0) throw new Error(`The Android export of ${cwd} has no Hermes bytecode (.hbc)`);
  if (filesUnder(outDir, '.hbc.map').length === 0) throw new Error(`The Android export of ${cwd} has no source map`);
  return bytecode.reduce((total, file) => total + fs.statSync(file).size, 0);
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function bundleSize({ root, buildDir }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  // The chunks kept from earlier builds for tabs still open on them are not this build's.
  const webDir = path.join(root, webOutDir);
  const webJsGzipBytes =
    gzipBytes(
      ownBuildFiles(webDir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => path.join(webDir, name)),
    ) + inlineScriptsGzipBytes(webDir);
  const webJsFirstRoadGzipBytes = gzipBytes(await firstRoadScripts(root, webDir)) + inlineScriptsGzipBytes(webDir);

  const blank = path.join(root, 'bench', 'blank');
  const blankOut = path.join(buildDir, 'blank-web');
  fs.rmSync(blankOut, { recursive: true, force: true });
  await exportBundle({ cwd: blank, root, platform: 'web', outDir: blankOut, quiet: true });
  const blankJsGzipBytes = jsGzipBytes(blankOut);

  const androidReleaseBundleBytes = await androidReleaseBytes(root, root, path.join(buildDir, 'android'));
  const androidBlankReleaseBundleBytes = await androidReleaseBytes(root, blank, path.join(buildDir, 'blank-android'));

  return {
    webJsGzipBytes,
    blankJsGzipBytes,
    webJsRatio: Math.round((webJsGzipBytes / blankJsGzipBytes) * 100) / 100,
    webJsFirstRoadGzipBytes,
    webJsFirstRoadRatio: Math.round((webJsFirstRoadGzipBytes / blankJsGzipBytes) * 100) / 100,
    androidReleaseBundleBytes,
    androidBlankReleaseBundleBytes,
    androidReleaseBundleRatio: Math.round((androidReleaseBundleBytes / androidBlankReleaseBundleBytes) * 100) / 100,
  };
}
