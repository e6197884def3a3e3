import { bin, capture, projectRoot } from './proc.mjs';

// `npm run typecheck`: tsc once per config, all at once; each config's errors are printed under its name
// and the run fails when any config has errors.
// Metro picks `x.web.ts` / `x.android.ts` / `x.ios.ts` (then `x.native.ts`) over `x.ts` per platform, so
// the app is checked once per platform as that platform resolves it; the base config checks the server,
// the browser tests, the jest setup, the bench fixture, app.config.ts and the app's default files; the
// scripts config checks the plain-JavaScript scripts and benchmarks as strictly.
const configs = [
  { config: 'tsconfig.json', checks: 'server, e2e, jest, bench, app.config.ts; the app without suffix lookup' },
  { config: 'tsconfig.android.json', checks: 'app as Android resolves it, and the default tests' },
  { config: 'tsconfig.ios.json', checks: 'app as iOS resolves it, and the *.ios.test files' },
  { config: 'tsconfig.web.json', checks: 'app as the web build resolves it, and the *.web.test files' },
  { config: 'tsconfig.scripts.json', checks: 'the scripts, the web build steps and the benchmarks, from their JSDoc' },
];

const tsc = bin(projectRoot, 'tsc');
// The output is collected, so tsc would drop its colours even on a terminal.
const pretty = process.stdout.isTTY ? ['--pretty'] : [];
const outcomes = await Promise.all(
  configs.map(async ({ config, checks }) => {
    const started = Date.now();
    const { code, stdout, stderr } = await capture(tsc, ['-p', config, ...pretty], { cwd: projectRoot });
    return { config, checks, code, output: `${stdout}${stderr}`.trim(), seconds: (Date.now() - started) / 1000 };
  }),
);

for (const { config, checks, code, output, seconds } of outcomes) {
  console.log(`${code === 0 ? 'PASS' : 'FAIL'}  ${config} (${checks}): ${seconds.toFixed(1)} s`);
  if (output) console.log(`${output}\n`);
}
process.exit(outcomes.some(({ code }) => code !== 0) ? 1 : 0);
