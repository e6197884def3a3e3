import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// `npm run lint`'s layer check: the app's imports and the server's run down their layers only, no
// server file takes part in an import circle, and no product code imports test code or a test-only
// package. A folder may import its own files freely; folders on one layer are independent of each
// other. The app's test code (tests, jest/, e2e/, bench/) stands outside the layers and may import
// anything; the server's tests obey the layer of the folder they test, and only they may import the
// server's test helpers (server/testing/, server/robustness/), which stand above every layer.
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

/**
 * The server's layers, top to bottom. The entry points start the process or the command line and
 * wire the features together (their routes, seeds and migration steps); the operations endpoints
 * look at the whole server; publishing writes a call with its link in the record's chain, its
 * notification and its push in one transaction, so it stands above the record it appends to.
 */
const serverLayers = [
  ['server/main.ts', 'server/admin'],
  ['server/cluster.ts'],
  ['server/app.ts'],
  ['server/routes.ts', 'server/seed.ts'],
  ['server/startup.ts'],
  ['server/ops'],
  ['server/desk', 'server/migrations.ts'],
  ['server/compliance'],
  ['server/publishing'],
  ['server/record'],
  ['server/calls', 'server/plans', 'server/levels', 'server/content', 'server/live'],
  ['server/account'],
  ['server/lib'],
  ['server/db', 'server/settings.ts'],
  ['shared'],
];

/** The server's test helpers: above every layer, imported by tests only. */
const serverTestFolders = ['server/testing', 'server/robustness'];

const testFolders = ['jest', 'e2e', 'bench', ...serverTestFolders];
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

/**
 * @param {string[][]} layers
 * @param {string} file
 */
function place(layers, file) {
  for (const [rank, folders] of layers.entries()) {
    const folder = folders.find((f) => within(file, f));
    if (folder) return { rank, folder };
  }
  return undefined;
}

/**
 * @param {{ rank: number, folder: string }} from
 * @param {{ rank: number, folder: string }} to
 */
function downward(from, to) {
  if (to.folder === from.folder || to.rank > from.rank) return undefined;
  return to.rank === from.rank
    ? `${from.folder} and ${to.folder} are on one layer and independent of each other`
    : `${from.folder} imports upward: ${to.folder} is above it`;
}

/**
 * The file whose layer a server file obeys: a test beside the entry points obeys its subject's
 * (`server/cluster.test.ts` obeys `server/cluster.ts`'s); every other file its own folder's.
 * @param {string} file
 */
const subjectOf = (file) => (/^server\/[^/]+$/.test(file) ? file.replace(testFile, '.ts') : file);

/**
 * Why the server file `file` may not import `target`, or undefined when it may. A server test
 * stands on its folder's layer; the test helpers stand above them all.
 * @param {string} file
 * @param {string} target
 */
function serverBreach(file, target) {
  // A server test may compare the server's output with the app's own code.
  if (!within(target, 'server') && !within(target, 'shared')) {
    return isTestCode(file) && within(target, 'src') ? undefined : 'server code imports only server/ and shared/';
  }
  if (serverTestFolders.some((f) => within(file, f))) return undefined;
  if (serverTestFolders.some((f) => within(target, f))) return undefined;
  const from = place(serverLayers, subjectOf(file));
  // A whole-server test beside the entry points, with no file of its own, may import any layer.
  if (!from && /^server\/[^/]+$/.test(file) && isTestCode(file)) return undefined;
  const to = place(serverLayers, target);
  if (!from) return `${file} stands on none of the server's layers`;
  if (!to) return `${from.folder} imports only the server's layers (${serverLayers.flat().join(', ')})`;
  return downward(from, to);
}

/**
 * Why importing `target` from `file` breaks the layers, or undefined when it does not.
 * @param {string} file
 * @param {string} target
 * @returns {string | undefined}
 */
function breach(file, target) {
  if (!isTestCode(file) && isTestCode(target)) return 'product code imports test code';
  if (within(file, 'server')) return serverBreach(file, target);
  if (isTestCode(file)) return undefined;
  const from = place(appLayers, file);
  const to = place(appLayers, target);
  if (!from) return undefined;
  if (!to) return `${from.folder} imports only the app's layers (${appLayers.flat().join(', ')})`;
  return downward(from, to);
}

/**
 * The file a relative import names, as the bundler and tsx find it; undefined outside the tree.
 * @param {string} root
 * @param {string} target the specifier joined to the importing file's folder
 */
function resolved(root, target) {
  for (const ending of ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx']) {
    const stat = fs.statSync(path.join(root, target + ending), { throwIfNoEntry: false });
    if (stat?.isFile()) return target + ending;
  }
  return undefined;
}

/**
 * Every circle among the server's imports (tests included), as one finding each at the import that
 * starts it: "file:line: 'specifier': import circle: a → b → a". Tarjan's strongly connected parts.
 * @param {Map<string, { target: string, line: number, specifier: string }[]>} graph
 * @returns {string[]}
 */
function circleFindings(graph) {
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const parts = [];
  /** @param {string} node */
  const strongConnect = (node) => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    for (const { target } of graph.get(node) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        strongConnect(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      /** @type {string[]} */
      const part = [];
      let member;
      do {
        member = stack.pop() ?? node;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      const selfImport = (graph.get(node) ?? []).some((edge) => edge.target === node);
      if (part.length > 1 || selfImport) parts.push(part);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) strongConnect(node);

  return parts.map((part) => {
    const members = new Set(part);
    const start = [...part].sort()[0];
    // Walk from the first member along imports inside the part until a file repeats.
    const path = [start];
    let first;
    for (;;) {
      const edges = graph.get(path[path.length - 1]) ?? [];
      const next = edges.filter((edge) => members.has(edge.target)).sort((a, b) => (a.target < b.target ? -1 : 1))[0];
      first ??= next;
      const seen = path.indexOf(next.target);
      path.push(next.target);
      if (seen >= 0) break;
    }
    return `${start}:${first.line}: '${first.specifier}': import circle: ${path.join(' → ')}`;
  });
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
    } else if (
      sourceFile.test(relative) &&
      !relative.endsWith('.d.ts') &&
      (!isTestCode(relative) || within(relative, 'server'))
    ) {
      files.push(relative);
    }
  };
  for (const name of scanned) visit(name);

  /** @type {string[]} */
  const findings = [];
  /** @type {Map<string, { target: string, line: number, specifier: string }[]>} */
  const serverGraph = new Map();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const edges = [];
    for (const { fileName, pos } of ts.preProcessFile(text, true, true).importedFiles) {
      const line = text.slice(0, pos).split('\n').length;
      let why;
      if (fileName.startsWith('.')) {
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName));
        why = breach(file, target);
        const found = resolved(root, target);
        if (found) edges.push({ target: found, line, specifier: fileName });
      } else if (isTestPackage(fileName) && !isTestCode(file)) {
        why = 'product code imports a test package';
      }
      if (why) findings.push(`${file}:${line}: '${fileName}': ${why}`);
    }
    if (within(file, 'server')) serverGraph.set(file, edges);
  }
  return [...findings, ...circleFindings(serverGraph)];
}

const root = path.resolve(process.argv[2] ?? '.');
const findings = layerFindings(root);
for (const finding of findings) console.error(finding);
if (findings.length > 0) {
  const order = (/** @type {string[][]} */ layers) => layers.map((l) => l.join(' ')).join(' → ');
  console.error(`layers: ${findings.length} import(s) break the layers`);
  console.error(`  app: ${order(appLayers)}`);
  console.error(`  server: ${order(serverLayers)}`);
  process.exit(1);
}
console.log('layers: every import runs down the layers');
