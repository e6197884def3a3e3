import { demoAdvisory, unsetAdvisory } from '../settings';
import { disclosures, grievanceUrl, marketRiskWarning, registrationWarning, usableDeviceId } from './disclosures';
import { withDisclosures } from './mailer';

const publicUrl = 'https://quorvane.example';

describe('the disclosures footer', () => {
  it('names the advisory, its registration, office, compliance officer, grievance road and website, and both warnings in full', () => {
    const { html, lines } = disclosures({ advisory: demoAdvisory, publicUrl });
    expect(lines).toEqual([
      `Research analyst: ${demoAdvisory.name}, SEBI registered research analyst, registration no. ${demoAdvisory.sebiRegistration}`,
      `Registered office: ${demoAdvisory.address}`,
      'Compliance officer: Meera Demo; compliance@quorvane.in; +91 98000 00001',
      `Grievances: grievance@quorvane.in; File a complaint: ${publicUrl}/grievance; Investor charter: ${publicUrl}/investor-charter`,
      'Website: https://quorvane.in',
      'Investment in securities market are subject to market risks. Read all the related documents carefully before investing.',
      'Registration granted by SEBI, enlistment as RA with Exchange and certification from NISM in no way guarantee performance of the intermediary or provide any assurance of returns to investors.',
    ]);
    expect(html.startsWith('<footer class="disclosures">')).toBe(true);
    for (const warning of [marketRiskWarning, registrationWarning]) expect(html).toContain(`>${warning}</p>`);
    expect(html).toContain(`<a href="${publicUrl}/grievance">File a complaint</a>`);
    expect(html).toContain('<a href="mailto:grievance@quorvane.in">grievance@quorvane.in</a>');
  });

  it.each([
    [
      'only what is set (production before the optional settings)',
      { ...unsetAdvisory, name: 'Acme Research', sebiRegistration: 'INH000012345' },
      [
        'Research analyst: Acme Research, SEBI registered research analyst, registration no. INH000012345',
        `Grievances: File a complaint: ${publicUrl}/grievance; Investor charter: ${publicUrl}/investor-charter`,
      ],
    ],
    [
      "the compliance officer's address for grievances when no grievance address is set",
      {
        ...unsetAdvisory,
        name: 'Acme',
        sebiRegistration: 'INH1',
        complianceOfficer: { name: '', email: 'co@acme.in', phone: '' },
      },
      [
        'Research analyst: Acme, SEBI registered research analyst, registration no. INH1',
        'Compliance officer: co@acme.in',
        `Grievances: co@acme.in; File a complaint: ${publicUrl}/grievance; Investor charter: ${publicUrl}/investor-charter`,
      ],
    ],
  ])('states %s', (_name, advisory, expected) => {
    expect(disclosures({ advisory, publicUrl }).lines).toEqual([...expected, marketRiskWarning, registrationWarning]);
  });

  it('writes hostile settings as text, and links only web and mail addresses', () => {
    const advisory = {
      ...demoAdvisory,
      name: '<script>alert(1)</script>',
      website: 'javascript:alert(1)',
      address: '"><img src=x onerror=alert(1)>',
    };
    const { html } = disclosures({ advisory, publicUrl });
    expect(html).not.toMatch(/<script|<img|href="javascript/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('<span class="label">Website:</span> javascript:alert(1)</p>');
  });

  it('ends every mail, its text and its HTML part before the body closes', () => {
    const settings = { advisory: demoAdvisory, publicUrl };
    const footer = disclosures(settings);
    const sent = withDisclosures(
      { to: 'a@b.in', subject: 'S', text: 'Hello\n\n', html: '<!doctype html><html><body><p>Hello</p></body></html>' },
      settings,
    );
    expect(sent.text).toBe(`Hello\n\n${footer.text}`);
    expect(sent.html).toBe(`<!doctype html><html><body><p>Hello</p>${footer.html}</body></html>`);
    expect(withDisclosures({ to: 'a@b.in', subject: 'S', text: 'T' }, settings).html).toBeUndefined();
  });
});

describe('the complaint form address', () => {
  it.each([
    ['an app device id', 'web-1a2b3c', `${publicUrl}/grievance?device=web-1a2b3c`],
    ['one with each character it may have', 'A1.b_c:d-e', `${publicUrl}/grievance?device=A1.b_c%3Ad-e`],
    ['one with characters a link or a query would take for its own', 'a&b="c"<d>', `${publicUrl}/grievance`],
    ['none', '', `${publicUrl}/grievance`],
    ['one with a space or a quote inside', 'a b', `${publicUrl}/grievance`],
    ['a control character', 'a\u0000b', `${publicUrl}/grievance`],
    ['one too long', 'x'.repeat(201), `${publicUrl}/grievance`],
  ])('carries %s as it may', (_name, deviceId, url) => {
    expect(grievanceUrl(publicUrl, deviceId)).toBe(url);
  });

  it('takes only a text as a device id', () => {
    expect([usableDeviceId(['a']), usableDeviceId(12), usableDeviceId(' d1 ')]).toEqual(['', '', 'd1']);
  });
});
