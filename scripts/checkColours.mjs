import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from './proc.mjs';

// Part of `npm run lint`: the app's colours live in its theme (src/ui/theme.ts) and styles name them.
// A colour value written anywhere else under src/ fails: a hex colour (#fff, #1a237e, #00000080) or an
// rgb()/hsl() colour, in code or in a comment. Tests (*.test.*) may compare against the values they
// prescribe and are not read; e2e/ and server/ are not the app's code and are not read either.
// Usage: node scripts/checkColours.mjs [project root]

const themeFile = path.join('src', 'ui', 'theme.ts');
const readExtensions = new Set(['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.css', '.html']);
const testFile = /\.test\.[^/\\]+$/;
// #rgb, #rgba, #rrggbb or #rrggbbaa standing alone: not inside a word, an HTML character reference
// (&#8377;) or a longer run of hex digits; or the start of a colour function.
const colourPattern = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?!\w)|\b(?:rgba?|hsla?)\(/gi;

/**
 * Paths (relative to root) of the files under `folder` that are read.
 * @param {string} root
 * @param {string} folder
 * @returns {Promise<string[]>}
 */
async function filesUnder(root, folder) {
  const entries = await readdir(path.join(root, folder), { withFileTypes: true });
  /** @type {string[]} */
  const files = [];
  for (const entry of entries) {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(root, relative)));
    else if (readExtensions.has(path.extname(entry.name)) && !testFile.test(entry.name) && relative !== themeFile)
      files.push(relative);
  }
  return files;
}

/**
 * Every colour value in a file's text, as "file:line:column value".
 * @param {string} file
 * @param {string} text
 * @returns {string[]}
 */
function coloursIn(file, text) {
  return text
    .split('\n')
    .flatMap((line, index) =>
      [...line.matchAll(colourPattern)].map((match) => `${file}:${index + 1}:${(match.index ?? 0) + 1} ${match[0]}`),
    );
}

const root = path.resolve(process.argv[2] ?? projectRoot);
const files = await filesUnder(root, 'src');
const found = (
  await Promise.all(files.map(async (file) => coloursIn(file, await readFile(path.join(root, file), 'utf8'))))
).flat();

if (found.length > 0) {
  console.error(`Colour values outside ${themeFile}; name the theme's colour instead:`);
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`checkColours: no colour values outside ${themeFile} (${files.length} files read)`);
