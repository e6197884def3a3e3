import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from './proc.mjs';

// Part of `npm run lint`: the app's colours, its spacing and type scales live in its theme
// (src/ui/theme.ts) and styles name them. Anywhere else under src/ these fail, in code or in a comment:
// a colour value (a hex colour such as #fff, #1a237e or #00000080, an rgb()/hsl() colour, or a colour
// property given a text such as 'red'); a px
// value, as CSS texts write them (a measure put into a CSS text comes from the theme: `${space[6]}px`);
// and a number written for a font size, a padding, a margin or a gap in a style (0 aside). Tests
// (*.test.*) may compare against the values they prescribe and are not read; e2e/ and server/ are not
// the app's code and are not read either.
// Usage: node scripts/checkColours.mjs [project root]

const themeFile = path.join('src', 'ui', 'theme.ts');
const readExtensions = new Set(['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.css', '.html']);
const testFile = /\.test\.[^/\\]+$/;
// #rgb, #rgba, #rrggbb or #rrggbbaa standing alone: not inside a word, an HTML character reference
// (&#8377;) or a longer run of hex digits; or the start of a colour function.
const colourPattern = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?!\w)|\b(?:rgba?|hsla?)\(/gi;
// A colour named in a style by a literal text ('red', 'transparent'), not by the theme.
const namedColourPattern = /(?<=\b\w*[cC]olou?rs?\s*:\s*)(['"`])[^'"`]*\1/g;
// A number with the px unit, not part of a longer word or number.
const pxPattern = /(?<![\w.])\d+(?:\.\d+)?px\b/gi;
// A style's font size, padding, margin or gap given as a number other than 0 (the number is reported;
// one with a unit is a CSS text's, reported as a px value).
const sizePattern =
  /(?<=\b(?:fontSize|(?:padding|margin)(?:Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)\s*:\s*)-?(?!0(?![\d.]))\d+(?:\.\d+)?(?![\w%.])/g;
const patterns = [colourPattern, namedColourPattern, pxPattern, sizePattern];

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
 * Every theme value written in a file's text, as "file:line:column value".
 * @param {string} file
 * @param {string} text
 * @returns {string[]}
 */
function valuesIn(file, text) {
  return text.split('\n').flatMap((line, index) =>
    patterns
      .flatMap((pattern) => [...line.matchAll(pattern)])
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .map((match) => `${file}:${index + 1}:${(match.index ?? 0) + 1} ${match[0]}`),
  );
}

const root = path.resolve(process.argv[2] ?? projectRoot);
const files = await filesUnder(root, 'src');
const found = (
  await Promise.all(files.map(async (file) => valuesIn(file, await readFile(path.join(root, file), 'utf8'))))
).flat();

if (found.length > 0) {
  console.error(`Colour, px and size values outside ${themeFile}; name the theme's colour, step or measure instead:`);
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`checkColours: no colour, px or size values outside ${themeFile} (${files.length} files read)`);
