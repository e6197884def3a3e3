import fs from 'node:fs';
import { type AdminCommand, usageError } from '../lib/command';
import { isCalendarDate, istDate } from '../lib/time';
import { CsvError, parseLevelsCsv, type SessionRow } from './csv';
import { loadLevelSession } from './store';

const usage = 'levels load <csv-file> [--date YYYY-MM-DD [--allow-future]]';

export const levelsLoad: AdminCommand = {
  name: 'levels load',
  usage,
  summary: "load a session's high/low/close per script (the date defaults to today, IST)",
  async run(args, context, out) {
    const allowFuture = args.includes('--allow-future');
    const rest = args.filter((arg) => arg !== '--allow-future');
    const dateAt = rest.indexOf('--date');
    const today = istDate(context.now());
    const sessionDate = dateAt >= 0 ? rest[dateAt + 1] : today;
    const files = rest.filter((_arg, i) => dateAt < 0 || (i !== dateAt && i !== dateAt + 1));
    if (files.length !== 1 || sessionDate === undefined) return usageError;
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
    await loadLevelSession(context.db, sessionDate, rows, context.now());
    out(`Loaded ${rows.length} scripts for the session of ${sessionDate}.`);
    return 0;
  },
};
