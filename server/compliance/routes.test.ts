import { bindDevice } from '../account/devices';
import { createUser } from '../account/users';
import { marketRiskWarning, registrationWarning } from '../lib/disclosures';
import { testServer } from '../testing/testContext';
import { grievanceTexts } from './complaintRules';
import { acknowledgementsPerDay, complaintsPerAddress, grievanceRefusals } from './routes';
import { complaintById, listComplaints, notesOf, publishCharter } from './store';

// The complaint form and the investor charter, as anyone reaches them.

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const complaint = {
  name: 'Asha Rao',
  email: 'asha@example.in',
  subject: 'Refund not received',
  details: 'I asked for a refund of the unexpired days on 2 May and have heard nothing.',
};
const encode = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the complaint form', () => {
  const clock = { at: new Date('2026-05-20T06:30:00Z') };
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    clock.at = new Date('2026-05-20T06:30:00Z');
    t = await testServer({}, () => clock.at);
  });
  afterEach(() => t.close());
  const file = (fields: Record<string, string>, remoteAddress = '203.0.113.5') =>
    t.app.inject({ method: 'POST', url: '/grievance', headers: form, payload: encode(fields), remoteAddress });

  it('is a plain form with labelled fields, the road a complaint takes and the footer, framed by this origin only', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/grievance' });
    expect(page.statusCode).toBe(200);
    for (const [id, label] of [
      ['g-name', 'Your name'],
      ['g-email', 'Your e-mail address'],
      ['g-subject', 'Subject'],
      ['g-details', 'What happened'],
    ]) {
      expect(page.body).toContain(`<label for="${id}">${label}</label>`);
    }
    expect(page.body).toContain('<form method="post" action="/grievance">');
    expect(page.body).toContain('href="https://scores.sebi.gov.in"');
    expect(page.body).toContain('href="https://smartodr.in"');
    expect(page.body).toContain('With no reply after 21 days');
    for (const warning of [marketRiskWarning, registrationWarning]) expect(page.body).toContain(warning);
    expect(page.body).not.toMatch(/<script/i);
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
    );
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('records a complaint with a reference, mails the acknowledgement, and ties it to the device’s account', async () => {
    const user = await createUser(
      t.context.db,
      { name: 'Asha Rao', email: 'other@example.in', mobile: '9876543210' },
      '2026-05-01 10:00:00',
    );
    await bindDevice(
      t.context.db,
      user.id,
      { deviceId: 'web-abc', model: '', systemVersion: '' },
      '2026-05-01 10:00:00',
    );
    const opened = await t.app.inject({ method: 'GET', url: '/grievance?device=web-abc' });
    expect(opened.body).toContain('<input type="hidden" name="device" value="web-abc">');
    const filed = await file({ ...complaint, device: 'web-abc' });
    expect(filed.statusCode).toBe(200);
    const reference = /Your reference number: <strong>(GRV-2026-[0-9A-Z]{8})<\/strong>/.exec(filed.body)?.[1];
    expect(reference).toBeDefined();
    expect(filed.body).toContain('An acknowledgement has been mailed to asha@example.in.');
    expect(filed.body).toContain('href="https://scores.sebi.gov.in"');
    const [stored] = await listComplaints(t.context.db, 10);
    expect(stored).toMatchObject({
      reference,
      source: 'direct',
      state: 'received',
      name: complaint.name,
      email: complaint.email,
      subject: complaint.subject,
      details: complaint.details,
      device_id: 'web-abc',
      user_id: user.id,
      client_address: '203.0.113.5',
      received_at: '2026-05-20 12:00:00',
    });
    expect(t.mail).toHaveLength(1);
    const [mail] = t.mail;
    expect(mail.to).toBe(complaint.email);
    expect(mail.subject).toBe(`Your complaint ${reference} is received`);
    expect(mail.text).toContain(`with the reference number ${reference}`);
    expect(mail.text).toContain('https://scores.sebi.gov.in');
    expect(mail.text).toContain('https://smartodr.in');
    // What happened is not repeated to whatever address the form named.
    expect(mail.text).not.toContain('unexpired days');
    expect((await notesOf(t.context.db, stored.id)).map((n) => [n.state, n.note, n.written_by])).toEqual([
      ['received', 'Acknowledgement mailed to asha@example.in.', 'server'],
    ]);
  });

  it('takes the same complaint sent again as the one filed, and mails an address at most three a day', async () => {
    const first = await file(complaint);
    const again = await file(complaint);
    const reference = (body: string) => /<strong>(GRV-[^<]+)<\/strong>/.exec(body)?.[1];
    expect(reference(again.body)).toBe(reference(first.body));
    expect(await listComplaints(t.context.db, 10)).toHaveLength(1);
    for (let i = 2; i <= acknowledgementsPerDay + 1; i++) {
      await file({ ...complaint, subject: `Complaint ${i}` }, `203.0.113.${i}`);
    }
    expect(await listComplaints(t.context.db, 10)).toHaveLength(acknowledgementsPerDay + 1);
    expect(t.mail).toHaveLength(acknowledgementsPerDay);
    const last = await file({ ...complaint, subject: 'One more' }, '203.0.113.99');
    expect(last.body).toContain('Acknowledgements were already mailed to asha@example.in today');
    expect(t.mail).toHaveLength(acknowledgementsPerDay);
  });

  it('records the complaint even when its acknowledgement cannot be mailed, and says so', async () => {
    t.context.mailer.send = async () => {
      throw new Error('smtp down');
    };
    const filed = await file(complaint);
    expect(filed.statusCode).toBe(200);
    expect(filed.body).toContain('could not be mailed to asha@example.in just now; this complaint is recorded');
    const [stored] = await listComplaints(t.context.db, 10);
    expect((await notesOf(t.context.db, stored.id)).map((n) => n.note)).toEqual([
      'The acknowledgement could not be mailed.',
    ]);
  });

  it.each([
    ['an empty form', '', [grievanceTexts.name, grievanceTexts.email, grievanceTexts.subject, grievanceTexts.details]],
    ['a made-up address', encode({ ...complaint, email: 'nobody' }), [grievanceTexts.email]],
    ['a line break in the name', encode({ ...complaint, name: 'Asha\r\nBcc: all@x.in' }), [grievanceTexts.control]],
    ['fields sent twice', `${encode(complaint)}&name=x`, [grievanceTexts.name]],
  ])('refuses %s with the form again, filled in and naming what to mend', async (_name, payload, problems) => {
    const refused = await t.app.inject({ method: 'POST', url: '/grievance', headers: form, payload });
    expect(refused.statusCode).toBe(400);
    for (const problem of problems) expect(refused.body).toContain(problem);
    expect(await listComplaints(t.context.db, 10)).toEqual([]);
    expect(t.mail).toEqual([]);
  });

  it('shows markup sent in the form as text when it comes back', async () => {
    const refused = await file({ ...complaint, email: 'x', name: '"><script>alert(1)</script>' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).not.toContain('<script>alert(1)');
    expect(refused.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify(complaint), 415],
    [
      'a body past the limit',
      'application/x-www-form-urlencoded',
      encode({ ...complaint, details: 'x'.repeat(20_000) }),
      413,
    ],
    ['text', 'text/plain', 'name=Asha', 415],
    ['no content type', '', encode(complaint), 415],
  ])('refuses %s, storing nothing', async (_name, type, payload, status) => {
    const refused = await t.app.inject({
      method: 'POST',
      url: '/grievance',
      headers: { 'content-type': type },
      payload,
    });
    expect(refused.statusCode).toBe(status);
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(await listComplaints(t.context.db, 10)).toEqual([]);
  });

  it(`takes at most ${complaintsPerAddress} complaints from one address in ten minutes`, async () => {
    for (let i = 0; i < complaintsPerAddress; i++) {
      expect((await file({ ...complaint, subject: `Complaint ${i}` }, '198.51.100.7')).statusCode).toBe(200);
    }
    const refused = await file({ ...complaint, subject: 'One too many' }, '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.body).toContain(grievanceRefusals.tooMany);
    expect(await listComplaints(t.context.db, 10)).toHaveLength(complaintsPerAddress);
    expect((await file({ ...complaint, subject: 'From elsewhere' }, '198.51.100.8')).statusCode).toBe(200);
  });
});

describe('the investor charter', () => {
  const clock = { at: new Date('2026-05-20T06:30:00Z') };
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    t = await testServer({}, () => clock.at);
  });
  afterEach(() => t.close());
  const charter = async () => (await t.app.inject({ method: 'GET', url: '/investor-charter' })).body;

  it('shows the standard text before a version is published, then the version in force', async () => {
    const before = await charter();
    expect(before).toContain('<h2>The road a grievance takes</h2>');
    expect(before).toContain('<a href="https://scores.sebi.gov.in">https://scores.sebi.gov.in</a>');
    expect(before).toContain('http://127.0.0.1:8787/grievance');
    expect(before).not.toContain('Version ');
    await publishCharter(
      t.context.db,
      '## Ours\n\n- SCORES: scores.sebi.gov.in\n- smartodr.in',
      'a@b.in',
      '2026-05-20 11:00:00',
    );
    const after = await charter();
    expect(after).toContain('<p class="version">Version 1, published 2026-05-20 11:00:00 IST.</p>');
    expect(after).toContain('<h2>Ours</h2>\n<ul><li>SCORES: scores.sebi.gov.in</li><li>smartodr.in</li></ul>');
    expect(after).not.toContain('The road a grievance takes</h2>');
    for (const warning of [marketRiskWarning, registrationWarning]) expect(after).toContain(warning);
  });

  it('counts the complaints as they are filed, and writes a charter version’s markup as text', async () => {
    const cells = (html: string, id: string) => {
      const table = html.slice(
        html.indexOf(`<table id="${id}"`),
        html.indexOf('</table>', html.indexOf(`<table id="${id}"`)),
      );
      return [...table.matchAll(/<tr><th scope="row"[^>]*>([^<]+)<\/th>(.*?)<\/tr>/g)].map(([, name, row]) => [
        name,
        ...[...row.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map(([, cell]) => cell),
      ]);
    };
    expect(cells(await charter(), 'complaints-month')).toEqual([
      ['Directly from investors', '0', '0', '0', '0', '0', '–'],
      ['SEBI (SCORES)', '0', '0', '0', '0', '0', '–'],
      ['Other sources', '0', '0', '0', '0', '0', '–'],
      ['Grand total', '0', '0', '0', '0', '0', '–'],
    ]);
    await t.app.inject({ method: 'POST', url: '/grievance', headers: form, payload: encode(complaint) });
    const page = await charter();
    expect(cells(page, 'complaints-month')[0]).toEqual(['Directly from investors', '0', '1', '0', '1', '0', '–']);
    expect(cells(page, 'complaints-months')).toEqual([
      ['April 2026', '0', '0', '0', '0', '0', '–'],
      ['May 2026', '0', '1', '0', '1', '0', '–'],
    ]);
    expect(cells(page, 'complaints-years')).toEqual([['2026-27', '0', '1', '0', '1', '0', '–']]);
    await publishCharter(
      t.context.db,
      '<script>x</script> scores.sebi.gov.in smartodr.in',
      'a@b.in',
      '2026-05-20 11:00:00',
    );
    expect(await charter()).toContain('&lt;script&gt;x&lt;/script&gt;');
  });

  it('is one page whoever asks, built again only when a complaint or a version changes it', async () => {
    const first = await charter();
    expect(await charter()).toBe(first);
    await t.app.inject({ method: 'POST', url: '/grievance', headers: form, payload: encode(complaint) });
    expect(await charter()).not.toBe(first);
    const [filed] = await listComplaints(t.context.db, 1);
    expect(await complaintById(t.context.db, filed.id)).toMatchObject({ state: 'received' });
  });
});
