import fs from 'node:fs';

/** Whether the path names a file this process may run (the tests look for Chromium and PostgreSQL). */
export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
