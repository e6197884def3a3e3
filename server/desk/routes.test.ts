import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { demoUsers, resetDemoAccounts } from '../account/seed';
import { validTill } from '../account/subscriptions';
import { findUserByMail } from '../account/users';
import { rationaleNeeded } from '../calls/rules';
import { addCall, latestCalls, rationaleOf } from '../calls/store';
import { listNotifications } from '../content/store';
import type { Queryable } from '../db/engine';
import { runCommand } from '../lib/command';
import { addDays, istDate } from '../lib/time';
import { addPlan, allPlans, createPayment } from '../plans/store';
import { callCommands } from '../publishing/commands';
import { futureInput } from '../testing/callInputs';
import { browser } from '../testing/deskBrowser';
import { startFakePushApi } from '../testing/fakePushApi';
import { applySeed, testServer } from '../testing/testContext';
import { staffAdd } from './commands';
import { hashPassword } from './password';
import { deskFormBytes, idleMs, sessionCookie } from './plugin';
import { signInPostsPerMinute, slowDownAfter, slowDownMs } from './routes';
import { demoStaff, staffSeed } from './seed';
import { latestAudit, setPassword, upsertStaff } from './store';
import { deskTexts } from './views';

const deskTestCommands = [...callCommands, staffAdd];

/** A page's text as a reader gets it: tags dropped, entities read, white space folded. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .replace(/ ([,.;:])/g, '$1');

/** The forms of a page's main part: method, action, the fields they send (token by name) and their buttons. */
function formsOf(html: string) {
  const main = html.slice(html.indexOf('<main>'));
  return [...main.matchAll(/<form method="(\w+)" action="([^"]+)"[^>]*>(.*?)<\/form>/g)].map(
    ([, method, action, inner]) => ({
      method,
      action,
      fields: [...inner.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(([, name, value]) =>
        name === '_csrf' ? name : `${name}=${textOf(value)}`,
      ),
      button: [...inner.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map(([, label]) => label).join(' '),
    }),
  );
}

/** Two users whose subscriptions run (one with two devices), one whose ended, one without a device. */
async function addSubscribers(db: Queryable) {
  const users: [number, string, string[]][] = [
    [1, '2026-03-20', ['d1', 'd2']],
    [2, '2026-03-10', ['d3']],
    [3, '2026-03-09', ['d4']],
    [4, '2026-04-01', []],
  ];
  for (const [id, validTill, devices] of users) {
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (?, 'A', ?, '9876543210', '')", [
      id,
      `u${id}@x.in`,
    ]);
    await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [id, validTill]);
    for (const device of devices) {
      await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
        device,
        id,
      ]);
    }
  }
}

/** What a follow-up of the newest call would have changed. */
async function posted(db: Queryable) {
  return {
    achieved: (await latestCalls(db, 1))[0].target1_achieved,
    notifications: (await listNotifications(db)).map((n) => n.content),
    audit: (await latestAudit(db, 5)).map((row) => row.action).filter((action) => action !== 'sign in'),
  };
}

const analyst = { email: 'ana@quorvane.in', password: 'analyst-password-1' };
const admin = { email: 'boss@quorvane.in', password: 'admin-password-12' };

describe('the desk', () => {
  // The server reads this variable through `() => clock`, so assigning a new date moves its time
  // in the middle of a test.
  let clock = new Date('2026-03-10T05:00:00Z');
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    clock = new Date('2026-03-10T05:00:00Z');
    t = await testServer({}, () => clock);
    // Staff are created without a password; the id that `upsertStaff` returns is what
    // `setPassword` needs.
    for (const who of [analyst, admin]) {
      const id = await upsertStaff(t.context.db, who.email, who === admin ? 'admin' : 'analyst', '2026-03-10 10:00:00');
      await setPassword(t.context.db, id, hashPassword(who.password));
    }
  });
  afterEach(() => t.close());

  it('signs in with a session cookie that is HttpOnly, SameSite=Strict and scoped to /desk', async () => {
    const b = browser(t.app);
    const res = await b.signIn(analyst.email, analyst.password);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/desk/calls');
    // The reply can set the CSRF cookie too, so the session's is picked out by its name.
    const cookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith(sessionCookie));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/desk/);
    // Secure follows the `production` setting, which is off for this server; the next test turns
    // it on.
    expect(cookie).not.toMatch(/Secure/);
    const page = await b.get('/desk/calls');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
    // Only the hash of the session id is stored.
    const stored = (await t.context.db.all('SELECT id_hash FROM staff_sessions')) as { id_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].id_hash).not.toBe(b.jar.get(sessionCookie));
  });

  it('marks the session cookie Secure in production mode', async () => {
    const prod = await testServer(
      { production: true, clientService: 'x'.repeat(20), authKey: 'y'.repeat(20) },
      () => clock,
    );
    // This server is opened inside the test and `afterEach` knows nothing of it, so it is closed
    // here even when an expectation fails.
    try {
      const id = await upsertStaff(prod.context.db, analyst.email, 'analyst', 'x');
      await setPassword(prod.context.db, id, hashPassword(analyst.password));
      const res = await browser(prod.app).signIn(analyst.email, analyst.password);
      expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`${sessionCookie}=[^;]+;.*Secure`));
    } finally {
      await prod.close();
    }
  });

  it('sends a visitor without a session to the sign-in page, and refuses a POST', async () => {
    const b = browser(t.app);
    expect((await b.get('/desk/calls')).headers.location).toBe('/desk/login');
    // Neither a CSRF cookie nor a token goes with this post. The token check runs in
    // preValidation, ahead of the session hook, so it is the one that answers 403.
    const res = await b.post('/desk/notifications', { text: 'hello' }, false);
    expect(res.statusCode).toBe(403);
    expect((await listNotifications(t.context.db)).map((n) => n.content)).not.toContain('hello');
  });

  it('refuses a form without its CSRF token, or with one from another session, with a 403 page', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/notifications');
    // The analyst is signed in and holds the CSRF cookie, so the absent field is the only reason
    // left to refuse.
    const missing = await b.post('/desk/notifications', { text: 'no token' }, false);
    expect(missing.statusCode).toBe(403);
    expect(missing.headers['content-type']).toMatch(/text\/html/);
    expect(missing.body).toContain('This form has expired');
    const other = browser(t.app);
    await other.signIn(admin.email, admin.password);
    await other.get('/desk/notifications');
    // Sends the analyst's cookies with a token read from the admin's page. That token was made for
    // another CSRF cookie and another session, so it must not pass.
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/desk/notifications',
      headers: {
        cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({
        _csrf: /name="_csrf" value="([^"]+)"/.exec((await other.get('/desk/notifications')).body)?.[1] ?? '',
        text: 'foreign',
      }).toString(),
    });
    expect(foreign.statusCode).toBe(403);
    // The status alone would not show that nothing was written, so the table is read after both
    // refusals.
    expect((await listNotifications(t.context.db)).map((n) => n.content)).toEqual([]);
  });

  it('refuses a sixth try after five wrong passwords, even with the right one', async () => {
    const b = browser(t.app);
    // Five failures reach `maxFailures`. The limit is tested with >= before the password is
    // verified, so the right password on the sixth try gets 429 and not 303.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await b.signIn(analyst.email, 'not-the-password');
      expect(wrong.statusCode).toBe(401);
      expect(wrong.body).toContain(deskTexts.badSignIn);
    }
    const refused = await b.signIn(analyst.email, analyst.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain(deskTexts.tooManyFailures);
    // The window passes.
    clock = new Date(clock.getTime() + 16 * 60 * 1000);
    // Sixteen minutes is one more than the window, so all five failures have dropped out of the
    // count.
    expect((await b.signIn(analyst.email, analyst.password)).statusCode).toBe(303);
  });

  it('lets the owner sign in from an address that has not failed, after five wrong passwords elsewhere', async () => {
    const attacker = browser(t.app, '203.0.113.7');
    for (let i = 0; i < 5; i += 1) expect((await attacker.signIn(admin.email, 'guess')).statusCode).toBe(401);
    expect((await attacker.signIn(admin.email, admin.password)).statusCode).toBe(429);
    expect((await browser(t.app, '198.51.100.20').signIn(admin.email, admin.password)).statusCode).toBe(303);
    // The owner's right password there does not free the attacker's address.
    expect((await attacker.signIn(admin.email, 'guess')).statusCode).toBe(429);
  });

  it('slows, and does not lock, an e-mail address under wrong passwords from many addresses', async () => {
    for (let i = 0; i < slowDownAfter; i += 1) {
      expect((await browser(t.app, `203.0.113.${i + 1}`).signIn(admin.email, 'guess')).statusCode).toBe(401);
    }
    const owner = browser(t.app, '198.51.100.20');
    await owner.get('/desk/login');
    const started = Date.now();
    expect((await owner.post('/desk/login', admin)).statusCode).toBe(303);
    expect(Date.now() - started).toBeGreaterThanOrEqual(slowDownMs);
  });

  it.each([
    ['the sign-in form', '/desk/login'],
    ['a form of the signed-in desk', '/desk/notifications'],
  ])('refuses %s bigger than 16 KiB with the desk’s page, before its token or any limit', async (_name, url) => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    const big = await b.post(url, { email: admin.email, password: 'guess', text: 'x'.repeat(deskFormBytes) });
    expect(big.statusCode).toBe(413);
    expect(big.headers['content-type']).toMatch(/^text\/html/);
    expect(big.body).toContain(deskTexts.tooLarge);
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM staff_sign_in_failures')).toEqual({ n: 0 });
  });

  it('reads a levels upload only after sign-in, and then up to its own larger limit', async () => {
    const csv = `script,time,high,low,close\n${Array.from({ length: 3000 }, (_, i) => `S${i},15:30,110,90,100`).join('\n')}`;
    expect(csv.length).toBeGreaterThan(deskFormBytes * 4);
    // Bigger than even the levels' limit: refused for want of a session, unread, not as too large.
    const stranger = browser(t.app);
    const refused = await stranger.post('/desk/levels', { csv: csv.repeat(8) }, false);
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('Please sign in.');
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/levels');
    const loaded = await b.post('/desk/levels', { csv });
    expect(loaded.statusCode).toBe(200);
    expect(loaded.body).toContain('Loaded 3000 scripts');
  });

  it('refuses an address after 20 wrong passwords, whatever the e-mail addresses', async () => {
    const b = browser(t.app);
    // Twenty is `maxFailures` times four. A new e-mail address each time keeps each per-mail count
    // at one, so only the count per client address can refuse the next try. The 21 posts stay
    // below the 30 a minute that the other limit allows.
    for (let i = 0; i < 20; i += 1) expect((await b.signIn(`x${i}@y.in`, 'whatever-password')).statusCode).toBe(401);
    expect((await b.signIn(admin.email, admin.password)).statusCode).toBe(429);
  });

  it('slows an address that posts sign-ins faster than a person, even right ones', async () => {
    // A new browser each time, all from the same address.
    for (let i = 0; i < signInPostsPerMinute; i += 1) {
      // These sign-ins are right, so no failures pile up and the limit on posts is the one being
      // met: 30 pass and the 31st gets 429.
      expect((await browser(t.app).signIn(admin.email, admin.password)).statusCode).toBe(303);
    }
    const slowed = await browser(t.app).signIn(admin.email, admin.password);
    expect(slowed.statusCode).toBe(429);
    expect(slowed.headers['retry-after']).toBeDefined();
  });

  it('ends a session idle for more than 12 hours, and at sign-out', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    // Each request inside the limit renews the session. Two gaps of 12 hours less a second both
    // pass, almost 24 hours after sign-in, while a single gap of 12 hours and a second ends it.
    clock = new Date(clock.getTime() + idleMs - 1000);
    expect((await b.get('/desk/calls')).statusCode).toBe(200);
    clock = new Date(clock.getTime() + idleMs - 1000);
    expect((await b.get('/desk/calls')).statusCode).toBe(200);
    clock = new Date(clock.getTime() + idleMs + 1000);
    expect((await b.get('/desk/calls')).headers.location).toBe('/desk/login');

    await b.signIn(analyst.email, analyst.password);
    // Sign-out is a form as well, so a page of the new session is read first for its token.
    await b.get('/desk/calls');
    expect((await b.post('/desk/logout', {})).headers.location).toBe('/desk/login');
    expect((await b.get('/desk/calls')).headers.location).toBe('/desk/login');
  });

  it.each([
    [
      'a wrong stop loss',
      { stopLoss: '23900' },
      'Not posted: the stop loss must be below the entry price for a buy call.',
    ],
    ['a passed expiry', { expiryDate: '2026-03-01' }, 'Not posted: the expiry date has passed.'],
    ['two targets', { target3: '' }, 'Not posted: a FUTURE call needs three targets.'],
  ])('refuses a new call with %s, with the message of `call add`', async (_name, change, expected) => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/calls/new');
    const fields = { ...callForm(), ...change, action: 'publish' };
    const res = await b.post('/desk/calls/new', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(expected);
    const cli: string[] = [];
    await runCommand(
      [
        'call',
        'add',
        'future',
        'buy',
        'nifty',
        '--price',
        fields.atPrice,
        '--targets',
        [fields.target1, fields.target2, fields.target3].filter((target) => target !== '').join(','),
        '--sl',
        fields.stopLoss,
        '--qty',
        fields.quantity,
        '--expiry',
        fields.expiryDate,
      ],
      t.context,
      (line) => cli.push(line),
      deskTestCommands,
    );
    expect(cli).toEqual([expected]);
    expect(await latestCalls(t.context.db, 5)).toEqual([]);
  });

  it.each([
    ['no rationale', ''],
    ['a rationale of a word or two', 'Strong breakout'],
    ['a rationale of white space', ' \n\t '],
  ])('previews but refuses to publish a new call with %s, keeping what was typed', async (_name, rationale) => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/calls/new');
    const preview = await b.post('/desk/calls/new', { ...callForm(), rationale, action: 'preview' });
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toContain('Subscribers will see:');
    const res = await b.post('/desk/calls/new', { ...callForm(), rationale, action: 'publish' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`Not posted: ${rationaleNeeded}.`);
    expect(res.body).toContain('value="22000"');
    expect(await latestCalls(t.context.db, 5)).toEqual([]);
  });

  it('previews the message line, then publishes the call and logs who did it', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/calls/new');
    const preview = await b.post('/desk/calls/new', { ...callForm(), action: 'preview' });
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toContain('BUY NIFTY 30-Jan-2027 FUTURE ABOVE 22000 Target 22100/22200/22300 SL 21900');
    expect(await latestCalls(t.context.db, 5)).toEqual([]);
    const published = await b.post('/desk/calls/new', { ...callForm(), action: 'publish' });
    expect(published.statusCode).toBe(200);
    const [call] = await latestCalls(t.context.db, 5);
    expect(call).toMatchObject({ commodities: 'NIFTY', at_price: '22000', stop_loss: '21900' });
    expect(published.body).toContain(`Published call ${call.id}`);
    // The rationale is kept with the call, as the form gave it, and goes nowhere the app reads.
    expect(await rationaleOf(t.context.db, Number(call.id))).toMatchObject({ rationale: callForm().rationale });
    expect(JSON.stringify(call)).not.toContain('two-week range');
    expect((await latestAudit(t.context.db, 5))[0]).toMatchObject({
      staff_email: analyst.email,
      action: 'publish call',
    });
  });

  it('asks once more before a one-tap follow-up, and publishes only on that page’s "Publish"', async () => {
    await addSubscribers(t.context.db);
    const id = await addCall(t.context.db, futureInput({ expiryDate: '2026-03-26' }), clock);
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    const before = await b.get('/desk/calls');
    expect(before.body).toContain('open');
    const asked = await b.post(`/desk/calls/${id}/follow-up`, { kind: 'target1' });
    expect(asked.statusCode).toBe(200);
    expect(textOf(asked.body)).toContain(
      'Subscribers will see: NIFTY: Target 1 Acheived. Book Profit ' +
        'It goes to 2 active subscribers, as a notification in the app. Push is not configured, so no device is pushed.',
    );
    expect(formsOf(asked.body)).toEqual([
      { method: 'post', action: `/desk/calls/${id}/follow-up`, fields: ['_csrf', 'kind=target1'], button: 'Publish' },
      { method: 'get', action: '/desk/calls', fields: [], button: 'Back' },
    ]);
    expect(await posted(t.context.db)).toEqual({ achieved: 'no', notifications: [], audit: [] });

    const published = await b.post(`/desk/calls/${id}/follow-up`, { kind: 'target1', action: 'publish' });
    expect(published.statusCode).toBe(200);
    expect(published.body).toContain('target 1 reached');
    expect(await posted(t.context.db)).toEqual({
      achieved: 'yes',
      notifications: ['NIFTY: Target 1 Acheived. Book Profit'],
      audit: ['follow-up'],
    });
    // The page's "Publish" still needs the form's token.
    const forged = await b.post(`/desk/calls/${id}/follow-up`, { kind: 'target2', action: 'publish' }, false);
    expect(forged.statusCode).toBe(403);
    expect((await posted(t.context.db)).notifications).toHaveLength(1);
  });

  it.each([
    [
      'an exit price that is no price',
      { kind: 'exit', price: 'abc' },
      'Not posted: exit price "abc" is not a positive price.',
    ],
    ['a target the call lacks', { kind: 'target3' }, 'Not posted: call 1 has no target 3.'],
  ])('refuses %s before asking', async (_name, fields, expected) => {
    await addCall(t.context.db, futureInput({ callType: 'cash', targets: ['24000'], holdingPeriod: '3' }), clock);
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/calls');
    const res = await b.post('/desk/calls/1/follow-up', fields);
    expect(res.statusCode).toBe(400);
    expect(textOf(res.body)).toContain(expected);
    expect(res.body).not.toContain('Publish this follow-up?');
  });

  it('tells an option call’s follow-up goes to no subscriber', async () => {
    await addSubscribers(t.context.db);
    const id = await addCall(
      t.context.db,
      futureInput({ callType: 'pe', strikePrice: '23800', expiryDate: '2026-03-26' }),
      clock,
    );
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/calls');
    const asked = await b.post(`/desk/calls/${id}/follow-up`, { kind: 'stop_loss' });
    expect(textOf(asked.body)).toContain('The app does not show option calls: no notification or push is sent.');
    expect(asked.body).not.toContain('active subscribers');
  });

  it('loads levels from the CSV text and shows a bad line by its number', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/levels');
    const bad = await b.post('/desk/levels', { csv: 'script,time,high,low,close\nNIFTY,15:30,22100,21900\n' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('Rejected, nothing loaded: line 2:');
    const good = await b.post('/desk/levels', { csv: 'script,time,high,low,close\nNIFTY,15:30,22100,21900,22000\n' });
    expect(good.body).toContain('Loaded 1 scripts for the session of 2026-03-10.');
  });

  it('takes a levels file larger than an API body', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/levels');
    const rows = Array.from({ length: 3000 }, (_row, i) => `S${i},15:30,110,90,100`);
    const csv = ['script,time,high,low,close', ...rows].join('\n');
    // Guards the point of the test: if the rows became shorter or the API limit larger, the post
    // below would prove nothing.
    expect(csv.length).toBeGreaterThan(t.context.settings.bodyLimitBytes);
    const res = await b.post('/desk/levels', { csv });
    expect(res.body).toContain('Loaded 3000 scripts');
  });

  it('asks once more before a notification: "Back" keeps the text, "Publish" stores it, escaped on the page', async () => {
    await addSubscribers(t.context.db);
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    await b.get('/desk/notifications');
    const text = 'Markets <b>open</b> late';
    const asked = await b.post('/desk/notifications', { text });
    expect(asked.statusCode).toBe(200);
    expect(textOf(asked.body)).toContain(
      'Subscribers will see: Markets <b>open</b> late It goes to 2 active subscribers, as a notification in the app.',
    );
    expect(formsOf(asked.body)).toEqual([
      { method: 'post', action: '/desk/notifications', fields: ['_csrf', `text=${text}`], button: 'Publish Back' },
    ]);
    const back = await b.post('/desk/notifications', { text, action: 'back' });
    expect(back.body).toContain('>Markets &lt;b&gt;open&lt;/b&gt; late</textarea>');
    expect(await listNotifications(t.context.db)).toEqual([]);
    const res = await b.post('/desk/notifications', { text, action: 'publish' });
    expect(res.body).toContain('Markets &lt;b&gt;open&lt;/b&gt; late');
    expect(textOf(res.body)).toContain(
      'Notification 1 stored. Push is not configured (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY): not pushed.',
    );
    expect((await listNotifications(t.context.db)).map((n) => n.content)).toEqual([text]);
  });

  it.each([
    ['pushed', { status: 200, body: '{"id":"n-7"}' }, 'Notification 1 stored. Pushed to 3 devices (id n-7).'],
    [
      'refused for good',
      { status: 400, body: '{"errors":["bad app"]}' },
      'Notification 1 stored. Push refused: HTTP 400',
    ],
  ])('says after "Publish" whether the notification was %s, and to how many devices', async (_name, answer, said) => {
    const api = await startFakePushApi(answer);
    const pushing = await testServer(
      { push: { appId: 'app-1', restKey: 'key', apiUrl: api.url, timeoutMs: 5000 } },
      () => clock,
    );
    try {
      await addSubscribers(pushing.context.db);
      const id = await upsertStaff(pushing.context.db, analyst.email, 'analyst', '2026-03-10 10:00:00');
      await setPassword(pushing.context.db, id, hashPassword(analyst.password));
      const b = browser(pushing.app);
      await b.signIn(analyst.email, analyst.password);
      await b.get('/desk/notifications');
      const asked = await b.post('/desk/notifications', { text: 'Markets open late' });
      expect(textOf(asked.body)).toContain(
        'It goes to 2 active subscribers, as a notification in the app and a push to their 3 devices.',
      );
      expect(api.calls).toEqual([]);
      const res = await b.post('/desk/notifications', { text: 'Markets open late', action: 'publish' });
      expect(textOf(res.body)).toContain(said);
      expect(api.calls.map((call) => (call.body as { include_aliases: unknown }).include_aliases)).toEqual([
        { external_id: ['d1', 'd2', 'd3'] },
      ]);
    } finally {
      await pushing.close();
      await api.close();
    }
  });

  it('names the product on the sign-in page, and on every other', async () => {
    const b = browser(t.app);
    const login = await b.get('/desk/login');
    expect(login.body).toContain('<header><p class="brand">Quorvane desk</p></header>');
    expect(login.body).toContain('<title>Sign in · Quorvane desk</title>');
    await b.signIn(analyst.email, analyst.password);
    expect((await b.get('/desk/calls')).body).toContain('<header><p class="brand">Quorvane desk</p><nav');
  });

  it('offers a new call’s fixed choices as selects, its dates and numbers as such, and marks each type’s fields', async () => {
    const b = browser(t.app);
    await b.signIn(analyst.email, analyst.password);
    const { body } = await b.get('/desk/calls/new');
    const form = body.slice(body.indexOf('<form method="post" action="/desk/calls/new" class="call-form">'));
    const selects = [...form.matchAll(/<select id="f-(\w+)" name="\w+">(.*?)<\/select>/g)].map(([, name, options]) => [
      name,
      [...options.matchAll(/<option value="(\w*)"/g)].map(([, value]) => value),
    ]);
    expect(selects).toEqual([
      ['callType', ['future', 'cash', 'pe', 'ce']],
      ['side', ['buy', 'sell']],
      ['holdingTime', ['days', 'weeks', 'months']],
      ['priceType', ['', 'above', 'below', 'at']],
    ]);
    const inputs = Object.fromEntries(
      [...form.matchAll(/<input id="f-(\w+)" name="\w+" type="(\w+)"[^>]*?(?: min="([^"]+)")?[^>]*>/g)].map(
        ([, name, type]) => [name, type],
      ),
    );
    expect(inputs).toEqual({
      commodities: 'text',
      atPrice: 'number',
      target1: 'number',
      target2: 'number',
      target3: 'number',
      stopLoss: 'number',
      quantity: 'number',
      expiryDate: 'date',
      strikePrice: 'number',
      holdingPeriod: 'number',
      subscribePlan: 'text',
    });
    expect(form).toContain('id="f-expiryDate" name="expiryDate" type="date" value="" min="2026-03-10"');
    const typed = [
      ...form.matchAll(/<div class="typed" data-for="([\w ]+)">.*?(?:id="f-(\w+)"|<p class="hint">)/g),
    ].map(([, types, name]) => `${name ?? 'hint'}: ${types}`);
    expect(typed).toEqual([
      'hint: future pe ce',
      'hint: cash',
      'expiryDate: future pe ce',
      'strikePrice: pe ce',
      'holdingPeriod: cash',
      'holdingTime: cash',
    ]);
  });

  it('loads one same-origin script, on the levels page alone, as the README says', async () => {
    const b = browser(t.app);
    await b.signIn(admin.email, admin.password);
    const scripts: Record<string, string[]> = {};
    for (const url of [
      '/desk/login',
      '/desk/calls',
      '/desk/calls/new',
      '/desk/notifications',
      '/desk/levels',
      '/desk/plans',
      '/desk/subscribers',
      '/desk/payments',
      '/desk/audit',
    ]) {
      const page = await b.get(url);
      const found = [...page.body.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
      if (found.length > 0) scripts[url] = found;
    }
    expect(scripts).toEqual({ '/desk/levels': ['<script src="/desk/levels.js" defer>'] });
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    expect(readme).toContain("One page loads a script: the levels page's `/desk/levels.js`");
    expect(readme).not.toMatch(/desk pages[^.]*no script/);
  });

  it('shows the audit log to admins only', async () => {
    const a = browser(t.app);
    await a.signIn(analyst.email, analyst.password);
    expect((await a.get('/desk/audit')).statusCode).toBe(403);
    const b = browser(t.app);
    await b.signIn(admin.email, admin.password);
    const page = await b.get('/desk/audit');
    expect(page.statusCode).toBe(200);
    // The analyst was refused the page, but the sign-in itself was logged, so the address is in
    // the list.
    expect(page.body).toContain(analyst.email);
    // Matched by message: the driver's error class may come from another test file's module copy.
    await expect(t.context.db.run('DELETE FROM desk_audit')).rejects.toMatchObject({
      message: expect.stringMatching(/append-only/),
    });
  });
});

describe('staff add and the set-password link', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  const addStaffLink = async (email: string) => {
    const out: string[] = [];
    expect(
      await runCommand(['staff', 'add', email, '--role', 'analyst'], t.context, (l) => out.push(l), deskTestCommands),
    ).toBe(0);
    const link = /(http\S+)/.exec(out.join('\n'))?.[1] ?? '';
    return new URL(link);
  };

  it('prints and mails a one-time link that sets a password of 12 characters or more', async () => {
    const link = await addStaffLink('new@quorvane.in');
    expect(t.mail.map((m) => m.to)).toEqual(['new@quorvane.in']);
    expect(t.mail[0].link).toBe(link.href);
    const b = browser(t.app);
    expect((await b.get(`${link.pathname}${link.search}`)).statusCode).toBe(200);
    const token = link.searchParams.get('token') ?? '';
    // `elevenchars` has 11 characters and `twelve chars` has 12, space included, so the two posts
    // sit on either side of the limit. The refused one does not use the link up, since the same
    // token works next.
    const short = await b.post('/desk/set-password', { token, password: 'elevenchars', again: 'elevenchars' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain(deskTexts.shortPassword);
    const set = await b.post('/desk/set-password', { token, password: 'twelve chars', again: 'twelve chars' });
    expect(set.body).toContain('Your password is set.');
    // The link was good for one password; opening it again now gives 410 Gone.
    expect((await b.get(`${link.pathname}${link.search}`)).statusCode).toBe(410);
    expect((await b.signIn('new@quorvane.in', 'twelve chars')).statusCode).toBe(303);
  });

  it('refuses a link after 24 hours', async () => {
    const later = await testServer({}, () => new Date(Date.now() + 25 * 60 * 60 * 1000));
    try {
      const out: string[] = [];
      await runCommand(
        ['staff', 'add', 'late@quorvane.in', '--role', 'admin'],
        t.context,
        (l) => out.push(l),
        deskTestCommands,
      );
      const link = new URL(/(http\S+)/.exec(out.join('\n'))?.[1] ?? '');
      // Same database, a clock a day on.
      const res = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(res.statusCode).toBe(200);
      const stale = await testServer(
        { dbPath: t.context.settings.dbPath },
        () => new Date(Date.now() + 25 * 60 * 60 * 1000),
      );
      try {
        expect((await stale.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(410);
      } finally {
        await stale.close();
      }
    } finally {
      await later.close();
    }
  });

  it.each([[['x@y.in']], [['x@y.in', '--role', 'boss']], [['x@y.in', '--rol', 'admin']]])(
    'refuses %j with the usage',
    async (args) => {
      const out: string[] = [];
      expect(await runCommand(['staff', 'add', ...args], t.context, (l) => out.push(l), deskTestCommands)).toBe(2);
      expect(t.mail).toEqual([]);
    },
  );
});

const callForm = () => ({
  callType: 'future',
  side: 'buy',
  commodities: 'nifty',
  atPrice: '22000',
  target1: '22100',
  target2: '22200',
  target3: '22300',
  stopLoss: '21900',
  quantity: '75',
  expiryDate: '2027-01-30',
  rationale: 'NIFTY broke out of a two-week range on rising volume; the stop sits below the range.',
});

describe('the demo desk logins', () => {
  it('sign in with the passwords the start-up prints', async () => {
    const t = await testServer();
    try {
      await applySeed(t.context, staffSeed);
      // `describe` is optional on a seed. Without it the list is empty and the check below fails
      // for the first login, which is what should happen if the start-up printed nothing.
      const lines = (await staffSeed.describe?.(t.context)) ?? [];
      for (const demo of demoStaff) {
        expect(lines.some((line) => line.includes(demo.email) && line.includes(demo.password))).toBe(true);
        // A new browser for each login, so that no session cookie from the one before is held.
        expect((await browser(t.app).signIn(demo.email, demo.password)).statusCode).toBe(303);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the admin pages', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  // Creates the staff member and returns a browser that is already signed in. Its token is still
  // the login form's, so a test that posts must get a page first.
  const signedIn = async (who: { email: string; password: string }, role: 'analyst' | 'admin') => {
    const id = await upsertStaff(t.context.db, who.email, role, '2026-03-10 10:00:00');
    await setPassword(t.context.db, id, hashPassword(who.password));
    const b = browser(t.app);
    await b.signIn(who.email, who.password);
    return b;
  };
  beforeEach(async () => {
    t = await testServer();
    // Brings in the demo subscribers that the search and extend test looks for.
    await resetDemoAccounts(t.context);
  });
  afterEach(() => t.close());

  it.each(['/desk/plans', '/desk/subscribers?q=asha', '/desk/payments', '/desk/record', '/desk/audit'])(
    'refuses %s to an analyst with a 403 page',
    async (url) => {
      const b = await signedIn(analyst, 'analyst');
      const res = await b.get(url);
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain(deskTexts.adminOnly);
    },
  );

  it('refuses an analyst posting to an admin form', async () => {
    const b = await signedIn(analyst, 'analyst');
    // An analyst may open this page, so the token read from it is good and the 403 below is about
    // the role, not about the form.
    await b.get('/desk/calls');
    const res = await b.post('/desk/plans', { name: 'Sneaky', days: '30', price: '1' });
    expect(res.statusCode).toBe(403);
    expect((await allPlans(t.context.db)).map((p) => p.name)).not.toContain('Sneaky');
  });

  it('adds a record witness by its key, refuses a key that is none, and shows the apps’ reports as an alert', async () => {
    const b = await signedIn(admin, 'admin');
    const empty = await b.get('/desk/record');
    expect(textOf(empty.body)).toContain('No app has reported a mismatch.');
    const spki = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const bad = await b.post('/desk/record/witnesses', { name: 'Auditor', key: 'not a key' });
    expect(bad.statusCode).toBe(400);
    expect(textOf(bad.body)).toContain('The key is not an Ed25519 public key in SPKI PEM.');
    const added = await b.post('/desk/record/witnesses', { name: 'Auditors <office>', key: spki });
    expect(textOf(added.body)).toContain('Auditors <office> is a witness of the record.');
    expect(added.body).toContain('Auditors &lt;office&gt;');
    expect((await b.post('/desk/record/witnesses', { name: 'Again', key: spki })).statusCode).toBe(400);
    expect((await latestAudit(t.context.db, 1))[0]).toMatchObject({
      action: 'witness add',
      detail: 'Auditors <office>',
    });
    await t.app.inject({ method: 'POST', url: '/record/report', payload: { seq: 3, leaf: 'ab'.repeat(32) } });
    const alerted = await b.get('/desk/record');
    expect(alerted.body).toMatch(/role="alert">1 reports from subscribers’ apps/);
    expect(textOf(alerted.body)).toContain('the record has no event 3');
  });

  it('adds and retires a plan', async () => {
    const b = await signedIn(admin, 'admin');
    await b.get('/desk/plans');
    // Zero days is out of range, so no plan is added; the valid one follows with the token from
    // this reply.
    const bad = await b.post('/desk/plans', { name: 'Gold', days: '0', price: '999' });
    expect(bad.statusCode).toBe(400);
    await b.post('/desk/plans', { name: 'Gold <3>', days: '90', price: '2999', description: '<p>Gold</p>' });
    const plan = (await allPlans(t.context.db)).find((p) => p.name === 'Gold <3>');
    // The price is typed in rupees and stored in paise: 2999 becomes 299900.
    expect(plan).toMatchObject({ no_of_days: 90, price_paise: 299900, active: 1 });
    const page = await b.post('/desk/plans/retire', { id: String(plan?.id) });
    expect(page.body).toContain('Gold &lt;3&gt;');
    // Retiring keeps the row and sets `active` to 0, so the plan can still be found by its id.
    expect((await allPlans(t.context.db)).find((p) => p.id === plan?.id)?.active).toBe(0);
  });

  it('finds a subscriber by e-mail with the devices, and extends the subscription', async () => {
    const b = await signedIn(admin, 'admin');
    const page = await b.get('/desk/subscribers?q=ASHA');
    expect(page.body).toContain(demoUsers.active.email);
    expect(page.body).toContain(demoUsers.active.deviceId);
    expect(page.body).not.toContain(demoUsers.expired.email);
    const user = await findUserByMail(t.context.db, demoUsers.expired.email);
    const res = await b.post('/desk/subscribers/extend', { email: demoUsers.expired.email, days: '10', q: 'ravi' });
    expect(res.statusCode).toBe(200);
    // The subscription had run out, so the 10 days count from today and not from the old end date.
    expect(await validTill(t.context.db, user?.id ?? 0)).toBe(addDays(istDate(new Date()), 10));
    expect((await latestAudit(t.context.db, 1))[0]).toMatchObject({
      staff_email: admin.email,
      action: 'subscription extend',
    });
  });

  it('lists payments, each time in IST', async () => {
    const b = await signedIn(admin, 'admin');
    const res = await b.get('/desk/payments');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('No payments.');
    const user = await findUserByMail(t.context.db, demoUsers.active.email);
    await addPlan(t.context.db, { name: 'Gold', days: 30, pricePaise: 299950, description: '' });
    const [plan] = await allPlans(t.context.db);
    await createPayment(
      t.context.db,
      {
        userId: user?.id ?? 0,
        deviceId: demoUsers.active.deviceId,
        planId: plan.id,
        planName: plan.name,
        days: 30,
        amountPaise: 299950,
      },
      new Date('2026-03-10T18:45:10Z'),
    );
    const listed = await b.get('/desk/payments');
    expect(listed.body).toContain('<strong>#1 Gold ₹2,999.50</strong>');
    expect(listed.body).toContain('asked 2026-03-11 00:15:10 IST');
    expect(listed.body).not.toContain('2026-03-10T18:45');
  });
});
