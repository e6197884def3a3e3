import fs from 'node:fs';
import path from 'node:path';
import { stampName } from './freshness.mjs';

// A tab opened on an earlier build asks for that build's chunks (and the assets they name) when it
// first shows a screen: each build keeps the files of the builds before it, under their own hashed
// names, until they have been in no build for this long.
const keptBuildFilesMs = 7 * 24 * 60 * 60 * 1000;
const keptFolders = ['_expo', 'assets'];
export const keptListName = '.earlier-builds.json';

/**
 * Copies into `to` the files of the previous export `from` (its chunks and assets, with their
 * precompressed copies) that the new export lacks, unless their last build is older than
 * keptBuildFilesMs. Modification times are kept: they say when a file was last built. Answers the
 * files kept, relative to the exports.
 * @param {string} from
 * @param {string} to
 * @param {number} [now]
 * @returns {string[]}
 */
export function keepEarlierBuildFiles(from, to, now = Date.now()) {
  const kept = [];
  for (const folder of keptFolders) {
    const root = path.join(from, folder);
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const name = path.relative(from, path.join(entry.parentPath, entry.name));
      const target = path.join(to, name);
      if (fs.existsSync(target)) continue;
      if (fs.statSync(path.join(from, name)).mtimeMs < now - keptBuildFilesMs) continue;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.cpSync(path.join(from, name), target, { preserveTimestamps: true });
      kept.push(name);
    }
  }
  return kept.sort();
}

/**
 * The files of the export in outDir that its own build wrote (relative to outDir), without those
 * kept from earlier builds and without the build's own notes.
 * @param {string} outDir
 * @returns {string[]}
 */
export function ownBuildFiles(outDir) {
  const listFile = path.join(outDir, keptListName);
  const kept = new Set(fs.existsSync(listFile) ? JSON.parse(fs.readFileSync(listFile, 'utf8')) : []);
  return fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .filter((name) => !kept.has(name) && name !== keptListName && name !== stampName)
    .sort();
}
