// A Babel plugin for prebuilt libraries that end with one export list, as bundlers write them:
// `function bar() {…} … export { bar, …, pie }` becomes `export function bar() {…}`. Expo's tree
// shaking counts a name in a local export list as used by the module itself, so it never drops an
// unused export in that form; it does drop an unused `export function` / `export const` (and, over
// a few rounds, the exports only those used). Names exported under another name stay in the list.
// Only files of the packages named in the options are touched. Metro's transform cache keys on
// babel.config.js, not on this file: after a change here, export once with `--clear`.

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = ({ types: t }) => ({
  name: 'exports-inline',
  visitor: {
    /**
     * @param {import('@babel/traverse').NodePath<import('@babel/types').Program>} program
     * @param {{ filename?: string, opts: { packages?: string[] } }} state
     */
    Program(program, state) {
      const file = (state.filename ?? '').split('\\').join('/');
      if (!(state.opts.packages ?? []).some((name) => file.includes(`/node_modules/${name}/`))) return;
      const body = program.get('body');
      const lists = body.filter((statement) => {
        const { node } = statement;
        return t.isExportNamedDeclaration(node) && !node.source && !node.declaration;
      });
      /** @type {Set<string>} Names exported as themselves and nothing else. */
      const plain = new Set();
      /** @type {Map<string, number>} */
      const timesExported = new Map();
      for (const list of lists) {
        for (const spec of /** @type {import('@babel/types').ExportNamedDeclaration} */ (list.node).specifiers) {
          if (!t.isExportSpecifier(spec)) continue;
          timesExported.set(spec.local.name, (timesExported.get(spec.local.name) ?? 0) + 1);
          if (t.isIdentifier(spec.exported) && spec.exported.name === spec.local.name) plain.add(spec.local.name);
        }
      }
      for (const [name, times] of timesExported) if (times > 1) plain.delete(name);
      /** @type {Set<string>} */
      const inlined = new Set();
      for (const statement of body) {
        const { node } = statement;
        if ((t.isFunctionDeclaration(node) || t.isClassDeclaration(node)) && node.id && plain.has(node.id.name)) {
          inlined.add(node.id.name);
          statement.replaceWith(t.exportNamedDeclaration(node));
        } else if (t.isVariableDeclaration(node)) {
          const names = node.declarations.map((part) => (t.isIdentifier(part.id) ? part.id.name : ''));
          if (!names.some((name) => plain.has(name))) continue;
          // One declaration per name, so each can go on its own.
          const split = node.declarations.map((part, index) => {
            const declaration = t.variableDeclaration(node.kind, [part]);
            if (!plain.has(names[index])) return declaration;
            inlined.add(names[index]);
            return t.exportNamedDeclaration(declaration);
          });
          statement.replaceWithMultiple(split);
        }
      }
      for (const list of lists) {
        const node = /** @type {import('@babel/types').ExportNamedDeclaration} */ (list.node);
        node.specifiers = node.specifiers.filter(
          (spec) => !(t.isExportSpecifier(spec) && inlined.has(spec.local.name)),
        );
        if (node.specifiers.length === 0) list.remove();
      }
    },
  },
});
