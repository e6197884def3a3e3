import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Transaction } from '../db/engine';
import { isTradingDay } from '../lib/time';
import { loadSettings } from '../settings';
import { insertCall, recordDb } from '../testing/recordFixtures';
import { openServerDb } from '../testing/testContext';
import { genesisHash } from './canonical';
import { recordCall, recordHead } from './chain';
import { dayDue, sealDay, sealText, startSealer } from './seal';
import { allSeals } from './seals';
import { verifyRecord } from './verify';

/**
 * Reads the text as IST whatever the machine's zone: '2025-01-15 15:30:00' becomes 10:00:00 UTC.
 */
const ist = (text: string) => new Date(`${text.replace(' ', 'T')}+05:30`);

// The notifications a seal would send, kept in the seal's transaction like the real one.
function notifications() {
  // This array outlives a rollback while the inserted row does not, so comparing the two shows
  // that what was announced was also committed.
  const texts: string[] = [];
  const announce = async (tx: Transaction, text: string) => {
    await tx.run('INSERT INTO notifications (created_on, content) VALUES (?, ?)', ['2025-01-15 15:30', text]);
    texts.push(text);
  };
  return { texts, announce };
}

describe('when a day is sealed', () => {
  it.each([
    ['a Wednesday at 15:30:00 IST', '2025-01-15 15:30:00', '2025-01-15'],
    ['a Wednesday late in the evening', '2025-01-15 23:59:59', '2025-01-15'],
    ['a Wednesday a second before the close', '2025-01-15 15:29:59', null],
    ['a Wednesday morning', '2025-01-15 09:15:00', null],
    ['a Saturday afternoon', '2025-01-18 16:00:00', null],
    ['a Sunday afternoon', '2025-01-19 16:00:00', null],
    ['a Friday afternoon', '2025-01-17 15:31:00', '2025-01-17'],
  ])('%s: %s', (_when, time, due) => {
    // The seal time itself counts as due: 15:30:00 gives the day, 15:29:59 gives null. At the
    // weekend no hour is late enough.
    expect(dayDue(ist(time))).toBe(due);
  });

  it('counts Monday to Friday as trading days', () => {
    // Starts on a Sunday and ends on a Saturday, so both ends must be false.
    const week = ['2025-01-12', '2025-01-13', '2025-01-14', '2025-01-15', '2025-01-16', '2025-01-17', '2025-01-18'];
    expect(week.map(isTradingDay)).toEqual([false, true, true, true, true, true, false]);
  });
});

describe('the seal time setting', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Restores a fresh copy each time; handing out saved itself would let the next case change it.
    process.env = { ...saved };
  });

  it.each([
    ['unset', undefined, '15:30:00'],
    ['an IST time', '16:05', '16:05:00'],
    ['off', 'off', null],
    ['not a time', '25:00', '15:30:00'],
    ['seconds given', '16:05:30', '15:30:00'],
  ])('RECORD_SEAL_TIME %s gives %j', (_what, value, expected) => {
    // Assigning undefined to process.env would store the text 'undefined', so an unset variable
    // has to be deleted.
    if (value === undefined) delete process.env.RECORD_SEAL_TIME;
    else process.env.RECORD_SEAL_TIME = value;
    // Null turns sealing off, whereas a value that is not a valid hh:mm falls back to 15:30:00.
    expect(loadSettings().recordSealTime).toBe(expected);
  });

  it('moves the moment a day is due', () => {
    // Past the default 15:30:00 but a second short of the given time, so the argument must replace
    // the default.
    expect(dayDue(ist('2025-01-15 16:04:59'), '16:05:00')).toBeNull();
    expect(dayDue(ist('2025-01-15 16:05:00'), '16:05:00')).toBe('2025-01-15');
  });
});

describe('sealing the head', () => {
  it('stores the head once per day and sends its notification once, in the seal’s transaction', async () => {
    const { db, close } = await recordDb();
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) await recordCall(tx, await insertCall(tx, {}), '2025-01-15 09:20:00');
    });
    const head = await recordHead(db);
    const { texts, announce } = notifications();
    const first = await sealDay(db, '2025-01-15', ist('2025-01-15 15:30:00'), announce);
    expect(first).toEqual({ sealed: true, seal: { day: '2025-01-15', ...head, sealedAt: '2025-01-15 15:30:00' } });
    // A later event does not move a day already sealed.
    await db.transaction(async (tx) => recordCall(tx, await insertCall(tx, {}), '2025-01-15 15:40:00'));
    const again = await sealDay(db, '2025-01-15', ist('2025-01-15 15:45:00'), announce);
    expect(again).toEqual({ sealed: false, seal: first.seal });
    expect(texts).toEqual([
      `Record sealed for 2025-01-15: 3 events, head ${head.hash.slice(0, 4)}…${head.hash.slice(-4)}`,
    ]);
    expect((await db.all<{ content: string }>('SELECT content FROM notifications')).map((n) => n.content)).toEqual(
      texts,
    );
    expect(await verifyRecord(db)).toMatchObject({ ok: true, events: 4, digests: 1 });
    await close();
  });

  it('seals an empty record as event 0 with 64 zeros', async () => {
    const { db, close } = await recordDb();
    const { announce, texts } = notifications();
    const outcome = await sealDay(db, '2025-01-15', ist('2025-01-15 15:30:00'), announce);
    expect(outcome.seal).toMatchObject({ seq: 0, hash: genesisHash });
    expect(texts).toEqual(['Record sealed for 2025-01-15: 0 events, head 0000…0000']);
    await close();
  });

  it('keeps neither seal nor notification when the notification cannot be stored', async () => {
    const { db, close } = await recordDb();
    const failing = async () => {
      throw new Error('no room for the notification');
    };
    // The seal is added before the announcement runs, so the error has to roll back a row already
    // written. Otherwise the day would count as sealed with no notification sent.
    await expect(sealDay(db, '2025-01-15', ist('2025-01-15 15:30:00'), failing)).rejects.toThrow('no room');
    expect(await allSeals(db)).toEqual([]);
    await close();
  });

  it('writes the notification as the day, the count and the head’s first and last four characters', () => {
    // 4 + 56 + 4 characters make a full 64-character hash with distinct ends.
    const hash = `3fa1${'7'.repeat(56)}c09e`;
    expect(sealText({ day: '2026-12-23', seq: 41, hash, sealedAt: '2026-12-23 15:30:00' })).toBe(
      'Record sealed for 2026-12-23: 41 events, head 3fa1…c09e',
    );
  });
});

describe('SQLite file: the sealing loop', () => {
  it('seals a due day once although two server processes run it, and nothing on a day not due', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-seal-'));
    const db = await openServerDb({ dbPath: path.join(dir, 'record.db') });
    // A second connection to the same file, as a second process would hold.
    const other = await openServerDb({ dbPath: path.join(dir, 'record.db') });
    let now = ist('2025-01-18 16:00:00'); // a Saturday
    const { texts, announce } = notifications();
    const loops = [db, other].map((handle) =>
      startSealer({ db: handle, now: () => now, announce, log: (line) => texts.push(line), intervalMs: 5 }),
    );
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await allSeals(db)).toEqual([]);
    now = ist('2025-01-20 15:30:05'); // the Monday after, at the close
    await new Promise((resolve) => setTimeout(resolve, 60));
    await Promise.all(loops.map((loop) => loop.stop()));
    expect((await allSeals(db)).map((seal) => seal.day)).toEqual(['2025-01-20']);
    expect(texts).toEqual(['Record sealed for 2025-01-20: 0 events, head 0000…0000']);
    await other.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
