import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addNotificationWithPush } from '../content/store';
import { runCommand } from '../lib/command';
import { publishCall, publishFollowUp } from '../publishing/publish';
import { rationaleCommitment } from '../record/canonical';
import { verifyRecord } from '../record/verify';
import { futureInput } from '../testing/callInputs';
import { forge } from '../testing/forge';
import { testServer } from '../testing/testContext';
import { recordsExport } from './commands';
import { csvCell, csvText } from './recordsExport';
import { addComplaint, addNote } from './store';

// A call's rationale: kept with it, committed to in its record event, never shown to anyone but an
// inspection, which gets it in the records export with what it needs to check it.

const now = new Date('2025-01-15T06:30:00Z');
const rationale = 'NIFTY, closed above, its prior "high" on rising volume;\nthe stop sits under the swing low.';

/** Rows of a CSV file as the export writes it (quoted cells, CRLF line ends), by column name. */
function readCsv(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  const [head, ...body] = rows;
  return body.map((cells) => Object.fromEntries(head.map((name, i) => [name, cells[i]])));
}

describe('a call’s rationale in the record', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    t = await testServer({}, () => now);
  });
  afterEach(() => t.close());

  it('is committed to in the call’s record event and shown to no one: not the app, the record, nor its documents', async () => {
    const { id } = await publishCall(t.context, futureInput({ rationale }), { rationaleRequired: true });
    const salt = (await t.context.db.get<{ salt: string }>('SELECT salt FROM call_rationales'))?.salt ?? '';
    expect(salt).toMatch(/^[0-9a-f]{64}$/);
    const chain = async () => (await t.app.inject({ method: 'GET', url: '/record/chain.json' })).body;
    const pieces = ['prior', 'swing low', salt, rationaleCommitment(salt, rationale)];
    const open = await chain();
    for (const piece of pieces) expect(open).not.toContain(piece);
    await publishFollowUp(t.context, id, { kind: 'stop_loss' });
    const closed = JSON.parse(await chain()) as { events: { event?: Record<string, unknown> }[] };
    expect(closed.events[0].event).toMatchObject({ form: 3, rationaleHash: rationaleCommitment(salt, rationale) });
    const replies = [
      JSON.stringify(closed),
      (await t.app.inject({ method: 'GET', url: '/record' })).body,
      JSON.stringify(
        (await t.post('/Calls/overallcalls', { deviceid: 'x', startdate: '2025-01-01', enddate: '2025-01-31' })).body,
      ),
      JSON.stringify((await t.post('/Calls/notifications', { deviceid: 'x' })).body),
    ];
    for (const reply of replies) {
      expect(reply).not.toContain('prior');
      expect(reply).not.toContain(salt);
    }
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: true, events: 2 });
  });

  it('is caught by record verify when it is edited in the database', async () => {
    await publishCall(t.context, futureInput({ rationale }), { rationaleRequired: true });
    await forge(t.context.db, "UPDATE call_rationales SET rationale = 'A reason written after the call had gone.'");
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: false, seq: 1 });
  });
});

describe('the records export', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  let folder = '';
  beforeEach(async () => {
    t = await testServer({}, () => now);
    folder = path.join(fs.mkdtempSync(path.join(t.context.settings.outboxDir, '..', 'export-')), 'out');
  });
  afterEach(() => t.close());
  const exported = async (args: string[]) => {
    const lines: string[] = [];
    const code = await runCommand(['records', 'export', ...args], t.context, (l) => lines.push(l), [recordsExport]);
    return { code, lines };
  };
  const file = (name: string) => readCsv(fs.readFileSync(path.join(folder, name), 'utf8'));

  it('writes every call of the period with its rationale and what checks it against the published record', async () => {
    const { id } = await publishCall(t.context, futureInput({ rationale }), { rationaleRequired: true });
    await publishFollowUp(t.context, id, { kind: 'target', level: 1 });
    await addNotificationWithPush(t.context.db, 'notification', '=HYPERLINK("x"), a market note', now);
    const { code, lines } = await exported(['--from', '2025-01-15', '--to', '2025-01-15', '--out', folder]);
    expect(code).toBe(0);
    expect(lines[0]).toBe(`Wrote the records of 2025-01-15 to 2025-01-15 into ${folder}:`);
    expect(fs.readdirSync(folder).sort()).toEqual([
      'README.txt',
      'calls.csv',
      'complaint-notes.csv',
      'complaints.csv',
      'consents.csv',
      'follow-ups.csv',
      'invoices.csv',
      'notifications.csv',
      'payments.csv',
    ]);
    const [call] = file('calls.csv');
    expect(call).toMatchObject({ call_id: String(id), script: 'NIFTY', entry: '23850.00', rationale, record_seq: '1' });
    expect(call.rationale_hash).toBe(rationaleCommitment(call.rationale_salt, rationale));
    // The written event carries that commitment; its leaf is the one the record publishes for it,
    // even while the call is open (its event withheld, its leaf given).
    expect(JSON.parse(call.record_event)).toMatchObject({ form: 3, rationaleHash: call.rationale_hash });
    expect(
      createHash('sha256')
        .update(Buffer.concat([Buffer.from([0]), Buffer.from(call.record_event)]))
        .digest('hex'),
    ).toBe(call.record_leaf);
    const chain = JSON.parse((await t.app.inject({ method: 'GET', url: '/record/chain.json' })).body);
    expect(chain.events[0]).toMatchObject({ withheld: true, leaf: call.record_leaf });
    expect(file('follow-ups.csv')).toMatchObject([{ call_id: String(id), kind: 'target', profit_loss: '5250.00' }]);
    const notifications = file('notifications.csv');
    expect(notifications.map((n) => n.content)).toEqual([
      expect.stringMatching(/^BUY NIFTY /),
      expect.stringMatching(/^NIFTY: /),
      `'=HYPERLINK("x"), a market note`,
    ]);
    expect(notifications[0].push_id).not.toBe('');
    expect(fs.readFileSync(path.join(folder, 'README.txt'), 'utf8')).toContain('calls.csv: 1 row');
  });

  it('takes the period’s complaints with their notes, and leaves out what is outside it', async () => {
    const complaint = (receivedAt: string, subject: string) =>
      addComplaint(t.context.db, {
        source: 'direct',
        name: 'Asha',
        email: 'asha@example.in',
        emailKey: 'asha@example.in',
        subject,
        details: 'd',
        deviceId: '',
        userId: null,
        clientAddress: '',
        receivedAt,
      });
    const inside = await complaint('2025-01-15 23:59:59', 'inside');
    await complaint('2025-01-16 00:00:00', 'after');
    await complaint('2025-01-13 12:00:00', 'before');
    await addNote(t.context.db, {
      complaintId: inside.id,
      state: 'resolved',
      note: 'Refunded, with thanks',
      by: 'a@b.in',
      at: '2025-01-16 10:00:00',
    });
    expect((await exported(['--from', '2025-01-14', '--to', '2025-01-15', '--out', folder])).code).toBe(0);
    expect(file('complaints.csv')).toMatchObject([
      { reference: inside.reference, subject: 'inside', state: 'resolved', resolved_at: '2025-01-16 10:00:00' },
    ]);
    expect(file('complaint-notes.csv')).toMatchObject([{ reference: inside.reference, note: 'Refunded, with thanks' }]);
  });

  it.each([
    [['--from', '2025-01-15']],
    [['--from', '2025-01-16', '--to', '2025-01-15']],
    [['--from', '2025-02-30', '--to', '2025-03-01']],
    [['--from', '2025-01-15', '--to', '2025-01-15', '--colour', 'red']],
    [['--from', '2025-01-15', '--from', '2025-01-14', '--to', '2025-01-15']],
  ])('refuses %j with the usage', async (args) => {
    const { code, lines } = await exported(args);
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain('records export --from YYYY-MM-DD --to YYYY-MM-DD');
  });

  it('refuses a folder that already holds files, writing nothing into it', async () => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'mine.txt'), 'mine');
    const { code, lines } = await exported(['--from', '2025-01-15', '--to', '2025-01-15', '--out', folder]);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^Not written: .* already holds files/);
    expect(fs.readdirSync(folder)).toEqual(['mine.txt']);
  });
});

describe('a CSV cell', () => {
  it.each([
    ['plain', 'plain'],
    ['a, comma', '"a, comma"'],
    ['a "quote"', '"a ""quote"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+91 98000', "'+91 98000"],
    ['@sum', "'@sum"],
    ['-x', "'-x"],
    [-6750, '-6750'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends each line with CRLF, a header first', () => {
    expect(csvText(['a', 'b'], [{ a: 1, b: 'x,y' }, { a: null }])).toBe('a,b\r\n1,"x,y"\r\n,\r\n');
  });
});
