import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// `npm start` over a stand-in project: the start script as it ships, with an `expo` that prints a
// bundler's listing and a `tsx` that prints a server's first lines, so what a newcomer sees is
// what is asserted.

const listing = Array.from({ length: 45 }, (_, i) => `_expo/static/js/web/Chunk${i}-0123456789abcdef.js (${i}KB)`);

const fakeExpo = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const out = path.join(process.cwd(), args[args.indexOf('--output-dir') + 1]);
console.log(${JSON.stringify(listing.join('\n'))});
if (process.env.FAKE_EXPO_FAILS) { console.error('Metro could not bundle'); process.exit(1); }
fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(path.join(out, '_expo/static/js/web/index-1.js'), 'var a = 1;\\n');
fs.writeFileSync(path.join(out, 'index.html'), '<html><head></head><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>');
`;

const fakeServer = `#!/usr/bin/env node
console.log('Quorvane reference server: http://127.0.0.1:8787');
console.log('Stop the server with Ctrl-C.');
`;

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-start-'));
  const write = (name: string, text: string, mode = 0o644) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text, { mode });
  };
  const steps = fs.readdirSync(path.join(__dirname, 'webBuild')).map((name) => `webBuild/${name}`);
  for (const script of ['start.mjs', 'deps.mjs', 'proc.mjs', 'webBuild.mjs', ...steps]) {
    write(`scripts/${script}`, fs.readFileSync(path.join(__dirname, script), 'utf8'));
  }
  // Installed and in step with the lockfile, so no npm runs.
  write('package-lock.json', '{"packages":{"":{}}}');
  write('node_modules/.package-lock.json', '{"packages":{}}');
  write('node_modules/.bin/expo', fakeExpo, 0o755);
  write('node_modules/.bin/tsx', fakeServer, 0o755);
  fs.symlinkSync(path.join(__dirname, '..', 'node_modules', 'esbuild'), path.join(root, 'node_modules', 'esbuild'));
  write('src/root/earlyRequests.ts', 'export async function sendEarlyRequests(): Promise<void> {}\n');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const start = (env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });

describe('npm start', () => {
  it('says it builds, keeps the bundler’s listing back, and then shows the server’s block', () => {
    const run = start();
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines).toEqual([
      'Building the web export (dist-web is missing); a first build takes a minute or two…',
      expect.stringMatching(/^Web export written to dist-web\/ in \d+ s\.$/),
      'Quorvane reference server: http://127.0.0.1:8787',
      'Stop the server with Ctrl-C.',
    ]);
    expect(fs.existsSync(path.join(root, 'dist-web', 'index.html'))).toBe(true);
  });

  it('shows the bundler’s output when the build fails', () => {
    const run = start({ FAKE_EXPO_FAILS: '1' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('expo export --platform web failed (exit code 1)');
    expect(run.stderr).toContain(listing[44]);
    expect(run.stderr).toContain('Metro could not bundle');
    expect(run.stdout).not.toContain('Quorvane reference server');
  });
});
