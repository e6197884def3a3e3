import fs from 'node:fs';
import path from 'node:path';
import { standardWarnings } from '../server/lib/disclosures';
import { pastPerformanceLine } from '../server/record/page';

// The README and docs/ held to the code: every setting the server, the scripts and the app read is in
// docs/configuration.md, every relative link and anchor in them leads somewhere, and the benchmarks'
// page names every figure that has a target.

const root = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** Every file under a folder of the repository whose path passes the filter, as repository paths. */
function filesUnder(folder: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .map((file) => path.posix.join(folder, file.split(path.sep).join('/')))
    .filter((file) => !file.includes('node_modules') && keep(file));
}

const productCode = (file: string) => /\.(ts|tsx|mjs|cjs|js)$/.test(file) && !/\.test\.|\/testing\//.test(file);

/** The environment names a file reads: `process.env.X`, `process.env['X']`, `env.X` and `env('X')`-style helpers. */
function namesRead(text: string): string[] {
  const patterns = [
    /process\.env\.([A-Z][A-Z0-9_]*)/g,
    /process\.env\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\]/g,
    /\benv\.([A-Z][A-Z0-9_]*)/g,
    /\b[a-z]*[eE]nv\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g,
  ];
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map(([, name]) => name));
}

/** Names read by the files, each with the first file that reads it; PATH and NODE_ENV are the system's. */
function settingsReadBy(files: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    for (const name of namesRead(read(file))) {
      if (name !== 'PATH' && name !== 'NODE_ENV' && !found.has(name)) found.set(name, file);
    }
  }
  return found;
}

/** Markdown without its fenced blocks, which hold examples rather than prose. */
const withoutFences = (text: string) => text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[ \t]*$/gm, '');

/** The names in backticks in each table row of a markdown file, per `## ` section (with its `###` parts). */
function tabledNames(markdown: string): Map<string, Set<string>> {
  const sections = new Map<string, Set<string>>();
  let section = '';
  for (const line of withoutFences(markdown).split('\n')) {
    const heading = /^## (.+)$/.exec(line);
    if (heading) section = heading[1].trim();
    if (!line.startsWith('|')) continue;
    const names = sections.get(section) ?? new Set<string>();
    for (const [, name] of line.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(name);
    sections.set(section, names);
  }
  return sections;
}

const configuration = tabledNames(read('docs/configuration.md'));
const namesIn = (sectionStart: string) =>
  new Set(
    [...configuration].filter(([section]) => section.startsWith(sectionStart)).flatMap(([, names]) => [...names]),
  );
const missingFrom = (found: Map<string, string>, documented: Set<string>) =>
  [...found].filter(([name]) => !documented.has(name)).map(([name, file]) => `${name} (read in ${file})`);

describe('docs/configuration.md', () => {
  it('has every setting the server reads in a table under "Server"', () => {
    const found = settingsReadBy(filesUnder('server', productCode));
    // The scan itself works: the server has dozens of settings.
    expect(found.size).toBeGreaterThan(60);
    expect(missingFrom(found, namesIn('Server'))).toEqual([]);
  });

  it('has every EXPO_PUBLIC_* setting and build variable the app reads in a table under "App"', () => {
    const found = settingsReadBy([...filesUnder('src', productCode), 'app.config.ts']);
    expect([...found.keys()].filter((name) => name.startsWith('EXPO_PUBLIC_')).length).toBeGreaterThan(10);
    expect(missingFrom(found, namesIn('App'))).toEqual([]);
  });

  it('has every variable the scripts, the test harnesses and the benchmarks read in one of its tables', () => {
    const tooling = (file: string) => productCode(file) || /\.(ts|mjs)$/.test(file);
    const found = settingsReadBy([
      ...filesUnder('scripts', productCode),
      ...filesUnder('e2e', tooling),
      ...filesUnder('bench', tooling),
      ...filesUnder('server/testing', tooling),
      ...filesUnder('server/robustness', tooling),
    ]);
    expect(found.size).toBeGreaterThan(20);
    expect(missingFrom(found, namesIn(''))).toEqual([]);
  });
});

/**
 * A heading's anchor as GitHub makes it: the text as shown (no backticks, emphasis marks or link
 * targets), lower case, without punctuation but hyphens and underscores, spaces as hyphens.
 */
function slugOf(heading: string): string {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]+>/g, '')
    .replace(/[`*]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a markdown file's headings; a repeated one gets -1, -2, … as GitHub numbers them. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const [, heading] of withoutFences(markdown).matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const slug = slugOf(heading);
    const times = seen.get(slug) ?? 0;
    anchors.add(times === 0 ? slug : `${slug}-${times}`);
    seen.set(slug, times + 1);
  }
  return anchors;
}

/** The inline links' targets of a markdown file, outside code. */
function linksOf(markdown: string): string[] {
  const prose = withoutFences(markdown).replace(/`[^`\n]*`/g, 'code');
  return [...prose.matchAll(/\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map(([, target]) => target);
}

/** What is wrong with one link of a file ("" when nothing is). */
function brokenLink(from: string, target: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return '';
  const [file, anchor] = target.split('#', 2);
  const resolved = file === '' ? from : path.posix.normalize(path.posix.join(path.posix.dirname(from), file));
  if (resolved.startsWith('..') || !fs.existsSync(path.join(root, resolved))) return `${from}: ${target}: no such file`;
  if (anchor === undefined) return '';
  if (!resolved.endsWith('.md')) return `${from}: ${target}: an anchor on a file that is not markdown`;
  return anchorsOf(read(resolved)).has(decodeURIComponent(anchor)) ? '' : `${from}: ${target}: no such heading`;
}

const docs = ['README.md', ...filesUnder('docs', (file) => file.endsWith('.md'))];

describe('the README and docs/', () => {
  it.each([
    ['## The two commands', 'the-two-commands'],
    ['### `npm start`', 'npm-start'],
    ['## Payments and refunds', 'payments-and-refunds'],
    ['## Headers, limits and the log', 'headers-limits-and-the-log'],
    ['## The phone as a witness', 'the-phone-as-a-witness'],
    ['## What the server refuses, and why', 'what-the-server-refuses-and-why'],
    ['## Forms 1, 2 and 3 (form_3)', 'forms-1-2-and-3-form_3'],
    ['## Try it — [locally](#x)', 'try-it--locally'],
  ])('anchor %s as GitHub makes it: #%s', (heading, slug) => {
    expect(slugOf(heading.replace(/^#+ /, ''))).toBe(slug);
  });

  it('number a repeated heading as GitHub does, and leave fenced examples out', () => {
    const anchors = anchorsOf('# Tests\n## Tests\n```sh\n# not a heading\n```\n## Tests\n');
    expect([...anchors]).toEqual(['tests', 'tests-1', 'tests-2']);
  });

  it('find a link that leads nowhere, by file and by anchor', () => {
    expect(brokenLink('docs/testing.md', 'configuration.md#server-environment')).toBe('');
    expect(brokenLink('docs/testing.md', 'configuration.md#no-such-part')).toBe(
      'docs/testing.md: configuration.md#no-such-part: no such heading',
    );
    expect(brokenLink('docs/testing.md', 'nowhere.md')).toBe('docs/testing.md: nowhere.md: no such file');
    expect(brokenLink('docs/testing.md', '../package.json#engines')).toBe(
      'docs/testing.md: ../package.json#engines: an anchor on a file that is not markdown',
    );
    expect(brokenLink('README.md', 'https://example.com/#anything')).toBe('');
  });

  it('link only to files and headings that exist', () => {
    expect(docs.length).toBeGreaterThan(8);
    const links = docs.flatMap((file) => linksOf(read(file)).map((target) => [file, target] as const));
    expect(links.length).toBeGreaterThan(50);
    expect(links.map(([file, target]) => brokenLink(file, target)).filter((problem) => problem !== '')).toEqual([]);
  });

  it('name only files and folders of the repository that exist', () => {
    const top = /^(src|server|scripts|shared|e2e|bench|jest|modules|patches|docs|\.ci)\/[\w./-]*$/;
    const named = docs.flatMap((file) =>
      [...read(file).matchAll(/`([^`\s]+)`/g)]
        .map(([, name]) => name.replace(/[.,:;]$/, ''))
        .filter((name) => top.test(name) && !name.includes('*'))
        .map((name) => [file, name] as const),
    );
    expect(named.length).toBeGreaterThan(100);
    // What the runs write (bench/results.json, e2e/artifacts/) is git-ignored rather than kept.
    const ignored = read('.gitignore')
      .split('\n')
      .map((line) => line.trim().replace(/^\//, ''))
      .filter((line) => line !== '' && !line.includes('*'));
    const written = (name: string) =>
      ignored.some((entry) => name === entry || (entry.endsWith('/') && name.startsWith(entry)));
    const missing = named.filter(([, name]) => !written(name) && !fs.existsSync(path.join(root, name)));
    expect(missing.map(([file, name]) => `${file}: ${name}`)).toEqual([]);
  });

  it('keep every line of the README to 200 characters, and the README to about 150 lines', () => {
    const lines = read('README.md').split('\n');
    expect(lines.length).toBeLessThanOrEqual(160);
    expect(lines.map((line, i) => [i + 1, line.length]).filter(([, length]) => length > 200)).toEqual([]);
  });
});

describe('docs/testing.md', () => {
  // The targeted figures, by name, from the benchmarks' one table of targets (an ES module jest does not load).
  const targeted = [...read('bench/support/targets.mjs').matchAll(/^ {2}(\w+): \{/gm)].map(([, name]) => name);
  const section = (testing: string, heading: string) => {
    const start = testing.indexOf(`\n${heading}\n`);
    const next = testing.indexOf('\n## ', start + heading.length + 2);
    return testing.slice(start, next === -1 ? undefined : next);
  };

  it('says `npm run bench` measures every figure its Benchmarks section lists, not bundle sizes alone', () => {
    const testing = read('docs/testing.md');
    const row = testing.split('\n').find((line) => /^\|.*\|\s*`npm run bench`\s*\|/.test(line));
    expect(row).toMatch(/every figure of \[Benchmarks\]\(#benchmarks\)/i);
    expect(row).not.toMatch(/bundle sizes/);
    // Each figure with a target is named in the section's table (a list's figures as `<list>…`).
    const named = [...section(testing, '## Benchmarks').matchAll(/`([<>\w]+)`/g)].map(([, name]) => name);
    const lists = ['calls', 'performance', 'notifications'];
    const covered = (figure: string) =>
      named.includes(figure) ||
      lists.some((list) => figure.startsWith(list) && named.includes(`<list>${figure.slice(list.length)}`));
    expect(targeted.length).toBeGreaterThan(10);
    expect(targeted.filter((figure) => !covered(figure))).toEqual([]);
  });

  it('gives every target as bench/support/targets.mjs keeps it', () => {
    const targets = [
      ...read('bench/support/targets.mjs').matchAll(/^ {2}(\w+): \{\s*target: ([\d._]+),\s*better: '(lower|higher)'/gm),
    ].map(
      ([, name, target, better]) => `| \`${name}\` | ${better === 'lower' ? '≤' : '≥'} ${target.replace(/_/g, '')} |`,
    );
    expect(targets.length).toBe(targeted.length);
    const rows = section(read('docs/testing.md'), '## Benchmarks')
      .split('\n')
      .map((line) => line.replace(/ {2,}/g, ' '));
    expect(targets.filter((row) => !rows.some((line) => line.startsWith(row)))).toEqual([]);
  });
});

describe('docs/payments-and-compliance.md', () => {
  // Quoted texts may wrap, and sit in a block quote; their words are the code's, exactly.
  const words = (text: string) => text.replace(/^> /gm, '').replace(/\s+/g, ' ');

  it.each([...standardWarnings, pastPerformanceLine])('quotes the warnings as the pages show them: %s', (text) => {
    expect(words(read('docs/payments-and-compliance.md'))).toContain(words(text));
  });
});
