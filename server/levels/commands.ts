import fs from 'node:fs';
import { isCalendarDate } from '../account/commands';
import type { AdminCommand } from '../admin/command';
import type { Db } from '../db/open';
import { paiseOf } from '../lib/money';
import { istDate, istDateTime } from '../lib/time';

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

// Replaces the session of that date with the rows, in one transaction.
export function loadLevelSession(db: Db, sessionDate: string, rows: SessionRow[], now: Date): void {
  const loadedAt = istDateTime(now);
  const remove = db.prepare('DELETE FROM level_sessions WHERE session_date = ?');
  const insert = db.prepare(
    `INSERT INTO level_sessions (session_date, script, time_text, high_paise, low_paise, close_paise, position, loaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    remove.run(sessionDate);
    rows.forEach((row, position) => {
      insert.run(sessionDate, row.script, row.time, row.highPaise, row.lowPaise, row.closePaise, position, loadedAt);
    });
  })();
}

const usage = 'levels load <csv-file> [--date YYYY-MM-DD [--allow-future]]';

export const levelsLoad: AdminCommand = {
  name: 'levels load',
  usage,
  summary: "load a session's high/low/close per script (the date defaults to today, IST)",
  run(args, context, out) {
    const allowFuture = args.includes('--allow-future');
    const rest = args.filter((arg) => arg !== '--allow-future');
    const dateAt = rest.indexOf('--date');
    const today = istDate(context.now());
    const sessionDate = dateAt >= 0 ? rest[dateAt + 1] : today;
    const files = rest.filter((_arg, i) => dateAt < 0 || (i !== dateAt && i !== dateAt + 1));
    if (files.length !== 1 || sessionDate === undefined) {
      out(`Usage: npm run admin -- ${usage}`);
      return 2;
    }
    if (!isCalendarDate(sessionDate)) {
      out(`"${sessionDate}" is not a date of the form YYYY-MM-DD.`);
      return 2;
    }
    // A future session would become "the latest" and hide every real one until that day.
    if (sessionDate > today && !allowFuture) {
      out(`The session date ${sessionDate} is after today (${today}, IST); add --allow-future to load it anyway.`);
      return 2;
    }
    let rows: SessionRow[];
    try {
      rows = parseLevelsCsv(fs.readFileSync(files[0], 'utf8'));
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      out(`Rejected ${files[0]}, nothing loaded: ${error.message}`);
      return 1;
    }
    loadLevelSession(context.db, sessionDate, rows, context.now());
    out(`Loaded ${rows.length} scripts for the session of ${sessionDate}.`);
    return 0;
  },
};
