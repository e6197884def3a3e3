import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportTable } from './support/report.mjs';
import { targets } from './support/targets.mjs';

// `npm run bench [-- <name>…]`: runs every benchmark module bench/<name>.mjs (or the named ones), prints
// their figures as a table, each beside its target (bench/support/targets.mjs) and whether it is met,
// and writes them to bench/results.json. A module's default export is an async function
// ({root, buildDir}) → {figureName: number}; figure names ending in Bytes are sizes. Targeted figures
// not measured this run follow, with the value of an earlier run where there is one.

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const buildDir = path.join(benchDir, 'build');
const resultsFile = path.join(benchDir, 'results.json');

const wanted = process.argv.slice(2);
const available = fs
  .readdirSync(benchDir)
  .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs')
  .map((file) => path.basename(file, '.mjs'))
  .sort();
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')} (there are: ${available.join(', ')})`);
  process.exit(1);
}

// Figures of benchmarks not run this time are kept from the last run.
const figures = fs.existsSync(resultsFile) ? JSON.parse(fs.readFileSync(resultsFile, 'utf8')) : {};
/** @type {import('./support/report.mjs').MeasuredRow[]} */
const rows = [];
let failed = false;
fs.mkdirSync(buildDir, { recursive: true });
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`▶ ${name}`);
  try {
    const { default: measure } = await import(pathToFileURL(path.join(benchDir, `${name}.mjs`)).href);
    const measured = await measure({ root, buildDir });
    Object.assign(figures, measured);
    for (const [figure, value] of Object.entries(measured)) rows.push([name, figure, value]);
  } catch (error) {
    failed = true;
    console.error(`${name} failed: ${error instanceof Error ? error.message : error}`);
  }
}

const table = reportTable(targets, rows, figures);
const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
console.log('');
for (const [index, row] of table.entries()) {
  console.log(
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
}
const notes = Object.entries(targets).filter(([figure, target]) => target.note && figures[figure] === undefined);
for (const [figure, target] of notes) console.log(`${figure}: not produced by any benchmark yet (${target.note})`);

fs.writeFileSync(resultsFile, `${JSON.stringify(figures, null, 2)}\n`);
console.log(`\nWritten to ${path.relative(root, resultsFile)}`);
process.exit(failed ? 1 : 0);
