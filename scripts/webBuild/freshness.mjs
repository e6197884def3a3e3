import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Whether the web export in dist-web is current: its stamp against the EXPO_PUBLIC_* settings, the
// build step and the sources' times.

export const webOutDir = 'dist-web';
export const stampName = '.build-stamp.json';

// What goes into the web bundle: the app, the code it shares with the server, the patches made to its
// dependencies on install, the files the export copies as they are (public/: the service worker), and
// of assets/ only the favicon (the icons and splash are the phones'). Test files do not, so editing one
// does not force a rebuild.
const sourceDirs = ['src', 'shared', 'patches', 'public'];
const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'assets/images/favicon.png',
  'package-lock.json',
  'babel.config.js',
  'scripts/exportsInline.cjs',
  'metro.config.js',
];
const notBundled = /\.test\.[jt]sx?$|(^|\/)__(tests|snapshots)__(\/|$)/;

/**
 * Newest modification time (ms) among the bundle's sources; directories count so deletions are seen.
 * @param {string} root
 */
function newestSourceTime(root) {
  let newest = 0;
  /** @param {string} file */
  const visit = (file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    if (notBundled.test(path.relative(root, file))) return;
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) for (const name of fs.readdirSync(file)) visit(path.join(file, name));
  };
  for (const name of [...sourceDirs, ...sourceFiles]) visit(path.join(root, name));
  return newest;
}

// The EXPO_PUBLIC_* values are inlined into the bundle, so a build made with other values is not current.
/** @param {NodeJS.ProcessEnv} env */
function settingsHash(env) {
  const pairs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(pairs.join('\n')).digest('hex');
}

// Raised when the build step changes what it writes after the export (2: the compile hint, 3: the
// early-request script, 4: that script inline and the start scripts preloaded), so an export made by
// an earlier step is built again.
const buildStep = 4;

/**
 * What the stamp of a build made with env holds.
 * @param {NodeJS.ProcessEnv} env
 */
export const buildStamp = (env) => ({ settings: settingsHash(env), step: buildStep });

/**
 * {fresh, reason, clearCache}: the reason says why a build is needed. Metro's transform cache does not
 * key on the EXPO_PUBLIC_* values, so a build with other values than the last one must clear it.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ fresh: boolean, reason: string, clearCache: boolean }}
 */
export function webBuildState(root, env = process.env) {
  const outDir = path.join(root, webOutDir);
  const stampFile = path.join(outDir, stampName);
  const stamp = fs.statSync(stampFile, { throwIfNoEntry: false });
  if (!stamp) {
    const reason = fs.existsSync(outDir) ? `${webOutDir} was not built by this script` : `${webOutDir} is missing`;
    return { fresh: false, reason, clearCache: true };
  }
  const stamped = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  if (stamped.settings !== settingsHash(env)) {
    return { fresh: false, reason: 'the EXPO_PUBLIC_* settings changed', clearCache: true };
  }
  if (stamped.step !== buildStep) {
    return { fresh: false, reason: 'the build step changed since the last build', clearCache: false };
  }
  if (!fs.existsSync(path.join(outDir, 'index.html')) || newestSourceTime(root) > stamp.mtimeMs) {
    return { fresh: false, reason: 'sources changed since the last build', clearCache: false };
  }
  return { fresh: true, reason: 'up to date', clearCache: false };
}
