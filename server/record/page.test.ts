import { insertCall, insertFollowUp } from '../testing/recordFixtures';
import { testServer } from '../testing/testContext';
import { recordUnchained } from './chain';
import { recordDescription, recordPageSize } from './page';

// The public record's pages as a visitor opens them: a phone-sized page of the list at a time.

const now = new Date('2025-06-16T06:30:00Z'); // Monday 12:00 IST
const closedCalls = 2 * recordPageSize + 20;

describe('the record page', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    t = await testServer({}, () => now);
    const { db } = t.context;
    // One call closed each hour, going back from the morning of 14 June.
    for (let i = 0; i < closedCalls; i += 1) {
      const at = new Date(Date.parse('2025-06-14T04:00:00Z') - i * 3_600_000).toISOString();
      const ist = (iso: string) => new Date(Date.parse(iso) + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
      const id = await insertCall(db, {
        script: `S${i}`,
        createdAt: ist(new Date(Date.parse(at) - 600_000).toISOString()),
      });
      await insertFollowUp(db, id, { kind: 'stop_loss', profitLossPaise: -675000, closes: true, createdAt: ist(at) });
    }
    await db.transaction((tx) => recordUnchained(tx));
  });
  afterAll(() => t.close());

  const open = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url });
    return { status: res.statusCode, html: res.body };
  };
  const scripts = (html: string) => [...html.matchAll(/<td data-label="Script">(S\d+)<\/td>/g)].map(([, s]) => s);
  const links = (html: string) =>
    [...html.matchAll(/<li><a (aria-current="page" )?href="([^"]+)"(?: rel="(\w+)")?>(\w+)<\/a><\/li>/g)].map(
      ([, current, href, rel, text]) =>
        `${text} ${href.replace(/&amp;/g, '&')}${rel ? ` ${rel}` : ''}${current ? ' current' : ''}`,
    );

  it('lists 50 calls a page, latest closing first, with a link to every page', async () => {
    const pages = await Promise.all(
      ['/record', '/record?period=1y&type=all&page=2', '/record?period=1y&type=all&page=3'].map(open),
    );
    expect(pages.map((page) => page.status)).toEqual([200, 200, 200]);
    expect(pages.flatMap((page) => scripts(page.html))).toEqual(Array.from({ length: closedCalls }, (_, i) => `S${i}`));
    expect(pages.map((page) => scripts(page.html).length)).toEqual([50, 50, 20]);
    expect(links(pages[1].html)).toEqual([
      'Previous /record?period=1y&type=all prev',
      '1 /record?period=1y&type=all',
      '2 /record?period=1y&type=all&page=2 current',
      '3 /record?period=1y&type=all&page=3',
      'Next /record?period=1y&type=all&page=3 next',
    ]);
    expect(pages[2].html).toContain('Page 3 of 3: calls 101 to 120 of 120.');
    expect(pages[0].html).toContain('120 calls closed in the last 1 Year');
  });

  it('answers a page past the end with 404 and a link to the last page', async () => {
    const past = await open('/record?period=1y&type=cash&page=2');
    expect(past.status).toBe(404);
    expect(past.html).toContain('There is no page 2: the list has 1 page.');
    expect(past.html).toContain('<a href="/record?period=1y&amp;type=cash">The last page</a>');
    expect((await open('/record?page=two')).status).toBe(400);
  });

  it('says in words that it counts a period as the Performance screen does, links to the app and describes itself', async () => {
    const { html } = await open('/record');
    expect(html.replace(/\s+/g, ' ')).toContain(
      "Latest closing first. A call belongs to the period in which it closed, here as in the profit chart and in the app's Performance screen, which lists these same calls for the same dates",
    );
    expect(html).toContain(`<meta name="description" content="${recordDescription}">`);
    expect(html).toContain('<header><a href="/">Open the Quorvane app</a></header>');
    expect(html).toContain('<td data-label="Profit or loss" class="loss">-₹6,750.00</td>');
    expect(recordDescription).not.toMatch(/accura|guarantee|returns/i);
  });

  it('serves a robots.txt that lets crawlers read the record and keeps them off the desk', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const rules = res.body.split('\n');
    expect(rules).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /record', 'Disallow: /desk']));
  });
});
