import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The page's early-request script: the app's own modules (src/root/earlyRequests.ts and what it
// imports, resolved as Metro resolves them for web), with the same EXPO_PUBLIC_* values inlined.
const earlyEntry = 'src/root/earlyRequests.ts';
const scriptDir = '_expo/static/js/web';

/**
 * Bundles the early-request script, writes it into outDir under a name carrying its hash, and loads
 * it from index.html's head, ahead of the app's deferred bundle, so it runs first and sends the app's
 * first requests while the bundle still downloads. Answers the script's path, relative to outDir.
 * @param {string} root
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string>}
 */
export async function addEarlyScript(root, outDir, env = process.env) {
  const { build } = await import('esbuild');
  const inlined = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
  const result = await build({
    absWorkingDir: root,
    stdin: {
      contents: `import { sendEarlyRequests } from './${earlyEntry}';\nsendEarlyRequests().catch(() => undefined);\n`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env': JSON.stringify({ ...inlined, NODE_ENV: 'production' }), __DEV__: 'false' },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const name = `${scriptDir}/early-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  fs.writeFileSync(path.join(outDir, name), code);
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${htmlFile} has no </head>`);
  fs.writeFileSync(htmlFile, html.replace('</head>', `<script src="/${name}"></script></head>`));
  return name;
}
