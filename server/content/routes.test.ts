import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { bindDevice } from '../account/devices';
import { createUser } from '../account/users';
import { marketRiskWarning, registrationWarning } from '../lib/disclosures';
import { runSeeds } from '../lib/seedModule';
import { demoAdvisory, loadSettings, type ServerSettings } from '../settings';
import { changeMarkReady, otherCommitsHeard } from '../testing/changesHeard';
import { openServerDb, testServer } from '../testing/testContext';
import { marketArticles } from './articles/marketArticles';
import { contentRoutes } from './routes';
import { notificationsSeed } from './seed';
import { addNotification } from './store';

// 10 March 2025, 17:30 IST.
const now = new Date('2025-03-10T12:00:00Z');
/**
 * Has to equal the test server's publicUrl setting, since the routes build the links compared
 * below from that setting.
 */
const site = 'http://127.0.0.1:8787';

/**
 * The clock returns the same instant on every call, so dates derived from it can be compared as
 * exact strings.
 */
async function setup(overrides: Partial<ServerSettings> = {}) {
  return await testServer(overrides, () => now, [contentRoutes]);
}

describe('notification', () => {
  it('lists the notifications newest first, for any device', async () => {
    const t = await setup();
    const { db } = t.context;
    // Stored times are IST, so 04:00 UTC reads 09:30 in the answer. The newest row is inserted
    // second, so neither insertion order nor its reverse would pass.
    await addNotification(db, 'older', new Date('2025-03-09T04:00:00Z'));
    await addNotification(db, 'newest', new Date('2025-03-10T03:45:00Z'));
    // Thirty seconds after the first row, yet stored as the same 09:30 because addNotification
    // cuts the time to the minute. The two rows tie on created_on, and the higher id decides which
    // comes first.
    await addNotification(db, 'same minute, added later', new Date('2025-03-09T04:00:30Z'));
    expect(await t.post('/Calls/notifications', { deviceid: 'never-seen' })).toEqual({
      status: 200,
      body: {
        code: '200',
        result: [
          { created_on: '2025-03-10 09:15', content: 'newest' },
          { created_on: '2025-03-09 09:30', content: 'same minute, added later' },
          { created_on: '2025-03-09 09:30', content: 'older' },
        ],
      },
    });
    await t.close();
  });

  it('answers an empty list when there is none, and the demo notifications once seeded', async () => {
    const t = await setup();
    expect((await t.post('/Calls/notifications', { deviceid: 'd1' })).body).toEqual({ code: '200', result: [] });
    await runSeeds(t.context, [notificationsSeed]);
    // The seed's apply inserts its rows without looking for existing ones, so the count of four
    // below holds only if this second run adds nothing.
    await runSeeds(t.context, [notificationsSeed]);
    const result = (await t.post('/Calls/notifications', { deviceid: 'd1' })).body.result as Record<string, string>[];
    expect(result).toHaveLength(4);
    // The youngest demo entry is three hours old: 17:30 IST on the fixed clock less three hours.
    expect(result[0].created_on).toBe('2025-03-10 14:30');
    // Year-first, zero-padded strings sort in time order, so a plain text sort reversed is newest
    // first.
    expect(result.map((r) => r.created_on)).toEqual([...result.map((r) => r.created_on)].sort().reverse());
    await t.close();
  });
});

describe('notification, kept between requests', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
    const { db } = t.context;
    await addNotification(db, 'first', now);
    // A bound device is kept by the subscriber check; an unknown one is read on every request.
    const user = await createUser(db, { name: 'Asha', email: 'asha@quorvane.in', mobile: '9876543210' }, '');
    await bindDevice(db, user.id, { deviceId: 'd1', model: '', systemVersion: '' }, '');
    await changeMarkReady(db);
  });
  afterEach(() => t.close());
  const contents = async () =>
    ((await t.post('/Calls/notifications', { deviceid: 'd1' })).body.result as Array<{ content: string }>).map(
      (row) => row.content,
    );

  it('answers again without a statement', async () => {
    await contents();
    const { db } = t.context;
    const spies = [jest.spyOn(db, 'get'), jest.spyOn(db, 'all'), jest.spyOn(db, 'run')];
    expect(await contents()).toEqual(['first']);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['this process', false],
    ['another process', true],
  ])('shows a notification added by %s on the next request', async (_case, elsewhere) => {
    expect(await contents()).toEqual(['first']);
    const other = elsewhere ? await openServerDb(t.context.settings) : t.context.db;
    await addNotification(other, 'second', new Date(now.getTime() + 60_000));
    if (elsewhere) {
      await other.close();
      await otherCommitsHeard(t.context.db);
    }
    expect(await contents()).toEqual(['second', 'first']);
  });

  it('goes compressed when long, the same JSON once decoded', async () => {
    for (let i = 0; i < 30; i++) await addNotification(t.context.db, `Notification number ${i} of the day`, now);
    const ask = (acceptEncoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/Calls/notifications',
        headers: { ...t.headers, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        payload: { deviceid: 'd1' },
      });
    const plain = await ask();
    const compressed = await ask('gzip');
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

describe('news', () => {
  it('names this server’s own demo feed by default', async () => {
    const settings = loadSettings({ publicUrl: site });
    expect(settings.feedUrls).toEqual([`${site}/feeds/market.json`]);
    // Passes the loaded default in explicitly, so the answer is checked against what loadSettings
    // yields and not against the test server's own choice.
    const t = await setup({ feedUrls: settings.feedUrls });
    expect((await t.post('/Support/newsURL', { deviceid: 'd1' })).body).toEqual({
      code: '200',
      result: [{ newsurl: `${site}/feeds/market.json` }],
    });
    await t.close();
  });

  // Each case sits in an extra array because it.each spreads a row into arguments; feedUrls is
  // then the whole list. The second case is an empty list, which must give an empty result and not
  // a failure.
  it.each([[['https://a.example/feed.json', 'https://b.example/feed.json']], [[]]])(
    'answers the configured feeds %j in order',
    async (feedUrls) => {
      const t = await setup({ feedUrls });
      expect((await t.post('/Support/newsURL', { deviceid: 'd1' })).body).toEqual({
        code: '200',
        result: feedUrls.map((newsurl) => ({ newsurl })),
      });
      await t.close();
    },
  );
});

describe('the demo feed', () => {
  it('serves articles in the feed form, readable from any origin', async () => {
    const t = await setup();
    const response = await t.app.inject({ method: 'GET', url: '/feeds/market.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const items = response.json().items as Record<string, unknown>[];
    expect(items).toHaveLength(marketArticles.length);
    for (const item of items) {
      // Object.keys follows insertion order, so this fixes the order of the fields in marketFeed
      // as well as their names.
      expect(Object.keys(item)).toEqual([
        'title',
        'pubDate',
        'link',
        'guid',
        'author',
        'thumbnail',
        'description',
        'content',
        'enclosure',
        'categories',
      ]);
      expect(item.pubDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Slugs are held to lower-case letters, digits and hyphens, which need no escaping in a URL
      // or an attribute.
      expect(item.link).toMatch(new RegExp(`^${site}/news/[a-z0-9-]+$`));
      expect(item.thumbnail).toBe('');
      expect(item.enclosure).toEqual({});
      // One paragraph for the summary and one for the credit line. The summary is escaped, so tags
      // in its text would not add to the count.
      expect(String(item.description).match(/<p>/g)).toHaveLength(2);
      expect(item.description).toContain(`href="${item.link}"`);
      expect((item.categories as string[]).length).toBeGreaterThanOrEqual(4);
    }
    expect(new Set(items.map((i) => i.guid)).size).toBe(items.length);
    await t.close();
  });

  it('serves the page each article links to, and a 404 page for any other', async () => {
    const t = await setup();
    const items = (await t.app.inject({ method: 'GET', url: '/feeds/market.json' })).json().items;
    for (const item of items as { title: string; link: string }[]) {
      // The feed's links are absolute, while the injected request needs just the path on this
      // server.
      const page = await t.app.inject({ method: 'GET', url: new URL(item.link).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // Compares with the unescaped title, so it holds for titles that escapeHtml leaves
      // unchanged.
      expect(page.body).toContain(`<h1>${item.title}</h1>`);
    }
    const index = await t.app.inject({ method: 'GET', url: '/news' });
    expect(index.body).toContain(`href="/news/${marketArticles[0].slug}"`);
    // The slug is a percent-encoded script tag. The checks below show that the 404 page does not
    // repeat it as markup.
    const missing = await t.app.inject({ method: 'GET', url: '/news/%3Cscript%3E' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Article not found');
    expect(missing.body).not.toContain('<script>');
    await t.close();
  });
});

describe('about', () => {
  it('answers the about file as one item, read afresh on each request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-about-'));
    const aboutFile = path.join(dir, 'about.html');
    fs.writeFileSync(aboutFile, '<p>first</p>');
    const t = await setup({ aboutFile });
    expect((await t.post('/Support/about', { deviceid: 'd1' })).body).toEqual({
      code: '200',
      result: [{ aboutcompany: '<p>first</p>' }],
    });
    // Same server, changed file: the second answer would still be the first text if the route kept
    // a copy.
    fs.writeFileSync(aboutFile, '<p>edited</p>');
    expect((await t.post('/Support/about', { deviceid: 'd1' })).body.result).toEqual([
      { aboutcompany: '<p>edited</p>' },
    ]);
    // With the file gone the HTTP status stays 200, and the failure shows only as code 201 in the
    // body.
    fs.rmSync(dir, { recursive: true, force: true });
    expect(await t.post('/Support/about', { deviceid: 'd1' })).toEqual({
      status: 200,
      body: { code: '201', message: 'The about page is not available just now.' },
    });
    await t.close();
  });

  it('ships a page whose top holds the registration, the warning and the grievance links, before the address', async () => {
    // No aboutFile override here, so the page under test is the one the settings name by default.
    const t = await setup();
    const html = String(
      ((await t.post('/Support/about', { deviceid: 'd1' })).body.result as { aboutcompany: string }[])[0].aboutcompany,
    );
    const order = [
      'SEBI Research Analyst Registration No.: INH000000000',
      'Investment in securities market are subject to market risks. Read all the related documents carefully before investing.',
      'href="https://scores.sebi.gov.in"',
      'href="https://smartodr.in"',
      'id="address"',
    ].map((text) => html.indexOf(text));
    // indexOf gives -1 for a missing text, and a missing first entry would still pass the order
    // check below, so presence is checked separately.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text, putting 1000
    // before 200.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await t.close();
  });
});

describe('the about page’s compliance content', () => {
  const about = async (t: Awaited<ReturnType<typeof setup>>, deviceid: unknown) =>
    String(((await t.post('/Support/about', { deviceid })).body.result as { aboutcompany: string }[])[0].aboutcompany);

  it('takes the advisory from the settings the other pages use, and leads to the complaint form as the device', async () => {
    const advisory = {
      ...demoAdvisory,
      name: 'Acme <Research>',
      sebiRegistration: 'INH000012345',
      grievanceEmail: 'grievance@acme.in',
      complianceOfficer: { name: 'R. Iyer', email: 'co@acme.in', phone: '+91 90000 00002' },
    };
    const t = await setup({ advisory });
    const html = await about(t, 'web-1a2b');
    expect(html).not.toMatch(/\{\{[A-Z_]+\}\}/);
    expect(html).toContain('<h1>Acme &lt;Research&gt;</h1>');
    expect(html).toContain('SEBI Research Analyst Registration No.: INH000012345');
    expect(html).toContain('<a href="http://127.0.0.1:8787/grievance?device=web-1a2b">file a complaint</a>');
    expect(html).toContain('<a href="mailto:grievance@acme.in">grievance@acme.in</a>');
    expect(html).toContain('R. Iyer · <a href="mailto:co@acme.in">co@acme.in</a> · +91 90000 00002');
    expect(html).toContain('<a href="http://127.0.0.1:8787/investor-charter">');
    for (const warning of [marketRiskWarning, registrationWarning]) expect(html).toContain(warning);
    await t.close();
  });

  it.each([
    ['no device id', undefined],
    ['a device id that would break out of the link', '"><script>'],
    ['a device id that is not text', ['d1']],
  ])('links the complaint form without a device for %s', async (_name, deviceid) => {
    const t = await setup();
    const html = await about(t, deviceid);
    expect(html).toContain('<a href="http://127.0.0.1:8787/grievance">file a complaint</a>');
    expect(html).not.toContain('<script>');
    await t.close();
  });

  it('fills in only the names it knows, leaving the file’s other braces as written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-about-'));
    const aboutFile = path.join(dir, 'about.html');
    fs.writeFileSync(aboutFile, '<p>{{ADVISORY_NAME}} {{UNKNOWN}} {{ advisory }}</p>');
    const t = await setup({ aboutFile });
    expect(await about(t, 'd1')).toBe(`<p>${demoAdvisory.name} {{UNKNOWN}} {{ advisory }}</p>`);
    fs.rmSync(dir, { recursive: true, force: true });
    await t.close();
  });
});

it.each(['/Calls/notifications', '/Support/newsURL', '/Support/about'])('%s keeps the key check', async (url) => {
  const t = await setup();
  // Injected directly, because t.post would get past the check being tested.
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });
  expect(response.statusCode).toBe(401);
  await t.close();
});
