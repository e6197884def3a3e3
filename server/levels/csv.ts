import { paiseOf } from '../lib/money';

export interface SessionRow {
  script: string;
  time: string;
  highPaise: number;
  lowPaise: number;
  closePaise: number;
}

const columns = ['script', 'time', 'high', 'low', 'close'] as const;
const maxTextLength = 40;
const controlChar = /\p{Cc}/u;

export class CsvError extends Error {}

// One day's file: a header naming the five columns (any order), then one row per script. Any bad
// row rejects the whole file, named by its line number, so a day is never half loaded.
export function parseLevelsCsv(content: string): SessionRow[] {
  const lines = content.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (controlChar.test(lines[0] ?? '')) throw new CsvError('line 1: the header holds a control character');
  const header = (lines[0] ?? '').split(',').map((cell) => cell.trim().toLowerCase());
  const index = new Map(header.map((name, i) => [name, i]));
  const missing = columns.filter((name) => !index.has(name));
  if (missing.length > 0 || header.length !== columns.length) {
    throw new CsvError(`line 1: the header must name the columns ${columns.join(',')}`);
  }
  const rows: SessionRow[] = [];
  const seen = new Set<string>();
  lines.slice(1).forEach((line, i) => {
    const lineNo = i + 2;
    if (line.trim() === '') return;
    const bad = (why: string) => new CsvError(`line ${lineNo}: ${why}`);
    const rawCells = line.split(',');
    // A control character in a script name or time would reach the app and the admin listings.
    const withControl = rawCells.findIndex((cell) => controlChar.test(cell));
    if (withControl >= 0) throw bad(`value ${withControl + 1} holds a control character`);
    const cells = rawCells.map((cell) => cell.trim());
    if (cells.length !== columns.length) throw bad(`expected ${columns.length} values, found ${cells.length}`);
    const cell = (name: (typeof columns)[number]) => cells[index.get(name) as number];
    const script = cell('script');
    const time = cell('time');
    if (script === '' || script.length > maxTextLength) throw bad('the script name must be 1 to 40 characters');
    if (time === '' || time.length > maxTextLength) throw bad('the time must be 1 to 40 characters');
    if (seen.has(script.toUpperCase())) throw bad(`the script ${script} appears twice`);
    seen.add(script.toUpperCase());
    const price = (name: 'high' | 'low' | 'close') => {
      const paise = paiseOf(cell(name));
      if (paise === null) throw bad(`${name} "${cell(name)}" is not a positive price with at most two decimals`);
      return paise;
    };
    const highPaise = price('high');
    const lowPaise = price('low');
    const closePaise = price('close');
    if (lowPaise > highPaise) throw bad('low is above high');
    if (closePaise < lowPaise || closePaise > highPaise) throw bad('close lies outside low to high');
    rows.push({ script, time, highPaise, lowPaise, closePaise });
  });
  if (rows.length === 0) throw new CsvError('the file holds no rows');
  return rows;
}
