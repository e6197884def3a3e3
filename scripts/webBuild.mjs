import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRoot } from './proc.mjs';
import { addCompileHints } from './webBuild/compileHints.mjs';
import { keepEarlierBuildFiles, keptListName } from './webBuild/earlierBuilds.mjs';
import { addEarlyScript } from './webBuild/earlyScript.mjs';
import { exportBundle } from './webBuild/export.mjs';
import { buildStamp, stampName, webBuildState, webOutDir } from './webBuild/freshness.mjs';
import { withLock } from './webBuild/lock.mjs';
import { addPreloads } from './webBuild/preload.mjs';

// Building the web export in dist-web when it is not current, its steps each in scripts/webBuild/.
// Used by `npm start`, the browser-test harness (as `node scripts/webBuild.mjs --quiet`) and the bench.

/**
 * Builds dist-web when it is missing or older than its sources. The export is made beside it and then
 * swapped in, so a server already serving dist-web never sees a half-written folder.
 * Resolves true when it built, false when the build was current.
 * @param {string} root
 * @param {{ env?: NodeJS.ProcessEnv, quiet?: boolean, log?: (line: string) => void }} [options]
 * @returns {Promise<boolean>}
 */
export async function ensureWebBuild(root, { env = process.env, quiet = false, log = console.log } = {}) {
  if (webBuildState(root, env).fresh) return false;
  return withLock(path.join(root, `${webOutDir}.lock`), async () => {
    const state = webBuildState(root, env);
    if (state.fresh) return false;
    log(`Building the web export (${state.reason}); a first build takes a minute or two…`);
    const startedAt = new Date();
    const next = `${webOutDir}.next-${process.pid}`;
    const old = path.join(root, `${webOutDir}.old-${process.pid}`);
    fs.rmSync(path.join(root, next), { recursive: true, force: true });
    try {
      await exportBundle({ cwd: root, platform: 'web', outDir: next, env, quiet, clearCache: state.clearCache });
      await addEarlyScript(root, path.join(root, next), env);
      addPreloads(path.join(root, next));
      // Before the server first serves it, so the brotli and gzip copies it makes carry the hint too.
      addCompileHints(path.join(root, next));
      const stampFile = path.join(root, next, stampName);
      fs.writeFileSync(stampFile, JSON.stringify(buildStamp(env)));
      // Edits made while the export ran are newer than its start, so they trigger the next build.
      fs.utimesSync(stampFile, startedAt, startedAt);
      if (fs.existsSync(path.join(root, webOutDir))) {
        const kept = keepEarlierBuildFiles(path.join(root, webOutDir), path.join(root, next));
        fs.writeFileSync(path.join(root, next, keptListName), JSON.stringify(kept));
        fs.renameSync(path.join(root, webOutDir), old);
      }
      fs.renameSync(path.join(root, next), path.join(root, webOutDir));
    } finally {
      fs.rmSync(path.join(root, next), { recursive: true, force: true });
      fs.rmSync(old, { recursive: true, force: true });
    }
    log(`Web export written to ${webOutDir}/ in ${Math.round((Date.now() - startedAt.getTime()) / 1000)} s.`);
    return true;
  });
}

// `node scripts/webBuild.mjs [--quiet]`: make sure dist-web is current.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const quiet = process.argv.includes('--quiet');
  ensureWebBuild(projectRoot, { quiet, log: quiet ? () => undefined : console.log }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
