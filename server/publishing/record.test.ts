import { createHash } from 'node:crypto';
import { CallInputError } from '../calls/rules';
import { listNotifications, listPushOutbox } from '../content/store';
import { runMigrations } from '../db/migrations';
import { runCommand } from '../lib/command';
import { callKeys, canonicalText, chainHash, genesisHash } from '../record/canonical';
import { linksAfter, recordHead } from '../record/chain';
import { recordCommands } from '../record/commands';
import { recordMigrations } from '../record/migrations';
import { sealDay } from '../record/seal';
import { verifyRecord } from '../record/verify';
import { cashInput, futureInput } from '../testing/callInputs';
import { forge } from '../testing/forge';
import { applySeed, testContext, testServer } from '../testing/testContext';
import { publishCall, publishFollowUp } from './publish';
import { callsSeed } from './seed';

// 15 January 2025 (a Wednesday), 12:00 IST.
const now = new Date('2025-01-15T06:30:00Z');

type Made = Awaited<ReturnType<typeof testContext>>;

async function admin(context: Made['context'], line: string) {
  const lines: string[] = [];
  const code = await runCommand(line.split(' '), context, (l) => lines.push(l), recordCommands);
  return { code, lines };
}

describe('publishing call events into the record', () => {
  let t: Made;
  afterEach(() => t.close());

  it('chains a new call and each follow-up in the transaction that stores them, published now', async () => {
    t = await testContext({}, () => now);
    const { id } = await publishCall(t.context, futureInput());
    await publishFollowUp(t.context, id, { kind: 'target', level: 1 });
    await publishFollowUp(t.context, id, { kind: 'exit', price: '23990.5' });
    const links = await linksAfter(t.context.db, 0, 10);
    expect(links.map((l) => [l.seq, l.event?.event, l.event?.published])).toEqual([
      [1, 'call', '2025-01-15 12:00:00'],
      [2, 'target', '2025-01-15 12:00:00'],
      [3, 'exit', '2025-01-15 12:00:00'],
    ]);
    expect(links[2].event).toMatchObject({ call: id, exitPrice: 2399050, profitLoss: 1053750, closes: 1 });
    let previous = genesisHash;
    for (const link of links) {
      expect(link.hash).toBe(chainHash(previous, canonicalText(link.event ?? ({} as never))));
      previous = link.hash;
    }
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: true, events: 3, digests: 0 });
  });

  it('gives each of several events published at once its own place in one chain, a seal among them', async () => {
    t = await testContext({}, () => now);
    const calls = await Promise.all([1, 2, 3, 4].map(() => publishCall(t.context, futureInput())));
    const announce = async () => {};
    await Promise.all([
      ...calls.map(({ id }) => publishFollowUp(t.context, id, { kind: 'target', level: 1 })),
      sealDay(t.context.db, '2025-01-15', now, announce),
      ...calls.map(() => publishCall(t.context, cashInput())),
    ]);
    const links = await linksAfter(t.context.db, 0, 100);
    expect(links.map((l) => l.seq)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: true, events: 12, digests: 1 });
  });

  it('adds nothing to the record when the event is refused', async () => {
    t = await testContext({}, () => now);
    await expect(publishCall(t.context, futureInput({ stopLoss: '99999' }))).rejects.toThrow(CallInputError);
    const { id } = await publishCall(t.context, cashInput());
    await expect(publishFollowUp(t.context, id, { kind: 'target', level: 2 })).rejects.toThrow(CallInputError);
    expect(await recordHead(t.context.db)).toMatchObject({ seq: 1 });
  });

  it('chains option calls too, which get no notification', async () => {
    t = await testContext({}, () => now);
    await publishCall(t.context, futureInput({ callType: 'pe', strikePrice: '23800' }));
    expect((await recordHead(t.context.db)).seq).toBe(1);
    expect(await listNotifications(t.context.db)).toEqual([]);
  });
});

describe('the demo year', () => {
  it('is chained in the order its events are dated, every call and follow-up, and verifies', async () => {
    const t = await testContext({}, () => now);
    await applySeed(t.context, callsSeed);
    const counted = await t.context.db.get<{ calls: number; events: number }>(
      'SELECT (SELECT COUNT(*) FROM calls) AS calls, (SELECT COUNT(*) FROM call_events) AS events',
    );
    const verdict = await verifyRecord(t.context.db);
    expect(verdict).toMatchObject({ ok: true, events: Number(counted?.calls) + Number(counted?.events), digests: 0 });
    const links = await linksAfter(t.context.db, 0, 100_000);
    const dated = links.map((l) => l.event?.created ?? '');
    expect(dated).toEqual([...dated].sort());
    expect(links.every((l) => l.event?.published === l.event?.created)).toBe(true);
    await t.close();
  });
});

describe('the record admin commands', () => {
  let t: Made;
  afterEach(() => t.close());

  it('verify says ok with the count, and names the event edited in the database, exit 1', async () => {
    t = await testContext({}, () => now);
    const { id } = await publishCall(t.context, futureInput());
    await publishFollowUp(t.context, id, { kind: 'target', level: 1 });
    await publishCall(t.context, cashInput());
    expect(await admin(t.context, 'record verify')).toEqual({
      code: 0,
      lines: ['ok: 3 events, 0 digests, 3 signed heads, 0 time-stamps'],
    });
    await forge(t.context.db, 'UPDATE call_events SET profit_loss_paise = profit_loss_paise * 2 WHERE call_id = ?', [
      id,
    ]);
    expect(await admin(t.context, 'record verify')).toEqual({
      code: 1,
      lines: [`mismatch: event 2 does not match its hash (follow-up 1 of call ${id})`],
    });
  });

  it('seal seals today once, with its notification and push, and verify then counts the digest', async () => {
    t = await testContext({}, () => now);
    await publishCall(t.context, futureInput());
    const head = await recordHead(t.context.db);
    const short = `${head.hash.slice(0, 4)}…${head.hash.slice(-4)}`;
    expect(await admin(t.context, 'record seal')).toEqual({
      code: 0,
      lines: [`Sealed 2025-01-15: 1 events, head ${short}.`],
    });
    expect(await admin(t.context, 'record seal')).toEqual({
      code: 0,
      lines: [`2025-01-15 was sealed at 2025-01-15 12:00:00: 1 events, head ${short}.`],
    });
    const text = `Record sealed for 2025-01-15: 1 events, head ${short}`;
    expect((await listNotifications(t.context.db)).map((n) => n.content)).toEqual([
      text,
      'BUY NIFTY 30-Jan-2025 FUTURE ABOVE 23850 Target 23920/24000/24100 SL 23760',
    ]);
    expect((await listPushOutbox(t.context.db, 10)).map((p) => [p.kind, p.text])).toContainEqual(['record', text]);
    expect(await admin(t.context, 'record verify')).toEqual({
      code: 0,
      lines: ['ok: 1 events, 1 digests, 1 signed heads, 0 time-stamps'],
    });
    expect((await admin(t.context, 'record seal now')).code).toBe(2);
  });
});

describe('a database that held calls before the record', () => {
  it('gets its chain built once, in creation order, at start', async () => {
    const t = await testContext({}, () => now);
    const { id } = await publishCall(t.context, futureInput());
    await publishFollowUp(t.context, id, { kind: 'stop_loss' });
    // As a database without the record held them: the same calls, no chain or tree, the migrations not run.
    for (const table of ['record_events', 'record_leaves', 'record_nodes', 'record_heads']) {
      await forge(t.context.db, `DELETE FROM ${table}`);
    }
    await t.context.db.run("DELETE FROM migrations WHERE name IN ('record-chain', 'record-tree')");
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: false, problem: `call ${id} is not in the record` });
    await runMigrations(t.context.db, recordMigrations);
    expect((await linksAfter(t.context.db, 0, 10)).map((l) => l.event?.event)).toEqual(['call', 'stop_loss']);
    expect(await verifyRecord(t.context.db)).toMatchObject({ ok: true, events: 2, digests: 0 });
    await runMigrations(t.context.db, recordMigrations);
    expect((await recordHead(t.context.db)).seq).toBe(2);
    await t.close();
  });
});

describe('the public record over the whole server', () => {
  it('answers the page without the app keys, as a page that nothing may frame or script', async () => {
    const s = await testServer({}, () => now);
    await publishCall(s.context, futureInput());
    const page = await s.app.inject({ method: 'GET', url: '/record' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.body).not.toMatch(/<script/i);
    const css = await s.app.inject({ method: 'GET', url: '/static/record.css' });
    expect(css.statusCode).toBe(200);
    await s.close();
  });

  it.each([
    ['/record?period=forever', 400, 'text/html'],
    ['/record?type=%3Cscript%3E', 400, 'text/html'],
    ['/record/chain.json?limit=1001', 400, 'application/json'],
    ['/record/chain.json?after=abc', 400, 'application/json'],
    ['/record/chain.json?after=0&limit=2', 200, 'application/json'],
    ['/record/digests.json', 200, 'application/json'],
  ])('answers %s with %d %s and echoes nothing sent', async (url, status, type) => {
    const s = await testServer({}, () => now);
    const reply = await s.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).not.toContain('<script');
    expect(reply.body).not.toContain('forever');
    if (type === 'text/html') expect(reply.body).not.toMatch(/<style|style=/);
    await s.close();
  });

  it('withholds an open call’s events from the chain and discloses them once it closes', async () => {
    const s = await testServer({}, () => now);
    const { id } = await publishCall(s.context, futureInput());
    const chain = async () => JSON.parse((await s.app.inject({ method: 'GET', url: '/record/chain.json' })).body);
    const open = await chain();
    expect(open.events).toEqual([
      { seq: 1, hash: open.head.hash, leaf: expect.stringMatching(/^[0-9a-f]{64}$/), withheld: true },
    ]);
    // Nothing of the event but its hashes: not its salt, nor any of its fields.
    expect(JSON.stringify(open)).not.toMatch(/salt|NIFTY|call"/);
    await publishFollowUp(s.context, id, { kind: 'stop_loss' });
    const closed = await chain();
    expect(closed.events.map((e: { seq: number; event?: { event: string } }) => [e.seq, e.event?.event])).toEqual([
      [1, 'call'],
      [2, 'stop_loss'],
    ]);
    expect(closed.events[0].hash).toBe(open.events[0].hash);
    expect(closed.events[0].leaf).toBe(open.events[0].leaf);
    // The written form with its salt, as disclosed, gives the leaf hash published while it was open.
    expect(closed.events[0].event).toMatchObject({ form: 3, rationaleHash: null });
    const written = JSON.stringify(closed.events[0].event, ['form', ...callKeys, 'rationaleHash', 'salt']);
    expect(
      createHash('sha256')
        .update(Buffer.concat([Buffer.from([0]), Buffer.from(written)]))
        .digest('hex'),
    ).toBe(open.events[0].leaf);
    await s.close();
  });
});
