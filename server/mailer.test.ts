import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { disclosures } from './lib/disclosures';
import { createMailer, type MailMessage } from './lib/mailer';
import { loadSettings } from './settings';

const link = 'http://127.0.0.1:8787/confirm-device/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';
const message: MailMessage = {
  to: 'asha@quorvane.in',
  subject: 'Confirm the new device for your Quorvane account',
  text: `Hello Asha,\n\n${link}`,
  html: `<p>Hello Asha,</p><p><a href="${link}">${link}</a></p>`,
  link,
  linkLabel: 'confirm this device',
};

function outbox(production: boolean, logLevel = 'info') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-mail-'));
  const settings = loadSettings({
    production,
    logLevel,
    dbPath: path.join(dir, 'mail.db'),
    outboxDir: path.join(dir, 'outbox'),
    webRoot: path.join(dir, 'none'),
    smtp: null,
    push: null,
  });
  const printed: string[] = [];
  const mailer = createMailer(settings, (line) => void printed.push(line));
  const files = () =>
    fs.existsSync(settings.outboxDir)
      ? fs.readdirSync(settings.outboxDir).map((name) => fs.readFileSync(path.join(settings.outboxDir, name), 'utf8'))
      : [];
  const close = () => fs.rmSync(dir, { recursive: true, force: true });
  return { settings, mailer, printed, files, close };
}

describe('the outbox mailer', () => {
  it.each([
    [
      'the demo mode prints one marked line with the link',
      false,
      [`Mail to asha@quorvane.in: confirm this device: ${link}`],
    ],
    ['production prints nothing', true, []],
  ])('writes the mail with its text and HTML parts; %s', async (_name, production, lines) => {
    const o = outbox(production);
    await o.mailer.send(message);
    expect(o.printed).toEqual(lines);
    const [file, ...others] = o.files();
    expect(others).toEqual([]);
    expect(file).toMatch(/^To: asha@quorvane.in\nSubject: Confirm the new device for your Quorvane account\n/);
    expect(file).toContain(`Content-Type: text/plain; charset=utf-8\n\nHello Asha,\n\n${link}\n`);
    expect(file).toContain(`Content-Type: text/html; charset=utf-8\n\n<p>Hello Asha,</p><p><a href="${link}">`);
    await o.close();
  });

  it('prints no line for a mail without a link', async () => {
    const o = outbox(false);
    await o.mailer.send({ to: 'a@quorvane.in', subject: 'S', text: 'T' });
    expect(o.printed).toEqual([]);
    expect(o.files()).toEqual([`To: a@quorvane.in\nSubject: S\n\nT\n\n${disclosures(o.settings).text}\n`]);
    await o.close();
  });

  it.each([['info'], ['trace']])(
    'keeps the confirmation link out of the request log at level %s, while the console line and outbox have it',
    async (level) => {
      const o = outbox(false, level);
      const log: string[] = [];
      const { app } = await buildServer({
        settings: o.settings,
        mailer: o.mailer,
        logStream: { write: (line) => void log.push(line) },
      });
      const headers = {
        'content-type': 'application/json',
        'client-service': o.settings.clientService,
        'auth-key': o.settings.authKey,
      };
      const post = (url: string, body: unknown) =>
        app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
      const device = { devicename: 'Pixel 8', deviceversion: '15', senderid: '' };
      await post('/User/register', {
        deviceid: 'phone-1',
        name: 'Asha Rao',
        mail: 'asha@quorvane.in',
        phone: '9876543210',
        useraddress: '',
        ...device,
      });
      await post('/User/accountRecovery', { deviceid: 'phone-2', mail: 'asha@quorvane.in', ...device });
      await app.close();

      // The trial's link of the registration, then the new device's.
      expect(o.printed).toHaveLength(2);
      const tokens = o.printed.map(
        (line) => /http:\S+\/confirm-(mail|device)\/([A-Za-z0-9_-]{43})$/.exec(line)?.[2] ?? 'no token printed',
      );
      expect(log.join('')).toContain('/User/accountRecovery');
      for (const token of tokens) {
        expect(o.files().join('')).toContain(token);
        expect(log.join('')).not.toContain(token);
      }
      await o.close();
    },
  );
});
