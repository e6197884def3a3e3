import fs from 'node:fs';
import path from 'node:path';
import { mustRun } from './proc.mjs';

// Keeps node_modules in step with package-lock.json. npm records what it installed in
// node_modules/.package-lock.json; when that disagrees with package-lock.json the tree is stale.

/**
 * @param {string} file
 * @returns {{ packages?: Record<string, { version?: string, optional?: boolean, devOptional?: boolean }> }}
 */
function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * 'missing' (no install yet), 'stale' (lockfile changed since) or 'fresh'.
 * @param {string} root
 * @returns {'missing' | 'stale' | 'fresh'}
 */
export function dependencyState(root) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) return 'missing';
  const wanted = readJson(path.join(root, 'package-lock.json')).packages ?? {};
  const have = readJson(installed).packages ?? {};
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '') continue;
    const present = have[name];
    // Optional packages for other platforms are never installed.
    if (present === undefined) {
      if (entry.optional || entry.devOptional) continue;
      return 'stale';
    }
    if (present.version !== entry.version) return 'stale';
  }
  for (const name of Object.keys(have)) {
    if (!(name in wanted)) return 'stale';
  }
  return 'fresh';
}

/**
 * Installs dependencies when needed: `npm ci` for a first install, `npm install` for a stale tree.
 * @param {string} root
 * @param {(line: string) => void} [log]
 */
export async function ensureDependencies(root, log = console.log) {
  const state = dependencyState(root);
  if (state === 'fresh') return state;
  const args = state === 'missing' ? ['ci'] : ['install'];
  log(`Dependencies ${state === 'missing' ? 'are not installed' : 'are out of date'}: running npm ${args[0]}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await mustRun(npm, args, { cwd: root });
  return state;
}
