import fs from 'node:fs';
import path from 'node:path';

// Several test runs may start at once; one builds, the others wait for it. A lock left by a process
// that has gone is taken over.

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {string} ownerFile */
function readOwner(ownerFile) {
  try {
    return Number.parseInt(fs.readFileSync(ownerFile, 'utf8'), 10);
  } catch {
    return Number.NaN;
  }
}

/**
 * Runs work holding the lock directory lockDir, made for the time.
 * @template T
 * @param {string} lockDir
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withLock(lockDir, work) {
  const ownerFile = path.join(lockDir, 'pid');
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(ownerFile, String(process.pid));
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const owner = readOwner(ownerFile);
    const lockAge = Date.now() - (fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if ((owner > 0 && !isRunning(owner)) || (!(owner > 0) && lockAge > 60_000)) {
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    await sleep(500);
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}
