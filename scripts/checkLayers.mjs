import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// `npm run lint`'s layer check: the app's imports run down its layers only, the server's stay in
// server/ and shared/, and no product code imports test code or a test-only package. A folder may
// import its own files freely; folders on one layer are independent of each other. Test code (tests,
// jest/, e2e/, bench/, server/testing/) stands outside the layers and may import anything.
// Usage: node scripts/checkLayers.mjs [root]; prints each offending import and exits 1.

/** The app's layers, top to bottom; each entry a folder (or index.ts, the entry point). */
const appLayers = [
  ['index.ts'],
  ['src/root'],
  ['src/navigation'],
  ['src/account', 'src/calls', 'src/content'],
  ['src/api'],
  ['src/ui', 'src/store'],
  ['src/platform'],
  ['src/lib', 'src/text', 'src/config'],
  ['shared'],
];

const testFolders = ['jest', 'e2e', 'bench', 'server/testing'];
// Packages only the tests use.
const testPackages = ['@testing-library/', 'react-test-renderer', 'fast-check', 'playwright-core', 'axe-core', 'jest'];
const testFile = /\.test\.[cm]?[jt]sx?$|\.e2e\.ts$/;
const sourceFile = /\.[cm]?[jt]sx?$/;
const scanned = ['index.ts', 'src', 'shared', 'server'];

/**
 * @param {string} file a path relative to the root, with forward slashes
 * @param {string} folder
 */
const within = (file, folder) =>
  folder.includes('.') ? file === folder || `${file}.ts` === folder : file.startsWith(`${folder}/`);

/** @param {string} file */
const isTestCode = (file) => testFile.test(file) || /\.test$/.test(file) || testFolders.some((f) => within(file, f));

/** @param {string} specifier */
const isTestPackage = (specifier) =>
  testPackages.some((name) =>
    name.endsWith('/') ? specifier.startsWith(name) : specifier === name || specifier.startsWith(`${name}/`),
  );

/** @param {string} file */
function appPlace(file) {
  for (const [rank, folders] of appLayers.entries()) {
    const folder = folders.find((f) => within(file, f));
    if (folder) return { rank, folder };
  }
  return undefined;
}

/**
 * Why importing `target` from `file` breaks the layers, or undefined when it does not.
 * @param {string} file
 * @param {string} target
 * @returns {string | undefined}
 */
function breach(file, target) {
  if (isTestCode(target)) return 'product code imports test code';
  if (within(file, 'server')) {
    return within(target, 'server') || within(target, 'shared')
      ? undefined
      : 'server code imports only server/ and shared/';
  }
  const from = appPlace(file);
  const to = appPlace(target);
  if (!from) return undefined;
  if (!to) return `${from.folder} imports only the app's layers (${appLayers.flat().join(', ')})`;
  if (to.folder === from.folder || to.rank > from.rank) return undefined;
  return to.rank === from.rank
    ? `${from.folder} and ${to.folder} are on one layer and independent of each other`
    : `${from.folder} imports upward: ${to.folder} is above it`;
}

/**
 * Every product file's relative imports that break the layers, as "file:line: 'specifier': why".
 * @param {string} root
 * @returns {string[]}
 */
function layerFindings(root) {
  /** @type {string[]} */
  const files = [];
  /** @param {string} relative */
  const visit = (relative) => {
    const stat = fs.statSync(path.join(root, relative), { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      if (path.basename(relative) === 'node_modules') return;
      for (const name of fs.readdirSync(path.join(root, relative)).sort()) visit(path.posix.join(relative, name));
    } else if (sourceFile.test(relative) && !relative.endsWith('.d.ts') && !isTestCode(relative)) {
      files.push(relative);
    }
  };
  for (const name of scanned) visit(name);

  /** @type {string[]} */
  const findings = [];
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const { fileName, pos } of ts.preProcessFile(text, true, true).importedFiles) {
      let why;
      if (fileName.startsWith('.')) {
        why = breach(file, path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName)));
      } else if (isTestPackage(fileName)) {
        why = 'product code imports a test package';
      }
      if (why) findings.push(`${file}:${text.slice(0, pos).split('\n').length}: '${fileName}': ${why}`);
    }
  }
  return findings;
}

const root = path.resolve(process.argv[2] ?? '.');
const findings = layerFindings(root);
for (const finding of findings) console.error(finding);
if (findings.length > 0) {
  console.error(
    `layers: ${findings.length} import(s) break the layers (${appLayers.map((l) => l.join(' ')).join(' → ')})`,
  );
  process.exit(1);
}
console.log('layers: every import runs down the layers');
