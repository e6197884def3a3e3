import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'checkColours.mjs');

// The theme as the app has it: the one file that may hold colour values.
const theme = "export const colours = { text: '#000', surface: '#fff', scrim: 'rgba(0,0,0,0.4)' } as const;\n";

/** Runs the check on a project made of `files` (path → text) beside the theme. */
function check(files: Record<string, string>) {
  const root = mkdtempSync(path.join(tmpdir(), 'check-colours-'));
  try {
    for (const [file, text] of Object.entries({ 'src/ui/theme.ts': theme, ...files })) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    return { code: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const styled = (value: string) => `import { colours } from '../ui/theme';\nconst box = { color: ${value} };\n`;

describe('checkColours', () => {
  it('passes when only the theme holds colours and the others name them', () => {
    const outcome = check({ 'src/calls/Row.tsx': styled('colours.text') });
    expect(outcome).toEqual({ code: 0, output: expect.stringContaining('no colour, px or size values outside') });
  });

  it.each([
    ['a short hex', "'#fff'", '#fff'],
    ['a long hex in capitals', '"#1A237E"', '#1A237E'],
    ['a hex with alpha', "'#00000080'", '#00000080'],
    ['a four-digit hex', "'#000a'", '#000a'],
    ['a hex inside a CSS text', "'1px solid #ccc'", '#ccc'],
    ['an rgba colour', "'rgba(0,0,0,0.4)'", 'rgba('],
    ['an hsl colour', "'hsl(120, 50%, 50%)'", 'hsl('],
    ['a named colour', "'red', backgroundColor: 'x'", "'red'"],
    ['a named colour of another colour property', 'colours.text, borderBottomColor: "transparent"', '"transparent"'],
  ])('fails on %s in a screen, naming file, line, column and value', (_case, value, reported) => {
    const outcome = check({ 'src/calls/Row.tsx': styled(value) });
    const column = 'const box = { color: '.length + value.indexOf(reported) + 1;
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(`src/calls/Row.tsx:2:${column} ${reported}`);
  });

  it.each([
    ['a padding in a CSS text', '`.row{padding:6px 0}`', '6px'],
    ['a font size in a CSS text', "'.cell{font-size:13px}'", '13px'],
    ['a fractional px value', "'border:0.5px solid'", '0.5px'],
    ['a px value in capitals', "'width:12PX'", '12PX'],
    ['a style font size', '{ fontSize: 13 }', '13'],
    ['a style padding', '{ paddingVertical: 6 }', '6'],
    ['a style margin that is negative', '{ marginBottom: -1 }', '-1'],
    ['a style margin with a fraction', '{ marginTop: 0.5 }', '0.5'],
    ['a style gap', '{ gap: 24 }', '24'],
  ])('fails on %s, naming file, line, column and value', (_case, value, reported) => {
    const outcome = check({ 'src/calls/Row.tsx': styled(value) });
    const column = 'const box = { color: '.length + value.indexOf(reported) + 1;
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(`src/calls/Row.tsx:2:${column} ${reported}`);
  });

  it('reports every value of a line, in order', () => {
    const outcome = check({ 'src/calls/Row.tsx': "const css = '.a{color:#fff;padding:2px 6px}';\n" });
    expect(outcome.output).toMatch(/:1:23 #fff\n.*:1:36 2px\n.*:1:40 6px\n$/);
  });

  it('fails on a colour in a comment', () => {
    expect(check({ 'src/ui/Box.ts': '// drawn on #1a237e\nexport const x = 1;\n' }).code).toBe(1);
  });

  it('exempts only src/ui/theme.ts: a theme file elsewhere is checked', () => {
    expect(check({ 'src/calls/theme.ts': "export const navy = '#1a237e';\n" }).code).toBe(1);
  });

  it.each([
    ['a test file asserting a prescribed colour', { 'src/calls/Row.test.tsx': "expect(c).toBe('#55a351');\n" }],
    ['a web test file', { 'src/ui/Box.web.test.tsx': "expect(c).toBe('#fff');\n" }],
    ['a browser test outside src', { 'e2e/colours.e2e.ts': "const white = '#ffffff';\n" }],
    ['the server outside src', { 'server/page.ts': "const css = 'color: #333';\n" }],
    ['a # that is no colour', { 'src/config/keys.ts': "const key = 'Qv7#n2Lp';\nconst rupee = '&#8377;';\n" }],
    ['five or seven hex digits', { 'src/calls/ids.ts': "const a = '#12345';\nconst b = '#1234567';\n" }],
    [
      'a px value put into a CSS text from the theme',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the checked file's own text holds a template
      { 'src/calls/Row.web.tsx': 'const css = `padding:${space[6]}px 0`;\n' },
    ],
    ['a px value inside a word', { 'src/calls/ids.ts': "const id = 'a12pxb';\nconst key = 'x2px';\n" }],
    ['sizes named from the theme', { 'src/calls/Row.tsx': styled('fontSize.dense, padding: space[6], margin: 0') }],
    ['numbers for other measures', { 'src/calls/Row.tsx': styled('0, width: 30, borderRadius: 4, flex: 2') }],
    [
      'a test file with prescribed sizes',
      { 'src/calls/Row.test.tsx': "expect(s).toEqual({ fontSize: 13, padding: '6px' });\n" },
    ],
  ])('passes on %s', (_case, files) => {
    expect(check(files).code).toBe(0);
  });
});
