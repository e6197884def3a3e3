import fs from 'node:fs';
import path from 'node:path';
import type { Queryable } from '../db/engine';
import { addDays, istDateTime } from '../lib/time';
import { canonicalText, rationaleCommitment } from '../record/canonical';
import { linksAfter } from '../record/chain';
import {
  callsOf,
  complaintNotesOf,
  complaintsOf,
  consentsOfPeriod,
  type ExportPeriod,
  type ExportRow,
  followUpsOf,
  invoicesOf,
  notificationsOf,
  paymentsOf,
} from './exportStore';

// The records an inspection asks for, as CSV files: every call with its rationale, every follow-up,
// every notification with the devices its push went to, every consent, the complaints with their
// note trails, the payments and the invoices of a period. Amounts are rupees, times IST (the
// payments' own times are UTC, as they are stored, marked so in their column names).

/** The period from and to two IST dates, both included. */
export function exportPeriod(from: string, to: string): ExportPeriod {
  const start = `${from} 00:00:00`;
  const end = `${addDays(to, 1)} 00:00:00`;
  // IST is UTC+05:30 all year.
  const utc = (ist: string) => new Date(Date.parse(`${ist.replace(' ', 'T')}+05:30`)).toISOString();
  return { from, to, start, end, startUtc: utc(start), endUtc: utc(end) };
}

// A cell a spreadsheet would take for a formula is written with a leading apostrophe; numbers are
// written as numbers.
const formulaStart = /^[=+\-@\t\r]/;

/** One CSV cell (RFC 4180): quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(columns: readonly string[], rows: readonly ExportRow[]): string {
  const lines = [columns.join(','), ...rows.map((row) => columns.map((column) => csvCell(row[column])).join(','))];
  return `${lines.join('\r\n')}\r\n`;
}

const rupees = (paise: unknown) => (paise === null || paise === undefined ? null : (Number(paise) / 100).toFixed(2));

/** The calls with their rationale, its commitment, and the written form and leaf of their record event. */
async function callRows(db: Queryable, period: ExportPeriod): Promise<ExportRow[]> {
  const rows: ExportRow[] = [];
  for (const call of await callsOf(db, period)) {
    const seq = call.record_seq === null ? null : Number(call.record_seq);
    const [link] = seq === null ? [] : await linksAfter(db, seq - 1, 1, false);
    const rationale = typeof call.rationale === 'string' ? call.rationale : null;
    const salt = typeof call.rationale_salt === 'string' ? call.rationale_salt : null;
    rows.push({
      ...call,
      entry: rupees(call.at_price_paise),
      target1: rupees(call.target1_paise),
      target2: rupees(call.target2_paise),
      target3: rupees(call.target3_paise),
      stop_loss: rupees(call.stop_loss_paise),
      rationale_hash: rationale === null || salt === null ? null : rationaleCommitment(salt, rationale),
      record_event: link?.event ? canonicalText(link.event) : null,
      record_leaf: link?.leafHash ?? null,
    });
  }
  return rows;
}

interface ExportFile {
  name: string;
  columns: string[];
  rows: (db: Queryable, period: ExportPeriod) => Promise<ExportRow[]>;
}

const files: ExportFile[] = [
  {
    name: 'calls.csv',
    columns: [
      'call_id',
      'created_at',
      'call_type',
      'side',
      'script',
      'expiry_date',
      'price_type',
      'entry',
      'target1',
      'target2',
      'target3',
      'stop_loss',
      'quantity',
      'strike_price',
      'holding_period',
      'holding_time',
      'subscribe_plan',
      'rationale',
      'rationale_written_at',
      'rationale_salt',
      'rationale_hash',
      'record_seq',
      'record_published_at',
      'record_form',
      'record_event',
      'record_leaf',
    ],
    rows: callRows,
  },
  {
    name: 'follow-ups.csv',
    columns: [
      'follow_up_id',
      'call_id',
      'created_at',
      'kind',
      'target1_achieved',
      'target2_achieved',
      'target3_achieved',
      'stop_loss_met',
      'exit_call',
      'exit_price',
      'profit_loss',
      'closes',
      'record_seq',
    ],
    rows: async (db, period) =>
      (await followUpsOf(db, period)).map((row) => ({
        ...row,
        exit_price: rupees(row.exit_price_paise),
        profit_loss: rupees(row.profit_loss_paise),
      })),
  },
  {
    name: 'notifications.csv',
    columns: [
      'notification_id',
      'created_on',
      'content',
      'call_id',
      'push_id',
      'push_state',
      'push_recipients',
      'push_tries',
      'push_last_error',
    ],
    rows: notificationsOf,
  },
  {
    name: 'consents.csv',
    columns: [
      'consent_id',
      'accepted_at',
      'user_id',
      'account_email',
      'account_removed_at',
      'device_id',
      'terms_version',
      'given_for',
      'payment_id',
      'client_address',
    ],
    rows: consentsOfPeriod,
  },
  {
    name: 'complaints.csv',
    columns: [
      'reference',
      'source',
      'received_at',
      'name',
      'email',
      'subject',
      'details',
      'device_id',
      'user_id',
      'client_address',
      'state',
      'resolved_at',
    ],
    rows: complaintsOf,
  },
  {
    name: 'complaint-notes.csv',
    columns: ['reference', 'written_at', 'written_by', 'state', 'note'],
    rows: complaintNotesOf,
  },
  {
    name: 'payments.csv',
    columns: [
      'payment_id',
      'created_at_utc',
      'user_id',
      'account_email',
      'device_id',
      'plan_name',
      'days',
      'amount',
      'status',
      'paid_at_utc',
      'gateway_reference',
      'valid_till_after',
      'refund_amount',
      'refund_state',
      'refund_id',
      'refund_requested_at',
    ],
    rows: async (db, period) =>
      (await paymentsOf(db, period)).map((row) => ({
        ...row,
        created_at_utc: row.created_at,
        paid_at_utc: row.paid_at,
        amount: rupees(row.amount_paise),
        refund_amount: rupees(row.refund_paise),
      })),
  },
  {
    name: 'invoices.csv',
    columns: [
      'number',
      'kind',
      'issued_on',
      'payment_id',
      'credits_number',
      'client_name',
      'client_email',
      'plan_name',
      'days',
      'amount',
      'taxable_value',
      'gst',
      'gst_rate',
      'payment_reference',
      'mailed_at',
    ],
    rows: async (db, period) =>
      (await invoicesOf(db, period)).map((row) => ({
        ...row,
        amount: rupees(row.amount_paise),
        taxable_value: rupees(row.taxable_paise),
        gst: rupees(row.gst_paise),
      })),
  },
];

/** The folder named already holds files. */
export class ExportFolderTaken extends Error {}

const readme = (
  period: ExportPeriod,
  counts: [string, number][],
  at: string,
) => `Records of ${period.from} to ${period.to} (IST, both days included), written ${at} IST.

${counts.map(([name, count]) => `${name}: ${count} ${count === 1 ? 'row' : 'rows'}`).join('\n')}

Amounts are in rupees; times are IST, except the payments' columns marked _utc. A cell that begins
with = + - @ is written with an apostrophe before it, so that a spreadsheet shows it as text.

Each call's rationale is kept as it was written when the call was posted, with a salt of its own.
rationale_hash is SHA-256 (hex) of rationale_salt followed by the rationale (UTF-8): the value the
call's record event (record_event, its written form) carries as rationaleHash. The public record
publishes that event's leaf hash (record_leaf = SHA-256 of a 0 byte and record_event) in its Merkle
tree, and the event itself once the call has closed, never the rationale: with this file the
rationale is checked to be the one the call was published with.
`;

/**
 * Writes the period's CSV files into the folder (made if missing; refused when it already holds
 * files, so that two exports are never mixed). Returns each file's name and rows.
 */
export async function writeRecordsExport(
  db: Queryable,
  period: ExportPeriod,
  folder: string,
  now: Date,
): Promise<[string, number][]> {
  if (fs.existsSync(folder) && fs.readdirSync(folder).length > 0) {
    throw new ExportFolderTaken(`${folder} already holds files: name an empty or new folder (--out)`);
  }
  const made: { name: string; text: string; count: number }[] = [];
  for (const file of files) {
    const rows = await file.rows(db, period);
    made.push({ name: file.name, text: csvText(file.columns, rows), count: rows.length });
  }
  fs.mkdirSync(folder, { recursive: true });
  // Personal data: readable by the one who exported it.
  for (const file of made) fs.writeFileSync(path.join(folder, file.name), file.text, { mode: 0o600 });
  const counts = made.map((file): [string, number] => [file.name, file.count]);
  fs.writeFileSync(path.join(folder, 'README.txt'), readme(period, counts, istDateTime(now)), { mode: 0o600 });
  return counts;
}
