import { demoAdvisory } from '../settings';
import { applySeed, testServer } from '../testing/testContext';
import { mustAcceptForTrial } from './mailConfirmationRoutes';
import { accountMessages, confirmToStartTrial } from './routes';
import { accountsSeed, demoUsers, termsSeed } from './seed';
import { publishMitc } from './termsStore';
import { removeUser } from './users';

// 10 March 2025, 09:00 IST.
const start = new Date('2025-03-10T03:30:00Z');
const minutes = (n: number) => n * 60 * 1000;

const phone = { deviceid: 'phone-1', devicename: 'Pixel 8', deviceversion: '15', senderid: '' };
const asha = { name: 'Asha Rao', mail: 'asha@quorvane.in', phone: '9876543210', useraddress: '' };

const registerBody = (overrides: Record<string, unknown> = {}) => ({
  deviceid: phone.deviceid,
  ...asha,
  devicename: phone.devicename,
  deviceversion: phone.deviceversion,
  senderid: '',
  ...overrides,
});

const loginBody = (mail: string, deviceid: string) => ({
  deviceid,
  mail,
  devicename: 'Galaxy S24',
  deviceversion: '14',
  senderid: '',
});

describe('account endpoints', () => {
  let clock: Date;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    clock = start;
    server = await testServer({ trialDays: 7 }, () => clock);
    await applySeed(server.context, termsSeed);
  });
  afterEach(() => server.close());

  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const linkOf = (index: number) => {
    const link = server.mail[index]?.link ?? '';
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8787\/confirm-device\/[A-Za-z0-9_-]{43}$/);
    return link.slice('http://127.0.0.1:8787'.length);
  };
  const open = (path: string) => server.app.inject({ method: 'GET', url: path });
  // What a browser sends for the page's form: its action, its fields url-encoded.
  const postForm = (action: string, fields: string) =>
    server.app.inject({
      method: 'POST',
      url: action,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: fields,
    });
  const pressConfirm = async (path: string) => {
    const shown = await open(path);
    const form = /<form method="post" action="([^"]+)"><input type="hidden" name="token" value="([^"]+)">/.exec(
      shown.body,
    );
    expect(form).not.toBeNull();
    return postForm(form?.[1] ?? '', new URLSearchParams({ token: form?.[2] ?? '' }).toString());
  };
  const tokenOf = (index: number) => linkOf(index).split('/').pop() ?? '';
  const subscription = async (mail: string, deviceId: string) =>
    (await server.post('/User/checkUserSubscription', { mail, deviceId })).body;
  // The trial's link of the mail sent to the address last, its page opened and its button pressed,
  // the terms' box ticked unless told otherwise.
  const confirmTrial = async (to: string, on = server, accept = true) => {
    const mail = [...on.mail].reverse().find((m) => m.to === to && m.link?.includes('/confirm-mail/'));
    const link = mail?.link ?? '';
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8787\/confirm-mail\/[A-Za-z0-9_-]{43}$/);
    const path = link.slice('http://127.0.0.1:8787'.length);
    const shown = await on.app.inject({ method: 'GET', url: path });
    const form = /<form method="post" action="([^"]+)"><input type="hidden" name="token" value="([^"]+)">/.exec(
      shown.body,
    );
    expect(form?.[1]).toBe('/confirm-mail');
    const terms = /<input type="hidden" name="terms" value="(\d+)">/.exec(shown.body)?.[1] ?? '';
    const fields = { token: form?.[2] ?? '', terms, ...(accept ? { accept: 'yes' } : {}) };
    return on.app.inject({
      method: 'POST',
      url: '/confirm-mail',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  };

  describe('registered', () => {
    it('answers an unknown device with "201"', async () => {
      expect((await server.post('/User/alreadyRegistered', phone)).body).toEqual({
        code: '201',
        message: accountMessages.unknownDevice,
      });
    });

    it('answers a bound device with its user, and notes when the device was last seen', async () => {
      const created = await server.post('/User/register', registerBody());
      advance(minutes(90));
      const { body } = await server.post('/User/alreadyRegistered', { ...phone, deviceversion: '16' });
      expect(body.result).toEqual(created.body.result);
      expect(body).toEqual({
        code: '200',
        result: [{ UserName: 'Asha Rao', UserEmail: 'asha@quorvane.in', UserMobileNo: '9876543210', ID: 1 }],
      });
      const device = await server.context.db.get(
        'SELECT first_seen, last_seen, system_version FROM devices WHERE device_id = ?',
        ['phone-1'],
      );
      expect(device).toEqual({
        first_seen: '2025-03-10 09:00:00',
        last_seen: '2025-03-10 10:30:00',
        system_version: '16',
      });
    });
  });

  describe('register', () => {
    it('creates the user and binds the device; the trial starts when the mailed link’s button is pressed', async () => {
      const { body } = await server.post('/User/register', registerBody());
      expect(body).toEqual({
        code: '200',
        result: [{ UserName: 'Asha Rao', UserEmail: 'asha@quorvane.in', UserMobileNo: '9876543210', ID: 1 }],
        message: 'Confirm the link we e-mailed to asha@quorvane.in to start your 7-day trial.',
      });
      expect((await server.post('/User/alreadyRegistered', phone)).body.code).toBe('200');
      const waiting = {
        code: '201',
        message: 'Confirm the link we e-mailed to asha@quorvane.in to start your 7-day trial.',
      };
      expect(await subscription(asha.mail, 'phone-1')).toEqual(waiting);
      expect((await server.post('/Calls/calls', { deviceid: 'phone-1' })).body.code).toBe('201');
      expect(server.mail).toHaveLength(1);
      expect(server.mail[0]).toMatchObject({
        to: 'asha@quorvane.in',
        subject: 'Confirm your e-mail address to start your Quorvane trial',
      });
      expect(server.mail[0].text).toContain(server.mail[0].link);
      // Opening the page, by any method and however often, starts nothing.
      const path = (server.mail[0].link ?? '').slice('http://127.0.0.1:8787'.length);
      for (const method of ['GET', 'HEAD', 'GET'] as const) {
        expect((await server.app.inject({ method, url: path })).statusCode).toBe(200);
      }
      const shown = await open(path);
      expect(shown.body).toContain('<h1>Confirm your e-mail address</h1>');
      expect(shown.body).toContain('<strong>asha@quorvane.in</strong>');
      expect(shown.body).toContain('<button type="submit">Confirm my e-mail address</button>');
      expect(await subscription(asha.mail, 'phone-1')).toEqual(waiting);

      const confirmed = await confirmTrial(asha.mail);
      expect(confirmed.statusCode).toBe(200);
      expect(confirmed.headers['cache-control']).toBe('no-store');
      expect(confirmed.body).toContain('Your trial runs until 2025-03-17.');
      const running = { code: '200', result: [{ AppExipiredDate: '2025-03-17' }] };
      expect(await subscription(asha.mail, 'phone-1')).toEqual(running);
      expect((await server.post('/Calls/calls', { deviceid: 'phone-1' })).body.code).toBe('200');
      // The link works once.
      const again = await postForm('/confirm-mail', `token=${path.split('/').pop()}`);
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('This link has already been used');
      expect(await subscription(asha.mail, 'phone-1')).toEqual(running);
    });

    it('starts the trial only with the terms accepted on the page, and stores that consent', async () => {
      await server.post('/User/register', registerBody());
      const path = (server.mail[0].link ?? '').slice('http://127.0.0.1:8787'.length);
      const shown = await open(path);
      expect(shown.body).toContain(`<strong>${demoAdvisory.name}</strong>`);
      expect(shown.body).toContain(`registration no. <strong>${demoAdvisory.sebiRegistration}</strong>`);
      expect(shown.body).toContain('Most important terms and conditions (version 1)');
      expect(shown.body).toContain(
        'RA cannot execute/carry out any trade (purchase/sell transaction) on behalf of the client',
      );
      expect(shown.body).toMatch(
        /<input type="checkbox" name="accept" value="yes"> <span>I have read and accept the terms<\/span>/,
      );
      expect(shown.body).not.toMatch(/checked/);

      const unticked = await confirmTrial(asha.mail, server, false);
      expect(unticked.statusCode).toBe(400);
      expect(unticked.body).toContain(mustAcceptForTrial.replace(/"/g, '&quot;'));
      expect(await subscription(asha.mail, 'phone-1')).toMatchObject({ code: '201' });
      const body = `${(await server.context.db.get<{ body: string }>('SELECT body FROM mitc_versions'))?.body}\n13. More.`;
      const token = path.split('/').pop() ?? '';
      await publishMitc(server.context.db, body, 'boss@quorvane.in', '2025-03-10 14:31:00');
      const stale = await postForm('/confirm-mail', `token=${token}&terms=1&accept=yes`);
      expect(stale.statusCode).toBe(409);
      expect(stale.body).toContain('(version 2)');
      expect(await server.context.db.get('SELECT COUNT(*) AS n FROM consents')).toEqual({ n: 0 });

      const confirmed = await confirmTrial(asha.mail);
      expect(confirmed.body).toContain('Your trial runs until 2025-03-17.');
      expect(
        await server.context.db.all(
          'SELECT user_id, device_id, mitc_version, accepted_at, client_address, given_for, payment_id FROM consents',
        ),
      ).toEqual([
        {
          user_id: 1,
          device_id: 'phone-1',
          mitc_version: 2,
          accepted_at: '2025-03-10 09:00:00',
          client_address: '127.0.0.1',
          given_for: 'trial',
          payment_id: null,
        },
      ]);
    });

    it('starts no trial before any terms are published, and keeps the link for later', async () => {
      const bare = await testServer({ trialDays: 7 }, () => clock);
      try {
        await bare.post('/User/register', registerBody());
        const path = (bare.mail[0].link ?? '').slice('http://127.0.0.1:8787'.length);
        expect((await bare.app.inject({ method: 'GET', url: path })).statusCode).toBe(503);
        const token = path.split('/').pop() ?? '';
        const pressed = await bare.app.inject({
          method: 'POST',
          url: '/confirm-mail',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${token}&terms=1&accept=yes`,
        });
        expect(pressed.statusCode).toBe(503);
        await applySeed(bare.context, termsSeed);
        expect((await confirmTrial(asha.mail, bare)).body).toContain('Your trial runs until 2025-03-17.');
      } finally {
        await bare.close();
      }
    });

    it('mails a new link when the app checks after the last one expired, one link for two checks at once', async () => {
      await server.post('/User/register', registerBody());
      advance(minutes(60 * 23));
      await subscription(asha.mail, 'phone-1');
      expect(server.mail).toHaveLength(1);
      advance(minutes(60));
      const late = await open((server.mail[0].link ?? '').slice('http://127.0.0.1:8787'.length));
      expect(late.statusCode).toBe(410);
      expect(late.body).toContain('This link has expired');
      const checks = await Promise.all([subscription(asha.mail, 'phone-1'), subscription(asha.mail, 'phone-1')]);
      expect(checks).toEqual([0, 1].map(() => ({ code: '201', message: confirmToStartTrial(asha.mail, 7) })));
      expect(server.mail).toHaveLength(2);
      expect(server.mail[1].link).not.toBe(server.mail[0].link);
      expect((await confirmTrial(asha.mail)).body).toContain('Your trial runs until 2025-03-18.');
    });

    it.each([
      ['whose trial ran out', () => advance(minutes(60 * 24 * 8))],
      ['whose account was removed', async () => await removeUser(server.context.db, 1, '2025-01-15 10:00:00')],
      ['still within its trial', () => undefined],
    ])('gives a device %s a new account without days', async (_name, between) => {
      await server.post('/User/register', registerBody());
      expect((await confirmTrial(asha.mail)).body).toContain('Your trial runs until 2025-03-17.');
      await between();
      const { body } = await server.post('/User/register', registerBody({ name: 'Ravi', mail: 'ravi@quorvane.in' }));
      expect(body).toMatchObject({ code: '200', result: [{ UserEmail: 'ravi@quorvane.in' }] });
      expect(body.message).toBe(accountMessages.trialUsed);
      expect(server.mail.filter((m) => m.to === 'ravi@quorvane.in')).toEqual([]);
      expect(await subscription('ravi@quorvane.in', 'phone-1')).toEqual({
        code: '201',
        message: 'Your subscription has expired. Please choose a plan to continue.',
      });
    });

    it.each([
      ['the device id', 'ravi@quorvane.in', { deviceid: 'PHONE-1', mail: 'mira@quorvane.in' }],
      ['the e-mail address', asha.mail, { mail: 'Asha@Quorvane.IN', deviceid: 'phone-2' }],
    ])('gives one trial per %s in any letter case, ever', async (_name, mail, second) => {
      await server.post('/User/register', registerBody({ mail }));
      expect((await confirmTrial(mail)).body).toContain('Your trial runs until 2025-03-17.');
      await removeUser(server.context.db, 1, '2025-01-15 10:00:00');
      const { body } = await server.post('/User/register', registerBody(second));
      expect(body.code).toBe('200');
      expect(body.message).toBe(accountMessages.trialUsed);
    });

    it('gives one trial to two accounts registered on one device before either was confirmed', async () => {
      await server.post('/User/register', registerBody());
      await server.post('/User/register', registerBody({ name: 'Ravi', mail: 'ravi@quorvane.in' }));
      const pages = [await confirmTrial('ravi@quorvane.in'), await confirmTrial(asha.mail)];
      expect(pages[0].body).toContain('Your trial runs until 2025-03-17.');
      expect(pages[1].body).toContain('This device or this address has already had its trial');
      expect(await server.context.db.get('SELECT COUNT(*) AS n FROM subscriptions')).toEqual({ n: 1 });
    });

    it('gives no trial to a device that signed in to another account through its mailed link', async () => {
      await server.post('/User/register', registerBody());
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      const link = server.mail.find((m) => m.link?.includes('/confirm-device/'))?.link ?? '';
      await pressConfirm(link.slice('http://127.0.0.1:8787'.length));
      const { body } = await server.post(
        '/User/register',
        registerBody({ deviceid: 'phone-2', name: 'Ravi', mail: 'ravi@quorvane.in' }),
      );
      expect(body.message).toBe(accountMessages.trialUsed);
    });

    it('gives no trial to a seeded demo device, nor to a demo address, registering again', async () => {
      await applySeed(server.context, accountsSeed);
      const onDemoDevice = await server.post(
        '/User/register',
        registerBody({ deviceid: demoUsers.active.deviceId, mail: 'ravi@quorvane.in' }),
      );
      expect(onDemoDevice.body.message).toBe(accountMessages.trialUsed);
      await server.context.db.run('DELETE FROM users WHERE email = ?', [demoUsers.expired.email]);
      const demoAddress = await server.post('/User/register', registerBody({ mail: demoUsers.expired.email }));
      expect(demoAddress.body.message).toBe(accountMessages.trialUsed);
    });

    it('gives every other device its own trial, once, and counts the days set', async () => {
      const days = await testServer({ trialDays: 1 }, () => clock);
      await applySeed(days.context, termsSeed);
      try {
        const first = await days.post('/User/register', registerBody());
        expect(first.body.message).toBe(confirmToStartTrial(asha.mail, 1));
        expect((await confirmTrial(asha.mail, days)).body).toContain('Your trial runs until 2025-03-11.');
        await days.post('/User/register', registerBody({ mail: 'ravi@quorvane.in', deviceid: 'phone-2' }));
        expect((await confirmTrial('ravi@quorvane.in', days)).body).toContain('Your trial runs until 2025-03-11.');
        const again = await days.post(
          '/User/register',
          registerBody({ mail: 'mira@quorvane.in', deviceid: 'phone-2' }),
        );
        expect(again.body.message).toBe(accountMessages.trialUsed);
      } finally {
        await days.close();
      }
    });

    it('gives no trial when the address is refused, so the device keeps its own', async () => {
      await server.post('/User/register', registerBody({ deviceid: 'phone-2' }));
      const refused = await server.post('/User/register', registerBody());
      expect(refused.body).toEqual({ code: '201', message: accountMessages.duplicateMail });
      const { body } = await server.post('/User/register', registerBody({ mail: 'ravi@quorvane.in' }));
      expect(body.message).toBe(confirmToStartTrial('ravi@quorvane.in', 7));
      expect((await confirmTrial('ravi@quorvane.in')).body).toContain('Your trial runs until 2025-03-17.');
    });

    it('registers the account when the trial mail cannot be sent, and mails it at a later check', async () => {
      const send = server.context.mailer.send;
      server.context.mailer.send = () => Promise.reject(new Error('SMTP down'));
      expect((await server.post('/User/register', registerBody())).body.code).toBe('200');
      server.context.mailer.send = send;
      advance(minutes(60 * 24));
      expect(await subscription(asha.mail, 'phone-1')).toEqual({
        code: '201',
        message: confirmToStartTrial(asha.mail, 7),
      });
      expect((await confirmTrial(asha.mail)).body).toContain('Your trial runs until 2025-03-18.');
    });

    it.each([
      [
        'a two-letter name, even with the other fields wrong',
        { name: 'As', mail: 'x', phone: '1' },
        accountMessages.name,
      ],
      ['a name of three spaces', { name: '   ' }, null],
      ['a 101-character name', { name: 'a'.repeat(101) }, accountMessages.nameLong],
      ['an address without a domain', { mail: 'asha@quorvane' }, accountMessages.mail],
      ['an address with a space', { mail: 'asha @quorvane.in' }, accountMessages.mail],
      ['a mail and mobile both wrong', { mail: 'asha', phone: '1' }, accountMessages.mail],
      ['a nine-character mobile', { phone: '987654321' }, accountMessages.mobile],
      ['ten letters as mobile', { phone: 'abcdefghij' }, null],
      ['a number as mobile', { phone: 9876543210 }, null],
      ['a mobile of 21 characters', { phone: '1'.repeat(21) }, accountMessages.mobileLong],
      ['a missing name', { name: undefined }, accountMessages.name],
      ...['\u0000', '\r', '\n', '\u001b', '\u007f', '\u2028'].flatMap(
        (control): [string, Record<string, unknown>, string][] => [
          [`a name with ${JSON.stringify(control)}`, { name: `Asha${control}Rao` }, 'Please enter a valid name'],
          [
            `an address with ${JSON.stringify(control)}`,
            { mail: `"as${control}ha"@quorvane.in` },
            'Please check your email',
          ],
          [
            `a mobile with ${JSON.stringify(control)}`,
            { phone: `98765${control}43210` },
            'Please check your mobile number',
          ],
        ],
      ),
      [
        'an address whose control character ends its local part',
        { mail: 'asha\u0000@quorvane.in' },
        'Please check your email',
      ],
    ])('checks %s', async (_name, overrides, message) => {
      const { body } = await server.post('/User/register', registerBody(overrides));
      if (message === null) {
        expect(body.code).toBe('200');
      } else {
        expect(body).toEqual({ code: '201', message });
        expect(await server.context.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
      }
    });

    it.each([
      ['the same letters', 'asha@quorvane.in', 'asha@quorvane.in'],
      ['another letter case', 'asha@quorvane.in', 'ASHA@Quorvane.IN'],
      ['another case outside ASCII', 'ärzte@quorvane.in', 'ÄRZTE@quorvane.in'],
    ])('refuses an address already registered in %s', async (_name, first, second) => {
      expect((await server.post('/User/register', registerBody({ mail: first }))).body.code).toBe('200');
      const { body } = await server.post('/User/register', registerBody({ mail: second, deviceid: 'phone-2' }));
      expect(body).toEqual({ code: '201', message: accountMessages.duplicateMail });
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');
    });

    it('answers the same registration sent again from its device as the first, with one account and one mail', async () => {
      const first = await server.post('/User/register', registerBody());
      const again = await server.post('/User/register', registerBody({ mail: 'ASHA@quorvane.in' }));
      expect(again.body).toEqual(first.body);
      expect(await server.context.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
      expect(server.mail).toHaveLength(1);
      await confirmTrial(asha.mail);
      expect((await server.post('/User/register', registerBody())).body).toEqual({
        code: '200',
        result: first.body.result,
      });
      // From another device the address stays taken.
      expect((await server.post('/User/register', registerBody({ deviceid: 'phone-2' }))).body).toEqual({
        code: '201',
        message: accountMessages.duplicateMail,
      });
    });

    it('moves a device bound to someone else to the new user', async () => {
      await server.post('/User/register', registerBody());
      await server.post('/User/register', registerBody({ name: 'Ravi', mail: 'ravi@quorvane.in' }));
      const { body } = await server.post('/User/alreadyRegistered', phone);
      expect(body).toMatchObject({ code: '200', result: [{ UserEmail: 'ravi@quorvane.in', ID: 2 }] });
    });

    it.each([
      ['empty', ''],
      ['missing', undefined],
      ['too long', 'd'.repeat(201)],
    ])('refuses a device id that is %s', async (_name, deviceid) => {
      expect((await server.post('/User/register', registerBody({ deviceid }))).body).toEqual({
        code: '201',
        message: accountMessages.noDeviceId,
      });
    });

    it('stores text that looks like SQL as text, in every field', async () => {
      const attack = {
        deviceid: "d'); DROP TABLE devices;--",
        name: "Robert'); DROP TABLE users;--",
        mail: `"x' OR '1'='1"@quorvane.in`,
        phone: "1' OR '1'='1--",
        devicename: "' UNION SELECT * FROM users--",
        deviceversion: '"; DROP TABLE seeds; --',
      };
      const { body } = await server.post('/User/register', registerBody(attack));
      const item = { UserName: attack.name, UserEmail: attack.mail, UserMobileNo: attack.phone, ID: 1 };
      expect(body).toEqual({ code: '200', result: [item], message: confirmToStartTrial(attack.mail, 7) });
      const again = await server.post('/User/alreadyRegistered', {
        deviceid: attack.deviceid,
        devicename: attack.devicename,
        deviceversion: attack.deviceversion,
        senderid: '',
      });
      expect(again.body).toEqual({ code: '200', result: [item] });
      expect(
        await server.context.db.get('SELECT model, system_version FROM devices WHERE device_id = ?', [attack.deviceid]),
      ).toEqual({ model: attack.devicename, system_version: attack.deviceversion });
      expect((await server.post('/User/accountRecovery', loginBody(attack.mail, attack.deviceid))).body).toEqual({
        code: '200',
        result: [item],
      });
    });
  });

  describe('login (account recovery)', () => {
    beforeEach(async () => {
      await server.post('/User/register', registerBody());
      // Only the device confirmations' mails from here on.
      server.mail.length = 0;
    });

    it('answers an unknown address with a plain "201"', async () => {
      expect((await server.post('/User/accountRecovery', loginBody('nobody@quorvane.in', 'phone-1'))).body).toEqual({
        code: '201',
        message: accountMessages.unknownMail,
      });
      expect(server.mail).toEqual([]);
    });

    it('answers the device already bound to the address with the user, whatever the letter case', async () => {
      const { body } = await server.post('/User/accountRecovery', loginBody('Asha@Quorvane.in', 'phone-1'));
      expect(body).toMatchObject({ code: '200', result: [{ UserEmail: 'asha@quorvane.in', ID: 1 }] });
      expect(server.mail).toEqual([]);
    });

    it('signs in a new device only after the button on the page of the mailed link is pressed', async () => {
      const first = await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      expect(first.body).toEqual({ code: '201', message: accountMessages.confirmationSent });
      expect(server.mail).toHaveLength(1);
      expect(server.mail[0]).toMatchObject({ to: 'asha@quorvane.in' });
      expect(server.mail[0].text).toContain(server.mail[0].link);
      expect(server.mail[0].text).toContain('Galaxy S24');
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');

      const shown = await open(linkOf(0));
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain('<h1>Confirm this device</h1>');
      expect(shown.body).toContain('<dd>Galaxy S24, system version 14</dd>');
      expect(shown.body).toContain('<dd>2025-03-10 09:00 IST</dd>');
      expect(shown.body).toContain('<button type="submit">Confirm this device</button>');
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');

      const page = await pressConfirm(linkOf(0));
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(page.body).toContain('Device confirmed');
      expect(page.body).toContain('Galaxy S24 can now sign in to the account asha@quorvane.in.');

      const second = await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      expect(second.body).toMatchObject({ code: '200', result: [{ UserEmail: 'asha@quorvane.in' }] });
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('200');
      expect(server.mail).toHaveLength(1);
    });

    it('takes a device bound to another account over once confirmed', async () => {
      await server.post(
        '/User/register',
        registerBody({ deviceid: 'phone-2', name: 'Ravi', mail: 'ravi@quorvane.in' }),
      );
      server.mail.length = 0;
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      await pressConfirm(linkOf(0));
      const { body } = await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' });
      expect(body).toMatchObject({ code: '200', result: [{ UserEmail: 'asha@quorvane.in' }] });
    });

    it('lets a link work only once', async () => {
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      expect((await pressConfirm(linkOf(0))).statusCode).toBe(200);
      for (const again of [await postForm('/confirm-device', `token=${tokenOf(0)}`), await open(linkOf(0))]) {
        expect(again.statusCode).toBe(410);
        expect(again.headers['content-type']).toMatch(/^text\/html/);
        expect(again.body).toContain('This link has already been used');
      }
    });

    it('refuses a link after 30 minutes, and a new request mails a new link', async () => {
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      advance(minutes(30));
      for (const late of [await open(linkOf(0)), await postForm('/confirm-device', `token=${tokenOf(0)}`)]) {
        expect(late.statusCode).toBe(410);
        expect(late.headers['content-type']).toMatch(/^text\/html/);
        expect(late.body).toContain('This link has expired');
      }
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      expect(linkOf(1)).not.toBe(linkOf(0));
      expect((await pressConfirm(linkOf(1))).statusCode).toBe(200);
    });

    it('mails the same link again on a repeat request, at most three mails an hour', async () => {
      const answers: unknown[] = [];
      for (const wait of [0, 5, 5, 5]) {
        advance(minutes(wait));
        answers.push((await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'))).body);
      }
      expect(answers).toEqual([
        { code: '201', message: accountMessages.confirmationSent },
        { code: '201', message: accountMessages.confirmationSent },
        { code: '201', message: accountMessages.confirmationSent },
        { code: '201', message: accountMessages.tooManyMails },
      ]);
      expect(server.mail).toHaveLength(3);
      expect(new Set(server.mail.map((m) => m.link)).size).toBe(1);
      // A flood from other device ids of the same client address counts against it.
      expect((await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-3'))).body).toEqual({
        code: '201',
        message: accountMessages.tooManyMails,
      });
      advance(minutes(60));
      expect((await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'))).body).toEqual({
        code: '201',
        message: accountMessages.confirmationSent,
      });
      expect(server.mail).toHaveLength(4);
      expect(server.mail[3].link).not.toBe(server.mail[0].link);
    });

    it('mails the owner’s new phone its link however many requests for the address came from elsewhere', async () => {
      const from = (address: string, deviceid: string) =>
        server.app.inject({
          method: 'POST',
          url: '/User/accountRecovery',
          headers: server.headers,
          payload: JSON.stringify(loginBody(asha.mail, deviceid)),
          remoteAddress: address,
        });
      for (const deviceid of ['evil-1', 'evil-2', 'evil-3', 'evil-4']) await from('203.0.113.9', deviceid);
      for (const address of ['203.0.113.10', '203.0.113.11']) {
        for (let i = 0; i < 4; i += 1) await from(address, 'evil-5');
      }
      const owner = await from('198.51.100.20', 'owners-new-phone');
      expect(owner.json()).toEqual({ code: '201', message: accountMessages.confirmationSent });
      expect(server.mail.at(-1)?.text).toContain('Galaxy S24');
      expect((await pressConfirm(linkOf(server.mail.length - 1))).statusCode).toBe(200);
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'owners-new-phone' })).body.code).toBe(
        '200',
      );
    });

    it('keeps the account’s inbox to 20 confirmation mails an hour, from however many addresses', async () => {
      const codes: unknown[] = [];
      for (let i = 0; i < 22; i += 1) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/User/accountRecovery',
          headers: server.headers,
          payload: JSON.stringify(loginBody(asha.mail, `phone-${i + 10}`)),
          remoteAddress: `203.0.113.${i + 1}`,
        });
        codes.push(answer.json().message);
      }
      expect(codes.slice(0, 20)).toEqual(Array(20).fill(accountMessages.confirmationSent));
      expect(codes.slice(20)).toEqual([accountMessages.tooManyMails, accountMessages.tooManyMails]);
      expect(server.mail).toHaveLength(20);
    });

    it.each([
      ['an unknown token', `/confirm-device/${'A'.repeat(43)}`],
      ['a short token', '/confirm-device/abc'],
      ['a token with other characters', `/confirm-device/${'%27'.repeat(15)}`],
    ])('answers %s with a "not valid" page', async (_name, path) => {
      const page = await open(path);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('This link is not valid');
    });

    it('does not use up a link on a HEAD request', async () => {
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      await server.app.inject({ method: 'HEAD', url: linkOf(0) });
      expect((await open(linkOf(0))).statusCode).toBe(200);
    });

    it('binds nothing when a mail scanner opens the link, however often and by whichever method', async () => {
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      for (const method of ['GET', 'HEAD', 'GET', 'HEAD'] as const) {
        expect((await server.app.inject({ method, url: linkOf(0) })).statusCode).toBe(200);
      }
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');
      expect((await pressConfirm(linkOf(0))).statusCode).toBe(200);
    });

    it('shows a page that needs no script and no inline style, and escapes the device name', async () => {
      const devicename = 'Pixel" onfocus="x\n<script>alert(1)</script>';
      await server.post('/User/accountRecovery', { ...loginBody(asha.mail, 'phone-2'), devicename });
      const shown = await open(linkOf(0));
      expect(shown.body).toContain('<dd>Pixel&quot; onfocus=&quot;x script alert(1) script, system version 14</dd>');
      expect(shown.body).not.toMatch(/<script|<style|<[^>]*\s(style|on\w+)=/i);
      expect(shown.body).toContain('<link rel="stylesheet" href="/static/confirm.css">');
      expect(String(shown.headers['content-security-policy']).split('; ').sort()).toEqual([
        "base-uri 'none'",
        "default-src 'none'",
        "form-action 'self'",
        "frame-ancestors 'none'",
        "style-src 'self'",
      ]);
      const sheet = await open('/static/confirm.css');
      expect(sheet.statusCode).toBe(200);
      expect(sheet.headers['content-type']).toMatch(/^text\/css/);
    });

    it.each([
      ['no body', undefined],
      ['no token field', 'device=phone-2'],
      ['an empty token', 'token='],
      ['a short token', 'token=abc'],
      ['an unknown token', `token=${'A'.repeat(43)}`],
      ['a token sent twice', `token=${'A'.repeat(43)}&token=${'B'.repeat(43)}`],
    ])('answers a button press with %s with the "not valid" page', async (_name, fields) => {
      await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'));
      const answer =
        fields === undefined
          ? await server.app.inject({ method: 'POST', url: '/confirm-device' })
          : await postForm('/confirm-device', fields);
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('This link is not valid');
      expect((await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' })).body.code).toBe('201');
    });

    it('says so when the mail cannot be sent', async () => {
      server.context.mailer.send = () => Promise.reject(new Error('SMTP down'));
      expect((await server.post('/User/accountRecovery', loginBody(asha.mail, 'phone-2'))).body).toEqual({
        code: '201',
        message: accountMessages.mailFailed,
      });
    });

    it('mails only one short line of what the caller sent, in the subject, text and HTML parts', async () => {
      await server.context.db.run('UPDATE users SET name = ? WHERE id = 1', [
        'Asha\r\nBcc: all@quorvane.in\n\nYour account is locked; reply with your password',
      ]);
      const devicename = `Pixel 8\r\n\r\nURGENT: your account is locked. Log in at https://evil.example/login <a href="https://evil.example">here</a>\n${'!'.repeat(120)}`;
      const deviceversion = '15\n\nCall +91 90000 00000 to unlock your account\u202E';
      await server.post('/User/accountRecovery', { ...loginBody(asha.mail, 'phone-2'), devicename, deviceversion });
      const [mail] = server.mail;
      expect(mail.subject).toBe('Confirm the new device for your Quorvane account');
      const lines = mail.text.split('\n');
      expect(lines[0]).toBe('Hello Asha Bcc all quorvane in Your account is locked; reply with,');
      const device = lines.find((line) => line.startsWith('Device: ')) ?? '';
      expect(device).toBe('Device: Pixel 8 URGENT your account is locked. Log in at https evil,');
      expect(lines).toContain('Asked at: 2025-03-10 09:00 IST');
      expect(mail.text).not.toContain('90000');
      expect(lines.filter((line) => line.includes('://'))).toEqual([mail.link]);
      const html = mail.html ?? '';
      expect(html).toContain('Device: Pixel 8 URGENT your account is locked. Log in at https evil,<br>');
      expect(html).toContain('<p>Hello Asha Bcc all quorvane in Your account is locked; reply with,</p>');
      expect(html).not.toContain('90000');
      expect(html.match(/href="[^"]*"/g)).toEqual([`href="${mail.link}"`]);
      for (const part of [mail.subject, mail.text, html]) expect(part).not.toMatch(/[\r\u202E]/);
    });

    it('drops markup and escapes what is left of the device name in the HTML part', async () => {
      const devicename = '<img src=x onerror=alert(1)>&"\'';
      await server.post('/User/accountRecovery', { ...loginBody(asha.mail, 'phone-2'), devicename });
      const html = server.mail[0].html ?? '';
      expect(html).toContain('Device: img src=x onerror=alert(1) &amp;&quot;&#39;, system version 14<br>');
      expect(html).not.toContain('<img');
      expect(server.mail[0].text).toContain('Device: img src=x onerror=alert(1) &"\', system version 14');
    });

    it('refuses a request without a device id', async () => {
      expect((await server.post('/User/accountRecovery', loginBody(asha.mail, ''))).body).toEqual({
        code: '201',
        message: accountMessages.noDeviceId,
      });
    });
  });
});
