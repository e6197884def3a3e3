import fs from 'node:fs';
import { pageFile } from './page.mjs';

// The page's early-request script: the app's own modules (src/root/earlyRequests.ts and what it
// imports, resolved as Metro resolves them for web), with the same EXPO_PUBLIC_* values inlined.
const earlyEntry = 'src/root/earlyRequests.ts';

/**
 * Bundles the early-request script and writes it inline at the end of index.html's head, ahead of the
 * app's deferred bundle, so it runs first and sends the app's first requests while the bundle still
 * downloads, without a request of its own. The server allows it by its hash. Answers the script.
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
  // Inside a <script> element these would end it early or change how the rest is parsed.
  if (/<\/script|<!--/i.test(code))
    throw new Error('The early-request script holds </script or <!-- and cannot be inlined');
  const file = pageFile(outDir);
  const html = fs.readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  fs.writeFileSync(
    file,
    html.replace('</head>', () => `<script>${code}</script></head>`),
  );
  return code;
}
