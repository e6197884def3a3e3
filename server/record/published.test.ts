import { overview } from '../calls/overview';
import { BuildBudget, WindowBudget } from '../lib/budgets';
import { forge } from '../testing/forge';
import { insertCall, insertFollowUp, recordDb } from '../testing/recordFixtures';
import { testServer } from '../testing/testContext';
import { canonicalText, chainHash, genesisHash, shortHash } from './canonical';
import { recordCall, recordUnchained } from './chain';
import { filterOf, recordView } from './public';
import { type ChainEntry, chainQuery, PublishedRecord } from './published';

const now = new Date('2025-06-16T06:30:00Z'); // Monday 12:00 IST
const today = '2025-06-16';
const firstPage = { period: '1y', type: 'all', page: 1 } as const;
const unlimited = () => new BuildBudget(Number.POSITIVE_INFINITY);

// Closed calls of each ending within the year, one closed before it, an open one, a closed option.
async function seedRecord() {
  const handle = await recordDb();
  const { db } = handle;
  // The totals test calls the same overview function directly, so both sides of its comparison
  // draw on one source of figures.
  const chart = async (type: 'FUTURE' | 'CASH', start: string, end: string) => overview(db, type, start, end);
  const at = (day: string, time = '10:00:00') => `${day} ${time}`;
  const future = await insertCall(db, { script: 'NIFTY', createdAt: at('2025-06-02', '09:20:00') });
  // Profits rise to 525000, 1050000 and 1575000 paise, and the third target alone closes the call.
  // The view must count the last figure, 1575000, not the sum of 3150000.
  for (const level of [1, 2, 3]) {
    await insertFollowUp(db, future, {
      kind: 'target',
      level,
      profitLossPaise: 525000 * level,
      closes: level === 3,
      createdAt: at('2025-06-02', `1${level}:00:00`),
    });
  }
  const cash = await insertCall(db, {
    callType: 'CASH',
    script: 'ITC',
    entry: 40500,
    targets: [41300],
    stopLoss: 39500,
    quantity: 300,
    createdAt: at('2025-03-03'),
  });
  // The loss follows from the call's prices: (39500 − 40500) × 300 = −300000 paise. Closed on 4
  // March, the call lies within six months of 16 June but outside three, which the totals below
  // rely on.
  await insertFollowUp(db, cash, {
    kind: 'stop_loss',
    profitLossPaise: -300000,
    closes: true,
    createdAt: at('2025-03-04'),
  });
  const lossExit = await insertCall(db, { script: 'TCS', createdAt: at('2025-06-10') });
  await insertFollowUp(db, lossExit, {
    kind: 'exit',
    exitPricePaise: 2380000,
    profitLossPaise: -375000,
    closes: true,
    createdAt: at('2025-06-11'),
  });
  // Closed more than a year before the fixed day, so even the longest period leaves it out; its
  // two events still stand in the chain.
  const old = await insertCall(db, { script: 'OLDCO', createdAt: at('2024-04-01') });
  await insertFollowUp(db, old, { kind: 'stop_loss', profitLossPaise: -9, closes: true, createdAt: at('2024-04-02') });
  const open = await insertCall(db, { script: 'OPENCO', createdAt: at('2025-06-13') });
  // A target reached without closing: the call shows a profit but is still in play, so the page
  // omits it and the chain withholds both its events.
  await insertFollowUp(db, open, {
    kind: 'target',
    level: 1,
    profitLossPaise: 525000,
    closes: false,
    createdAt: at('2025-06-13', '11:00:00'),
  });
  // Closed, but an option: the page leaves it out, while the chain gives its two events with their
  // content.
  const option = await insertCall(db, { callType: 'PE', script: 'OPTCO', createdAt: at('2025-06-12') });
  await insertFollowUp(db, option, {
    kind: 'stop_loss',
    profitLossPaise: -1000,
    closes: true,
    createdAt: at('2025-06-12', '11:00:00'),
  });
  // Chains the rows inserted above: 6 calls and 8 follow-ups make the 14 events the paging test
  // expects.
  await db.transaction((tx) => recordUnchained(tx));
  return { ...handle, chart, ids: { future, cash, lossExit, old, open, option } };
}

describe('the public record’s view', () => {
  it('lists the closed future and cash calls of the period, never an open or option call', async () => {
    const { db, chart, ids, close } = await seedRecord();
    const view = await recordView(db, chart, { period: '1y', type: 'all' }, now);
    // Newest first: the calls closed on 11 June, 2 June and 4 March.
    expect(view?.rows.map((row) => [row.call.id, row.countedPaise])).toEqual([
      [ids.lossExit, -375000],
      [ids.future, 1575000],
      [ids.cash, -300000],
    ]);
    const links = view?.rows.find((row) => row.call.id === ids.future)?.links.map((link) => link.kind);
    expect(links).toEqual(['call', 'target', 'target', 'target']);
    // The cash call closed in March, so the last month holds none; the result is an empty list,
    // not a null view.
    const cashOnly = await recordView(db, chart, { period: '1m', type: 'cash' }, now);
    expect(cashOnly?.rows).toEqual([]);
    await close();
  });

  it('states totals per period and type that are the profit chart’s own', async () => {
    const { db, chart, close } = await seedRecord();
    const view = await recordView(db, chart, { period: '1y', type: 'all' }, now);
    // A null view would let this loop run zero times; the exact list after it fails in that case.
    for (const total of view?.totals ?? []) {
      const figures = await overview(db, total.type === 'Future' ? 'FUTURE' : 'CASH', total.start, total.end);
      // The chart's profits are in rupees. Rounding after the factor of 100 drops floating-point
      // residue, so the sum can be compared exactly with whole paise.
      expect(total.profitPaise).toBe(Math.round(figures.profit.reduce((a, b) => a + b, 0) * 100));
      expect(total.calls).toBe(figures.target);
      expect(total.end).toBe(today);
    }
    // Future is 1575000 − 375000 = 1200000 in each period, as both calls closed in June. Cash
    // falls to zeros from 3 Months on: a type without calls keeps its row.
    expect(view?.totals.map((t) => [t.period, t.type, t.calls, t.hits, t.misses, t.profitPaise])).toEqual([
      ['1 Year', 'Future', 2, 1, 1, 1200000],
      ['1 Year', 'Cash', 1, 0, 1, -300000],
      ['6 Months', 'Future', 2, 1, 1, 1200000],
      ['6 Months', 'Cash', 1, 0, 1, -300000],
      ['3 Months', 'Future', 2, 1, 1, 1200000],
      ['3 Months', 'Cash', 0, 0, 0, 0],
      ['1 Month', 'Future', 2, 1, 1, 1200000],
      ['1 Month', 'Cash', 0, 0, 0, 0],
    ]);
    await close();
  });

  it.each([
    [{}, { period: '1y', type: 'all', page: 1 }],
    [
      { period: '3m', type: 'cash', page: '7' },
      { period: '3m', type: 'cash', page: 7 },
    ],
    [{ page: '0' }, 'Unknown page: give a whole number from 1.'],
    [{ page: '1.5' }, 'Unknown page: give a whole number from 1.'],
    [{ page: '10000' }, 'Unknown page: give a whole number from 1.'],
    [{ page: ['1', '2'] }, 'Unknown page: give a whole number from 1.'],
    [{ period: '2y' }, 'Unknown period: choose 1y, 6m, 3m or 1m.'],
    [{ type: 'PE' }, 'Unknown type: choose all, future or cash.'],
    [{ period: ['1y', '6m'] }, 'Unknown period: choose 1y, 6m, 3m or 1m.'],
  ])('reads the filter %j as %j', (query, expected) => {
    expect(filterOf(query)).toEqual(expected);
  });
});

describe('the published record', () => {
  it('renders the page with the closed calls, their events and hashes, without open calls', async () => {
    const { db, chart, close } = await seedRecord();
    const published = new PublishedRecord(db, chart, () => now, unlimited());
    const html = (await published.page(firstPage))?.html.toString() ?? '';
    expect(html).toContain('<td data-label="Script">NIFTY</td>');
    expect(html).toContain('<td data-label="Outcome">Target 3 achieved</td>');
    expect(html).toContain('<td data-label="Outcome">Exit at ₹23,800.00</td>');
    expect(html).toContain('<td data-label="Outcome">Stop loss hit</td>');
    expect(html).toContain('<td data-label="Profit or loss" class="gain">₹15,750.00</td>');
    expect(html).toContain('<td data-label="Profit or loss" class="loss">-₹3,750.00</td>');
    expect(html).toContain('<td data-label="Profit" class="gain">₹12,000.00</td>');
    expect(html).toContain('Profit = (Target + Positive Exit) − (Stop Loss + Negative Exit)');
    // Each event's hash short, as the seal's notification shows it, with the whole one when opened.
    const events = [
      ...html.matchAll(
        /<li>#\d+ (?:call|target|stop_loss|exit) <details><summary><code>([0-9a-f]{4})…([0-9a-f]{4})<\/code><\/summary><code class="hash">([0-9a-f]{64})<\/code><\/details><\/li>/g,
      ),
    ];
    expect(events).toHaveLength(8);
    for (const [, first, last, hash] of events) expect(`${first}…${last}`).toBe(shortHash(hash));
    for (const hidden of ['OPENCO', 'OPTCO', 'OLDCO']) expect(html).not.toContain(hidden);
    expect(html).not.toMatch(/<script/i);
    await close();
  });

  it('shows a stored text holding markup as text', async () => {
    const { db, chart, ids, close } = await seedRecord();
    await forge(db, 'UPDATE calls SET commodities = ? WHERE id = ?', ['<img src=x onerror=alert(1)>&', ids.future]);
    const html = (await new PublishedRecord(db, chart, () => now, unlimited()).page(firstPage))?.html.toString() ?? '';
    expect(html).toContain('<td data-label="Script">&lt;img src=x onerror=alert(1)&gt;&amp;</td>');
    expect(html).not.toContain('<img');
    await close();
  });

  it('builds each page once until the chain moves, then again', async () => {
    const { db, chart, close } = await seedRecord();
    const published = new PublishedRecord(db, chart, () => now, unlimited());
    const first = await published.page(firstPage);
    expect(await published.page(firstPage)).toBe(first);
    await published.chain(0, 10);
    await published.chain(0, 10);
    expect(published.builds).toBe(2);
    await db.transaction(async (tx) =>
      recordCall(tx, await insertCall(tx, { script: 'NEWCO' }), '2025-06-16 12:00:00'),
    );
    await published.page(firstPage);
    await published.chain(0, 10);
    expect(published.builds).toBe(4);
    await close();
  });

  it('gives every event in pages, withholding the content of open calls’ events, and each hash checks', async () => {
    const { db, chart, ids, close } = await seedRecord();
    const published = new PublishedRecord(db, chart, () => now, unlimited());
    const entries: ChainEntry[] = [];
    let after: number | null = 0;
    let pages = 0;
    while (after !== null) {
      const page = JSON.parse(String(await published.chain(after, 4))) as {
        events: ChainEntry[];
        next: number | null;
      };
      entries.push(...page.events);
      after = page.next;
      pages += 1;
    }
    expect(pages).toBe(4);
    expect(entries.map((e) => e.seq)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    const withheld = entries.filter((e) => 'withheld' in e);
    expect(withheld).toHaveLength(2);
    for (const entry of withheld) expect(Object.keys(entry).sort()).toEqual(['hash', 'leaf', 'seq', 'withheld']);
    let previous = genesisHash;
    for (const entry of entries) {
      if ('event' in entry) {
        expect(entry.event?.call).not.toBe(ids.open);
        expect(chainHash(previous, canonicalText(entry.event ?? ({} as never)))).toBe(entry.hash);
      }
      previous = entry.hash;
    }
    await close();
  });

  it('answers varied pages of the chain from its aligned windows, each built once, and each reply as asked', async () => {
    const { db, close } = await recordDb();
    const chart = async () => null;
    // 2,100 links: the windows 1–1,000, 1,001–2,000 and 2,001–2,100.
    await db.transaction(async (tx) => {
      for (let seq = 1; seq <= 2100; seq += 1) {
        await tx.run(
          'INSERT INTO record_events (seq, call_id, event_id, published_at, prev_hash, hash) VALUES (?, ?, 0, ?, ?, ?)',
          [seq, 100000 + seq, '2025-06-16 10:00:00', 'p', `h${seq}`],
        );
      }
    });
    const published = new PublishedRecord(db, chart, () => now, unlimited());
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let i = 0; i < 200; i += 1) {
      const after = random(2200);
      const limit = 1 + random(1000);
      const page = JSON.parse(String(await published.chain(after, limit))) as {
        head: { seq: number };
        events: { seq: number }[];
        next: number | null;
      };
      const end = Math.min(after + limit, (Math.floor(after / 1000) + 1) * 1000, 2100);
      const expected = Array.from({ length: Math.max(0, end - after) }, (_, k) => after + k + 1);
      expect(page.events.map((e) => e.seq)).toEqual(expected);
      expect(page.head.seq).toBe(2100);
      expect(page.next).toBe(end < 2100 && expected.length > 0 ? end : null);
    }
    expect(published.builds).toBe(3);
    expect(published.hits).toBe(197);
    await close();
  });

  it('answers a window it has not built as busy while the build budget is spent, and one it kept as ever', async () => {
    const { db, chart, close } = await seedRecord();
    const budget = new BuildBudget(5, 60_000);
    const published = new PublishedRecord(db, chart, () => now, budget);
    const first = await published.chain(0, 1000);
    expect(first).not.toBeNull();
    budget.spend(10);
    expect(await published.chain(0, 1000)).toEqual(first);
    await db.transaction(async (tx) =>
      recordCall(tx, await insertCall(tx, { script: 'NEWCO' }), '2025-06-16 12:00:00'),
    );
    expect(await published.chain(0, 1000)).toBeNull();
    await close();
  });

  it('answers busy while the bytes of replies it may send this window are spent, kept pages too', async () => {
    const { db, chart, close } = await seedRecord();
    const sent = new WindowBudget(2000, 60_000);
    const published = new PublishedRecord(db, chart, () => now, unlimited(), sent);
    const page = await published.chain(0, 1000);
    expect(page?.length).toBeGreaterThan(2000);
    expect(await published.chain(0, 1000)).toBeNull();
    await close();
  });

  it.each([
    [{}, { after: 0, limit: 1000 }],
    [
      { after: '40', limit: '1' },
      { after: 40, limit: 1 },
    ],
    [{ limit: '1001' }, 'limit must be a whole number from 1 to 1000'],
    [{ limit: '0' }, 'limit must be a whole number from 1 to 1000'],
    [{ after: '-1' }, 'after must be a whole number of 0 or more'],
    [{ after: '1e3' }, 'after must be a whole number of 0 or more'],
    [{ after: ['1', '2'] }, 'after must be a whole number of 0 or more'],
  ])('reads the chain query %j as %j', (query, expected) => {
    // Accepted values come back as numbers. '1e3' is refused although Number would read it as
    // 1000, because only plain digits pass.
    expect(chainQuery(query)).toEqual(expected);
  });

  it('lists the digests and rebuilds them only when a seal is added', async () => {
    const { db, chart, close } = await seedRecord();
    const published = new PublishedRecord(db, chart, () => now, unlimited());
    expect(JSON.parse((await published.digests()).toString())).toEqual({ digests: [] });
    await db.run('INSERT INTO record_seals (day, seq, hash, sealed_at) VALUES (?, ?, ?, ?)', [
      '2025-06-13',
      3,
      'a'.repeat(64),
      '2025-06-13 15:30:00',
    ]);
    expect(JSON.parse((await published.digests()).toString())).toEqual({
      digests: [{ date: '2025-06-13', seq: 3, hash: 'a'.repeat(64), sealedAt: '2025-06-13 15:30:00', timestamp: null }],
    });
    await published.digests();
    expect(published.builds).toBe(2);
    await close();
  });
});

describe('the record with its build budget spent', () => {
  it('answers the chain 503 busy, to be asked again, rather than build, and the page as ever', async () => {
    const t = await testServer({ rangeBuildBudgetMs: 0 }, () => now);
    try {
      await t.context.db.transaction(async (tx) => recordCall(tx, await insertCall(tx, {}), '2025-06-16 10:00:00'));
      const res = await t.app.inject({ method: 'GET', url: '/record/chain.json?after=0&limit=10' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ error: 'The server is busy just now; please try again in a moment.' });
      // The page's lists are bounded by what is kept, not by the budget: their charts are not refused.
      const page = await t.app.inject({ method: 'GET', url: '/record' });
      expect(page.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
