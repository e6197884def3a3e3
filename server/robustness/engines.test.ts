import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// The Node versions the project names (package.json `engines`) are the ones it is tested on, and every
// installed package accepts them, so an install on them gives no EBADENGINE warning.

const root = path.resolve(__dirname, '../..');
const semver = createRequire(__filename)('semver') as {
  satisfies: (version: string, range: string) => boolean;
  minVersion: (range: string) => { version: string } | null;
};

const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
const range: string = readJson('package.json').engines?.node ?? '';

describe('the Node versions', () => {
  it('are named in package.json and include the Node this runs on, Node 20', () => {
    expect(range).not.toBe('');
    expect(semver.satisfies(process.version, range)).toBe(true);
    expect(semver.minVersion(range)?.version).toMatch(/^20\./);
  });

  it('are stated in the README as in package.json', () => {
    expect(fs.readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(
      `\`engines\` in \`package.json\`: \`${range}\``,
    );
  });

  // package.json's overrides pin cookie and content-disposition to versions that still run on Node 20.
  it('are accepted by every package of the lock', () => {
    const lowest = semver.minVersion(range)?.version ?? '';
    const refusing = Object.entries(
      readJson('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>,
    )
      .filter(([name, entry]) => name !== '' && typeof entry.engines?.node === 'string')
      .filter(([, entry]) => ![lowest, process.version].every((v) => semver.satisfies(v, entry.engines?.node ?? '')))
      .map(([name, entry]) => `${name}@${entry.version} wants node ${entry.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
