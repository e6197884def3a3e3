import fs from 'node:fs';
import path from 'node:path';

// V8 (Chromium 136 and later) compiles a script eagerly, off the main thread while it streams in, when
// its first line is this comment; otherwise each function is compiled when first called, which on a
// slow phone was close to half of the start-up's main-thread time. Other browsers ignore the comment.
const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on the first line of each same-origin JavaScript file the export's index.html
 * loads (the code that runs at start; chunks loaded later stay lazily compiled). Files that already
 * carry it are left as they are. Answers the files changed, relative to outDir.
 * @param {string} outDir
 * @returns {string[]}
 */
export function addCompileHints(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const changed = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"?#]+\.js)(?:[?#][^"]*)?"/g)) {
    // Another origin's script (scheme or protocol-relative) is not the export's.
    if (/^([a-z][a-z\d+.-]*:|\/\/)/i.test(src)) continue;
    const file = path.join(outDir, src);
    if (path.relative(outDir, file).startsWith('..') || !fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.split('\n', 1)[0].trim() === compileHint) continue;
    fs.writeFileSync(file, `${compileHint}\n${code}`);
    changed.push(path.relative(outDir, file));
  }
  return changed;
}
