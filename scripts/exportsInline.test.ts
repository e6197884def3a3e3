/*
 * Feeds short module texts through the Babel plugin and checks the result in two ways: as printed
 * lines, and by running it. Each test goes through `transformed`, whose default path lies in the
 * one package the plugin is set up for; the path cases pass other file names, for which the plugin
 * must return before changing anything. The last test loads the source and its transformed form as
 * CommonJS and compares their exports.
 */
import path from 'node:path';
import { transformSync } from '@babel/core';

// The export list of a prebuilt library moved onto its declarations: each case is a module and
// what it must become; names exported under another name, or twice, keep their place in the list.

const plugin = path.join(__dirname, 'exportsInline.cjs');
/**
 * Only the `/node_modules/lib/` part matters to the plugin. The file need not exist, as Babel is
 * handed the code as a string.
 */
const libraryFile = '/app/node_modules/lib/dist/index.js';

/**
 * With `configFile` and `babelrc` off, the project's own Babel setup cannot add transforms that
 * would change the expected lines.
 */
const transformed = (code: string, filename = libraryFile) =>
  transformSync(code, {
    filename,
    configFile: false,
    babelrc: false,
    sourceType: 'module',
    plugins: [[plugin, { packages: ['lib'] }]],
  })?.code;

// One statement a line, as Babel prints them.
const lines = (code: string | null | undefined) => (code ?? '').split('\n').filter((line) => line.trim() !== '');

// Whole outputs are compared, so a leftover `export {}` fails too: in the split case `a` leaves
// the list, which is then empty and must go.
it.each<[string, string, string[]]>([
  [
    'functions, classes and variables exported as themselves',
    'function bar() {}\nclass Svg {}\nvar Axis = class {};\nconst EPSILON = 1;\nexport { Axis, EPSILON, Svg, bar };',
    ['export function bar() {}', 'export class Svg {}', 'export var Axis = class {};', 'export const EPSILON = 1;'],
  ],
  [
    'a declaration of several names, split so each goes on its own',
    'const a = 1,\n  b = 2;\nexport { a };',
    ['export const a = 1;', 'const b = 2;'],
  ],
  [
    'a name exported under another name, kept in the list',
    'const all = {};\nfunction line() {}\nexport { all as Interpolation, line };',
    ['const all = {};', 'export function line() {}', 'export { all as Interpolation };'],
  ],
  [
    'a name exported twice, kept in the list',
    'function pie() {}\nexport { pie, pie as Pie };',
    ['function pie() {}', 'export { pie, pie as Pie };'],
  ],
  [
    'an imported name and a re-export, left as they are',
    "import { x } from './x';\nexport { x };\nexport { y } from './y';",
    ["import { x } from './x';", 'export { x };', "export { y } from './y';"],
  ],
  [
    'a module with no export list',
    'export function bar() {}\nconst local = 1;',
    ['export function bar() {}', 'const local = 1;'],
  ],
])('%s', (_case, code, expected) => {
  expect(lines(transformed(code))).toEqual(expected);
});

// The third path holds because the plugin looks for the name with a slash after it.
it.each([
  ['the app', '/app/src/calls/chart.js'],
  ['another package', '/app/node_modules/other/dist/index.js'],
  ['a package whose name starts with the same letters', '/app/node_modules/lib-extra/index.js'],
])('leaves the files of %s as they are', (_case, filename) => {
  expect(lines(transformed('function bar() {}\nexport { bar };', filename))).toEqual([
    'function bar() {}',
    'export { bar };',
  ]);
});

it('keeps what the module exports and what each name holds', () => {
  const source =
    'let count = 0;\nfunction next() { count += 1; return count; }\nconst all = { next };\nexport { all as Interpolation, count, next };';
  // No `require` is passed in, so the code given here must not import anything.
  const exportsOf = (code: string | null | undefined) => {
    const commonJs = transformSync(code ?? '', {
      configFile: false,
      babelrc: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    })?.code;
    const module = { exports: {} as Record<string, unknown> };
    new Function('module', 'exports', commonJs ?? '')(module, module.exports);
    return module.exports;
  };
  const before = exportsOf(source);
  const after = exportsOf(transformed(source));
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  // This call must come before the count is read: it moves `count` from 0 to 1, where a value
  // copied at load would stay 0.
  expect((after.next as () => number)()).toBe(1);
  // A live binding still: the exported count follows the module's own.
  expect(after.count).toBe(1);
  expect((after.Interpolation as { next: unknown }).next).toBe(after.next);
});
