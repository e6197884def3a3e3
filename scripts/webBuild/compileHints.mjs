import fs from 'node:fs';
import path from 'node:path';
import { pageFile, startScripts } from './page.mjs';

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
  const changed = [];
  for (const { file } of startScripts(outDir, fs.readFileSync(pageFile(outDir), 'utf8'))) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.split('\n', 1)[0].trim() === compileHint) continue;
    fs.writeFileSync(file, `${compileHint}\n${code}`);
    changed.push(path.relative(outDir, file));
  }
  return changed;
}
