import path from 'node:path';
import { type AdminCommand, usageError } from '../lib/command';
import { printable } from '../lib/printable';
import { isCalendarDate } from '../lib/time';
import { ExportFolderTaken, exportPeriod, writeRecordsExport } from './recordsExport';

const usage = 'records export --from YYYY-MM-DD --to YYYY-MM-DD [--out <folder>]';

/** "--name value" pairs of the names given; null when anything else is there. */
function options(args: string[], names: readonly string[]): Map<string, string> | null {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i].replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i].startsWith('--') || !names.includes(name) || value === undefined || found.has(name)) return null;
    found.set(name, value);
  }
  return found;
}

// The records an inspection asks for, of a period, as CSV files in a folder of their own.
export const recordsExport: AdminCommand = {
  name: 'records export',
  usage,
  summary:
    'writes the calls with their rationales, follow-ups, notifications, consents, complaints, payments and invoices of a period as CSV files',
  async run(args, context, out) {
    const given = options(args, ['from', 'to', 'out']);
    const from = given?.get('from') ?? '';
    const to = given?.get('to') ?? '';
    if (!given || !isCalendarDate(from) || !isCalendarDate(to) || from > to) return usageError;
    const folder = path.resolve(given.get('out') ?? `records-${from}-to-${to}`);
    try {
      const counts = await writeRecordsExport(context.db, exportPeriod(from, to), folder, context.now());
      out(`Wrote the records of ${from} to ${to} into ${printable(folder)}:`);
      for (const [name, count] of counts) out(`  ${name}: ${count} ${count === 1 ? 'row' : 'rows'}`);
      return 0;
    } catch (error) {
      if (!(error instanceof ExportFolderTaken)) throw error;
      out(`Not written: ${printable(error.message)}.`);
      return 1;
    }
  },
};
