import { ensureDependencies } from './deps.mjs';
import { bin, projectRoot, run } from './proc.mjs';

// `npm test`: dependencies, then typecheck, lint (Biome, the layer check and the theme's colour check), the jest
// projects (android, ios, web, server, server-postgres, scripts) and the browser tests, in that order. Every step
// runs; the run fails when any step fails.
// Browser tests are skipped when no Chromium is found, unless REQUIRE_BROWSER=1; the server suite's second run, on
// a throw-away PostgreSQL cluster, is skipped (one line) when PostgreSQL is not installed, unless REQUIRE_POSTGRES=1.

/** @type {{ outcome: 'PASS' | 'FAIL' | 'SKIP', name: string, note: string }[]} */
const results = [];
/** @param {number} since */
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function summarise() {
  console.log('\nnpm test — summary per step');
  for (const { outcome, name, note } of results) console.log(`  ${outcome.padEnd(4)}  ${name}  ${note}`);
  const failed = results.some((result) => result.outcome === 'FAIL');
  console.log(failed ? 'npm test: FAILED' : 'npm test: passed');
  process.exit(failed ? 1 : 0);
}

try {
  const state = await ensureDependencies(projectRoot);
  results.push({
    outcome: 'PASS',
    name: 'dependencies',
    note: state === 'fresh' ? 'up to date' : `installed (${state})`,
  });
} catch (error) {
  results.push({ outcome: 'FAIL', name: 'dependencies', note: error instanceof Error ? error.message : String(error) });
  summarise();
}

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 */
async function step(name, command, args) {
  console.log(`\n▶ ${name}: ${[command.replace(`${projectRoot}/`, ''), ...args].join(' ')}`);
  const started = Date.now();
  const code = await run(command, args, { cwd: projectRoot });
  results.push({
    outcome: code === 0 ? 'PASS' : 'FAIL',
    name,
    note: code === 0 ? seconds(started) : `${seconds(started)}, exit code ${code}`,
  });
}

await step('typecheck', process.execPath, ['scripts/typecheck.mjs']);
await step('lint', process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'lint']);
await step(
  'unit tests (jest: android, ios, web, server, server-postgres, scripts, bench)',
  bin(projectRoot, 'jest'),
  [],
);

// The harness's own lookup decides, so the skip here and the browser the tests launch agree.
const { tsImport } = await import('tsx/esm/api');
const { findChromium, installBrowserHint } = await tsImport('../e2e/harness.ts', import.meta.url);
const chromium = findChromium();
if (chromium) {
  await step(`browser tests (${chromium})`, process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'test:e2e']);
} else if (process.env.REQUIRE_BROWSER === '1') {
  results.push({
    outcome: 'FAIL',
    name: 'browser tests',
    note: `no Chromium found and REQUIRE_BROWSER=1: ${installBrowserHint}`,
  });
} else {
  results.push({ outcome: 'SKIP', name: 'browser tests', note: `no Chromium found: ${installBrowserHint}` });
}

summarise();
