import { createHash } from 'node:crypto';
import type { Db, Queryable, SqlParams } from '../db/engine';
import { forge } from '../testing/forge';
import { insertCall, insertFollowUp, recordDb } from '../testing/recordFixtures';
import { canonicalText, genesisHash } from './canonical';
import { linksAfter, recordCall, recordFollowUp, recordHead, recordNewestFollowUp, recordUnchained } from './chain';
import { addSeal } from './seals';
import { verdictLine, verifyRecord } from './verify';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// A small record: a future call with a target and a stop loss, a cash call closed at its target,
// each published in the order it was stored. Returns the sequence numbers by name.
async function publishSome(db: Db) {
  // String keys keep the order they were added in, so Object.values gives the numbers in
  // publishing order; the edits table uses the same names.
  const seq: Record<string, number> = {};
  await db.transaction(async (tx) => {
    const future = await insertCall(tx, {});
    seq.future = (await recordCall(tx, future, '2025-01-15 09:20:00')).seq;
    const target = await insertFollowUp(tx, future, {
      kind: 'target',
      level: 1,
      profitLossPaise: 525000,
      closes: false,
    });
    seq.target = (await recordFollowUp(tx, target, '2025-01-15 10:00:00')).seq;
    // The edits below address the future call as id 1 and the cash call as call_id 2, so the two
    // inserts must keep this order.
    const cash = await insertCall(tx, { callType: 'CASH', entry: 250000, targets: [255000], stopLoss: 245000 });
    seq.cash = (await recordCall(tx, cash, '2025-01-15 10:05:00')).seq;
    const stop = await insertFollowUp(tx, future, { kind: 'stop_loss', profitLossPaise: -675000, closes: true });
    seq.stop = (await recordFollowUp(tx, stop, '2025-01-15 11:00:00')).seq;
    const cashTarget = await insertFollowUp(tx, cash, {
      kind: 'target',
      level: 1,
      profitLossPaise: 500000,
      closes: true,
    });
    seq.cashTarget = (await recordFollowUp(tx, cashTarget, '2025-01-15 12:00:00')).seq;
  });
  return seq;
}

describe('the chain of call events', () => {
  it('numbers the events in order and hashes each over the one before, the first over 64 zeros', async () => {
    const { db, close } = await recordDb();
    const seq = await publishSome(db);
    expect(Object.values(seq)).toEqual([1, 2, 3, 4, 5]);
    const links = await linksAfter(db, 0, 100);
    expect(links.map((l) => [l.seq, l.eventId === 0 ? 'call' : l.event?.event])).toEqual([
      [1, 'call'],
      [2, 'target'],
      [3, 'call'],
      [4, 'stop_loss'],
      [5, 'target'],
    ]);
    expect(links[0].prevHash).toBe(genesisHash);
    for (let i = 1; i < links.length; i++) expect(links[i].prevHash).toBe(links[i - 1].hash);
    // Recomputed here from the stored fields, without the record's own helpers: form 3, the form
    // first, a call's rationale commitment (none here) and the salt last.
    const first = links[0].event;
    expect(first).toMatchObject({ seq: 1, published: '2025-01-15 09:20:00', entry: 2385000, script: 'NIFTY' });
    const { form, salt, rationaleHash, ...fields } = first ?? {};
    expect(form).toBe(3);
    expect(rationaleHash).toBeNull();
    expect(salt).toMatch(/^[0-9a-f]{64}$/);
    const written = JSON.stringify({ form, ...fields, rationaleHash, salt });
    expect(links[0].hash).toBe(sha256(genesisHash + written));
    expect(links[0].leafHash).toBe(
      createHash('sha256')
        .update(Buffer.concat([Buffer.from([0]), Buffer.from(written, 'utf8')]))
        .digest('hex'),
    );
    // Every event its own salt.
    expect(new Set(links.map((l) => l.event?.salt)).size).toBe(5);
    expect(await recordHead(db)).toEqual({ seq: 5, hash: links[4].hash });
    await close();
  });

  it('adds a call’s newest follow-up, and refuses a call without one', async () => {
    const { db, close } = await recordDb();
    const id = await insertCall(db, {});
    await insertFollowUp(db, id, { kind: 'target', level: 1, profitLossPaise: 525000, closes: false });
    // Both targets are stored before anything is recorded, and of the two just this one, with the
    // higher id, is added: the first stays out of the chain, so two links are expected below and
    // not three.
    const newest = await insertFollowUp(db, id, { kind: 'target', level: 2, profitLossPaise: 1125000, closes: false });
    await db.transaction(async (tx) => {
      await recordCall(tx, id, '2025-01-15 09:20:00');
      await recordNewestFollowUp(tx, id, '2025-01-15 11:00:00');
    });
    expect((await linksAfter(db, 0, 10)).map((l) => [l.eventId, l.publishedAt])).toEqual([
      [0, '2025-01-15 09:20:00'],
      [newest, '2025-01-15 11:00:00'],
    ]);
    const bare = await insertCall(db, {});
    // MAX over no rows still gives one row, holding null, and that null raises the error before a
    // link is written, so the time 'x' is never stored.
    await expect(db.transaction((tx) => recordNewestFollowUp(tx, bare, 'x'))).rejects.toThrow('has no follow-up');
    await close();
  });

  it('pages the links after a sequence number', async () => {
    const { db, close } = await recordDb();
    await publishSome(db);
    expect((await linksAfter(db, 2, 2)).map((l) => l.seq)).toEqual([3, 4]);
    expect(await linksAfter(db, 5, 10)).toEqual([]);
    await close();
  });

  it('builds the chain of calls stored before the record, in creation order, once', async () => {
    const { db, close } = await recordDb();
    const later = await insertCall(db, { createdAt: '2025-01-16 09:30:00' });
    const earlier = await insertCall(db, { createdAt: '2025-01-15 09:30:00' });
    const followUp = await insertFollowUp(db, earlier, {
      kind: 'exit',
      exitPricePaise: 2390000,
      profitLossPaise: 375000,
      closes: true,
      createdAt: '2025-01-16 09:00:00',
    });
    // A follow-up stored in the same second as its call still follows it.
    const sameSecond = await insertFollowUp(db, later, {
      kind: 'stop_loss',
      profitLossPaise: -675000,
      closes: true,
      createdAt: '2025-01-16 09:30:00',
    });
    expect(await db.transaction((tx) => recordUnchained(tx))).toBe(4);
    const links = await db.all<{ call_id: number; event_id: number; published_at: string }>(
      'SELECT call_id, event_id, published_at FROM record_events ORDER BY seq',
    );
    expect(links.map((l) => [Number(l.call_id), Number(l.event_id), l.published_at])).toEqual([
      [earlier, 0, '2025-01-15 09:30:00'],
      [earlier, followUp, '2025-01-16 09:00:00'],
      [later, 0, '2025-01-16 09:30:00'],
      [later, sameSecond, '2025-01-16 09:30:00'],
    ]);
    expect(await db.transaction((tx) => recordUnchained(tx))).toBe(0);
    expect(await verifyRecord(db)).toMatchObject({ ok: true, events: 4, digests: 0 });
    await close();
  });
});

describe('verifying the record', () => {
  it('answers ok with the count of events and digests on an untouched record', async () => {
    const { db, close } = await recordDb();
    await publishSome(db);
    await db.transaction(async (tx) => {
      await addSeal(tx, { day: '2025-01-14', seq: 0, hash: genesisHash, sealedAt: '2025-01-14 15:30:00' });
      const head = await recordHead(tx);
      await addSeal(tx, { day: '2025-01-15', ...head, sealedAt: '2025-01-15 15:30:00' });
    });
    const verdict = await verifyRecord(db);
    expect(verdict).toMatchObject({ ok: true, events: 5, digests: 2 });
    expect(verdictLine(verdict)).toBe('ok: 5 events, 2 digests, 0 signed heads, 0 time-stamps');
    await close();
  });

  // Each edit is made straight in the database, as someone with the file could make it.
  const edits: [string, (seq: Record<string, number>) => [string, (string | number)[]], keyof SeqNames, RegExp][] = [
    [
      'an entry price',
      () => ['UPDATE calls SET at_price_paise = at_price_paise + 5 WHERE id = 1', []],
      'future',
      /event 1 does not match its hash \(call 1\)/,
    ],
    [
      'a follow-up profit',
      () => ['UPDATE call_events SET profit_loss_paise = 1 WHERE kind = ?', ['stop_loss']],
      'stop',
      /event 4 does not match/,
    ],
    [
      'a cash call script',
      () => ['UPDATE calls SET commodities = ? WHERE call_type = ?', ['TCS', 'CASH']],
      'cash',
      /event 3 does not match/,
    ],
    [
      'a publication time',
      () => ['UPDATE record_events SET published_at = ? WHERE seq = 2', ['2025-01-15 09:59:59']],
      'target',
      /event 2 does not match/,
    ],
    [
      'a stored hash',
      () => ['UPDATE record_events SET hash = ? WHERE seq = 5', ['f'.repeat(64)]],
      'cashTarget',
      /event 5 does not match/,
    ],
    [
      'a previous hash',
      () => ['UPDATE record_events SET prev_hash = ? WHERE seq = 3', ['0'.repeat(64)]],
      'cash',
      /event 3 does not follow the hash of event 2/,
    ],
    ['a removed link', () => ['DELETE FROM record_events WHERE seq = 2', []], 'target', /event 2 is missing/],
    [
      'a removed follow-up',
      () => ['DELETE FROM call_events WHERE kind = ?', ['stop_loss']],
      'stop',
      /event 4: follow-up \d+ of call 1 is no longer stored/,
    ],
  ];
  type SeqNames = { future: number; target: number; cash: number; stop: number; cashTarget: number };

  it.each(edits)('names the event whose %s was edited', async (_what, edit, name, problem) => {
    const { db, close } = await recordDb();
    const seq = await publishSome(db);
    const [text, params] = edit(seq);
    await forge(db, text, params);
    const verdict = await verifyRecord(db);
    expect(verdict).toMatchObject({ ok: false, seq: seq[name] });
    expect(verdictLine(verdict)).toMatch(problem);
    await close();
  });

  it('names a call stored without its event in the record', async () => {
    const { db, close } = await recordDb();
    await publishSome(db);
    // The five links still check out; the call is found by the search for rows without a link, and
    // seq is null because no event of the chain is at fault.
    const stray = await insertCall(db, {});
    expect(await verifyRecord(db)).toEqual({ ok: false, seq: null, problem: `call ${stray} is not in the record` });
    await close();
  });

  it.each([
    ['a hash that is not the chain’s', 5, 'a'.repeat(64), /the digest of 2025-01-15 does not match event 5/],
    ['an event past the head', 9, 'a'.repeat(64), /the digest of 2025-01-15 names event 9, past the head/],
    ['an empty record that was not empty', 0, 'b'.repeat(64), /the digest of 2025-01-15 does not match event 0/],
  ])('names a digest holding %s', async (_what, seq, hash, problem) => {
    const { db, close } = await recordDb();
    await publishSome(db);
    // The chain itself is intact here, so the verdict comes from the comparison of seals at the
    // end. With five events, a seal of 9 is past the last and is reported before its hash is
    // compared; a seal of 0 is compared with genesisHash.
    await db.run('INSERT INTO record_seals (day, seq, hash, sealed_at) VALUES (?, ?, ?, ?)', [
      '2025-01-15',
      seq,
      hash,
      '2025-01-15 15:30:00',
    ]);
    const verdict = await verifyRecord(db);
    expect(verdict).toMatchObject({ ok: false, seq });
    expect(verdictLine(verdict)).toMatch(problem);
    await close();
  });

  it('verifies a chain read in several pages, and names an edit on a later page', async () => {
    const { db, close } = await recordDb();
    await publishSome(db);
    expect(await verifyRecord(db, { pageSize: 2 })).toMatchObject({ ok: true, events: 5, digests: 0 });
    await forge(db, "UPDATE call_events SET created_at = '2025-01-15 12:00:01' WHERE kind = 'target' AND call_id = 2");
    expect(await verifyRecord(db, { pageSize: 2 })).toMatchObject({ ok: false, seq: 5 });
    await close();
  });
});

describe('an engine that hands back integers as text', () => {
  // What PostgreSQL's driver does with its 64-bit integers (and COUNT).
  const asText = (row: unknown) =>
    Object.fromEntries(
      Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]),
    );
  // Spread copies only an object's own enumerable properties, so the members used here are named
  // again; calling them on q keeps q as their receiver.
  function textual<Q extends Queryable>(q: Q): Q {
    return {
      ...q,
      engine: q.engine,
      all: async <Row>(text: string, params?: SqlParams) => (await q.all<Row>(text, params)).map(asText) as Row[],
      // No row must stay undefined: recordHead takes it as the empty chain, and asText would throw
      // on it.
      get: async <Row>(text: string, params?: SqlParams) => {
        const row = await q.get<Row>(text, params);
        return (row === undefined ? undefined : asText(row)) as Row | undefined;
      },
      run: (text: string, params?: SqlParams) => q.run(text, params),
    };
  }

  it('writes and checks the same chain as one that gives numbers', async () => {
    const { db, close } = await recordDb();
    await publishSome(db);
    // The written forms, but for their salts (each event's own, at random).
    const unsalted = async (q: Queryable) =>
      (await linksAfter(q, 0, 10)).map((l) => l.event && canonicalText({ ...l.event, salt: '' }));
    const expected = await unsalted(db);
    const other = await recordDb();
    await publishSome({
      ...other.db,
      transaction: (work) =>
        other.db.transaction((tx) =>
          work({ ...textual(tx), lock: (name) => tx.lock(name), announceChange: () => tx.announceChange() }),
        ),
    } as Db);
    expect(await unsalted(textual(other.db))).toEqual(expected);
    expect(await verifyRecord(textual(other.db))).toMatchObject({ ok: true, events: 5, digests: 0 });
    await other.close();
    await close();
  });
});
