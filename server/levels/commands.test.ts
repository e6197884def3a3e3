import fs from 'node:fs';
import path from 'node:path';
import { runCommand } from '../lib/command';
import { testContext } from '../testing/testContext';
import { levelsLoad } from './commands';
import { parseLevelsCsv } from './csv';

const header = 'script,time,high,low,close';

describe('a levels file', () => {
  it('reads the rows in order, the columns in any order, and skips blank lines', () => {
    // The input also starts with a byte order mark and ends its lines with CRLF; neither may leak
    // into a column name or value. Prices come back as whole paise: 2891.10 becomes 289110, and
    // 2850 without decimals becomes 285000.
    expect(parseLevelsCsv('\uFEFFClose,Script,Time,High,Low\r\n2850,RELIANCE,15:30,2891.10,2843.65\r\n\r\n')).toEqual([
      { script: 'RELIANCE', time: '15:30', highPaise: 289110, lowPaise: 284365, closePaise: 285000 },
    ]);
  });

  it.each([
    ['a header without close', 'script,time,high,low\nSBIN,15:30,826,811', 'line 1: the header must name'],
    ['a missing value', `${header}\nSBIN,15:30,826,811`, 'line 2: expected 5 values, found 4'],
    ['a price that is not a number', `${header}\nSBIN,15:30,826,811,abc`, 'line 2: close "abc" is not a positive'],
    ['three decimals', `${header}\nSBIN,15:30,826.405,811,820`, 'line 2: high "826.405"'],
    ['low above high', `${header}\nSBIN,15:30,811,826,820`, 'line 2: low is above high'],
    ['close outside the range', `${header}\nSBIN,15:30,826,811,830`, 'line 2: close lies outside'],
    ['an empty script', `${header}\n,15:30,826,811,820`, 'line 2: the script name'],
    [
      'a script twice',
      `${header}\nSBIN,15:30,826,811,820\n\nsbin,15:30,826,811,820`,
      'line 4: the script sbin appears twice',
    ],
    ['no rows', `${header}\n`, 'the file holds no rows'],
    [
      'an escape sequence in a script name',
      `${header}\nSBIN\u001b[2J,15:30,826,811,820`,
      'line 2: value 1 holds a control',
    ],
    [
      'a tab inside a time',
      `${header}\nSBIN,15:30,826,811,820\nITC,15\t30,489,482,486`,
      'line 3: value 2 holds a control',
    ],
    ['a bare carriage return in a price', `${header}\nSBIN,15:30,826\r,811,820`, 'line 2: value 3 holds a control'],
    ['a NUL at the end of a row', `${header}\nSBIN,15:30,826,811,820\u0000`, 'line 2: value 5 holds a control'],
    [
      'a control character in the header',
      `script,time,high,low,close\u0007\nSBIN,15:30,826,811,820`,
      'line 1: the header',
    ],
  ])('rejects %s', (_name, content, message) => {
    expect(() => parseLevelsCsv(content)).toThrow(message);
  });
});

describe('levels load', () => {
  const setup = async () => {
    const t = await testContext({}, () => new Date('2025-03-10T12:00:00Z'));
    const file = (name: string, content: string) => {
      const at = path.join(t.dir, name);
      fs.writeFileSync(at, content);
      return at;
    };
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runCommand(argv, t.context, (line) => lines.push(line), [levelsLoad]);
      return { code, lines };
    };
    const sessions = async () =>
      await t.context.db.all('SELECT session_date, script FROM level_sessions ORDER BY session_date, position');
    return { ...t, file, run, sessions };
  };

  it('loads a session for today (IST) or for the date given, replacing that day', async () => {
    const t = await setup();
    const good = t.file('day.csv', `${header}\nSBIN,15:30,826,811,820\nITC,15:30,489.30,482.15,486.90\n`);
    expect(await t.run('levels', 'load', good)).toEqual({
      code: 0,
      lines: ['Loaded 2 scripts for the session of 2025-03-10.'],
    });
    // Loading one script over the two already stored for 10 March must leave TCS alone, with SBIN
    // and ITC gone. The two runs also put `--date` before and after the file name.
    const one = t.file('one.csv', `${header}\nTCS,15:30,4125,4062.30,4108.45\n`);
    expect((await t.run('levels', 'load', '--date', '2025-03-10', one)).code).toBe(0);
    expect((await t.run('levels', 'load', one, '--date', '2025-03-07')).code).toBe(0);
    expect(await t.sessions()).toEqual([
      { session_date: '2025-03-07', script: 'TCS' },
      { session_date: '2025-03-10', script: 'TCS' },
    ]);
    await t.close();
  });

  it('rejects a file with one bad row and loads nothing of it', async () => {
    const t = await setup();
    const bad = t.file('bad.csv', `${header}\nSBIN,15:30,826,811,820\nITC,15:30,489.30,482.15,x\n`);
    const { code, lines } = await t.run('levels', 'load', bad);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^Rejected .*bad\.csv, nothing loaded: line 3: close "x"/);
    expect(await t.sessions()).toEqual([]);
    await t.close();
  });

  it('refuses a session after today (IST) unless --allow-future is given', async () => {
    const t = await setup();
    const one = t.file('one.csv', `${header}\nTCS,15:30,4125,4062.30,4108.45\n`);
    // 10 March 2025 17:30 IST: the 11th is tomorrow there.
    expect(await t.run('levels', 'load', one, '--date', '2025-03-11')).toEqual({
      code: 2,
      lines: ['The session date 2025-03-11 is after today (2025-03-10, IST); add --allow-future to load it anyway.'],
    });
    // Looked at before the permitted load below, which would hide a row left by the refused one.
    expect(await t.sessions()).toEqual([]);
    expect((await t.run('levels', 'load', '--allow-future', one, '--date', '2025-03-11')).code).toBe(0);
    expect((await t.run('levels', 'load', one, '--date', '2025-03-10')).code).toBe(0);
    expect(await t.sessions()).toEqual([
      { session_date: '2025-03-10', script: 'TCS' },
      { session_date: '2025-03-11', script: 'TCS' },
    ]);
    await t.close();
  });

  it('counts today by the IST calendar: just after midnight IST the UTC date is still yesterday', async () => {
    const t = await testContext({}, () => new Date('2025-03-10T19:00:00Z'));
    const at = path.join(t.dir, 'one.csv');
    fs.writeFileSync(at, `${header}\nTCS,15:30,4125,4062.30,4108.45\n`);
    const lines: string[] = [];
    expect(
      await runCommand(['levels', 'load', at, '--date', '2025-03-11'], t.context, (l) => lines.push(l), [levelsLoad]),
    ).toBe(0);
    expect(
      await runCommand(['levels', 'load', at, '--date', '2025-03-12'], t.context, (l) => lines.push(l), [levelsLoad]),
    ).toBe(2);
    await t.close();
  });

  // The test never creates `a.csv`: the arguments alone must settle the result. 2025-02-30 has the
  // right shape but is no calendar day, so matching the pattern is not enough.
  it.each([
    [['levels', 'load'], 'Usage: npm run admin -- levels load <csv-file> [--date YYYY-MM-DD [--allow-future]]'],
    [['levels', 'load', 'a.csv', '--date', '2025-02-30'], '"2025-02-30" is not a date of the form YYYY-MM-DD.'],
    [
      ['levels', 'load', 'a.csv', '--date'],
      'Usage: npm run admin -- levels load <csv-file> [--date YYYY-MM-DD [--allow-future]]',
    ],
  ])('%j is a usage error', async (argv, line) => {
    const t = await setup();
    expect(await t.run(...argv)).toEqual({ code: 2, lines: [line] });
    await t.close();
  });
});
