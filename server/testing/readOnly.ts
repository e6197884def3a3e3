import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

// Makes a file or folder read-only for this process and answers the undo. Root ignores permission
// bits, so there the immutable attribute is set instead (chattr, as in a read-only container layer).
export function makeReadOnly(target: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', target]);
    return () => execFileSync('chattr', ['-i', target]);
  }
  const { mode } = fs.statSync(target);
  fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o555 : 0o444);
  return () => fs.chmodSync(target, mode);
}
