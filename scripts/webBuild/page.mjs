import fs from 'node:fs';
import path from 'node:path';

// The export's page, index.html, and the scripts it loads at start.

/** @param {string} outDir */
export const pageFile = (outDir) => path.join(outDir, 'index.html');

/**
 * The same-origin JavaScript files the page loads from its script tags, in page order: each with its
 * src as written and its file. Another origin's scripts, and paths leading out of the export or to no
 * file, are left out.
 * @param {string} outDir
 * @param {string} html
 * @returns {{ src: string, file: string }[]}
 */
export function startScripts(outDir, html) {
  const found = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"?#]+\.js)(?:[?#][^"]*)?"/g)) {
    // Another origin's script (scheme or protocol-relative) is not the export's.
    if (/^([a-z][a-z\d+.-]*:|\/\/)/i.test(src)) continue;
    const file = path.join(outDir, src);
    if (path.relative(outDir, file).startsWith('..') || !fs.existsSync(file)) continue;
    found.push({ src, file });
  }
  return found;
}
