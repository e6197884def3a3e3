import { requiredTerms } from '../account/mitc';
import { demoUsers, resetDemoAccounts, termsSeed } from '../account/seed';
import { validTill } from '../account/subscriptions';
import { currentMitc } from '../account/termsStore';
import { findUserByMail } from '../account/users';
import { disclosures } from '../lib/disclosures';
import { addDays, istDate } from '../lib/time';
import { planTooLongMessage } from '../plans/feeRules';
import { plansSeed } from '../plans/seed';
import { allPlans } from '../plans/store';
import { demoAdvisory } from '../settings';
import { browser } from '../testing/deskBrowser';
import { pdfText } from '../testing/pdfText';
import { applySeed, testServer } from '../testing/testContext';
import { hashPassword } from './password';
import { latestAudit, setPassword, upsertStaff } from './store';
import { deskTexts } from './views';

// The admins' payments page (refunds, invoices), the terms by version and the subscribers' consents,
// over the demo mode's test-mode checkout.

const analyst = { email: 'ana@quorvane.in', password: 'analyst-password-1' };
const admin = { email: 'boss@quorvane.in', password: 'admin-password-12' };

describe('the payment pages of the desk', () => {
  const clock = { at: new Date('2026-03-10T05:00:00Z') };
  let t: Awaited<ReturnType<typeof testServer>>;
  const signedIn = async (who: { email: string; password: string }, role: 'analyst' | 'admin') => {
    const id = await upsertStaff(t.context.db, who.email, role, '2026-03-10 10:00:00');
    await setPassword(t.context.db, id, hashPassword(who.password));
    const b = browser(t.app);
    await b.signIn(who.email, who.password);
    return b;
  };
  /** The expired demo subscriber pays the Monthly plan at the checkout, ticking the box. */
  const paid = async () => {
    const { body } = await t.post('/Payment/paymentURL', {
      productid: 1,
      productinfo: 'Monthly',
      days: 30,
      amount: 2999,
      email: demoUsers.expired.email,
      deviceid: demoUsers.expired.deviceId,
    });
    const response = await t.app.inject({
      method: 'POST',
      url: `${new URL(String(body.result)).pathname}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'terms=1&accept=yes',
    });
    expect(response.statusCode).toBe(200);
  };
  beforeEach(async () => {
    clock.at = new Date('2026-03-10T05:00:00Z');
    t = await testServer({}, () => clock.at);
    await resetDemoAccounts(t.context);
    await applySeed(t.context, plansSeed);
    await applySeed(t.context, termsSeed);
  });
  afterEach(() => t.close());

  it.each([
    ['GET', '/desk/terms'],
    ['GET', '/desk/invoices/1.pdf'],
    ['POST', '/desk/payments/refund'],
    ['POST', '/desk/terms'],
  ])('refuses %s %s to an analyst', async (method, url) => {
    await paid();
    const b = await signedIn(analyst, 'analyst');
    await b.get('/desk/calls');
    const res = method === 'GET' ? await b.get(url) : await b.post(url, { id: '1', body: 'x' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain(deskTexts.adminOnly);
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM refunds')).toEqual({ n: 0 });
    expect((await currentMitc(t.context.db))?.version).toBe(1);
  });

  it('lists each payment with its invoice, which downloads as the PDF the client was mailed', async () => {
    await paid();
    const b = await signedIn(admin, 'admin');
    const page = await b.get('/desk/payments');
    expect(page.body).toContain('#1 Monthly ₹2,999');
    expect(page.body).toContain(demoUsers.expired.email);
    expect(page.body).toMatch(
      /<a href="\/desk\/invoices\/1\.pdf" download="INV-2025-26-000001\.pdf">Tax invoice INV\/2025-26\/000001<\/a>/,
    );
    const pdf = await b.get('/desk/invoices/1.pdf');
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe('attachment; filename="INV-2025-26-000001.pdf"');
    const lines = pdfText(pdf.rawPayload);
    const stated = lines.indexOf('The price includes GST. Fees are paid through banking channels only.') + 1;
    // The document ends with the advisory's disclosures and the standard warnings, as they stood when
    // it was issued (wrapped to the page: compared without the breaks).
    const unbroken = (texts: readonly string[]) => texts.join('').replace(/\s+/g, '');
    expect(unbroken(lines.slice(stated))).toBe(unbroken(disclosures(t.context.settings).lines));
    expect(lines.slice(0, stated)).toEqual([
      'TAX INVOICE',
      demoAdvisory.name,
      demoAdvisory.address,
      `SEBI registered research analyst, registration no. ${demoAdvisory.sebiRegistration}`,
      `GSTIN: ${demoAdvisory.gstin}`,
      'Invoice no.: INV/2025-26/000001',
      'Date: 2026-03-10',
      'Billed to',
      demoUsers.expired.name,
      demoUsers.expired.email,
      'Description',
      'Research services: Monthly plan, 30 days',
      'Taxable value: INR 2,541.53',
      'GST at 18%: INR 457.47',
      'Total paid: INR 2,999.00',
      expect.stringMatching(/^Payment reference: test-[0-9a-f]{16} \(payment 1\)$/),
      'The price includes GST. Fees are paid through banking channels only.',
    ]);
    expect((await b.get('/desk/invoices/9.pdf')).statusCode).toBe(404);
  });

  it('refunds a payment pro-rata from its card, once, and lists the credit note', async () => {
    await paid();
    const user = await findUserByMail(t.context.db, demoUsers.expired.email);
    clock.at = new Date(clock.at.getTime() + 10 * 24 * 60 * 60 * 1000);
    const b = await signedIn(admin, 'admin');
    await b.get('/desk/payments');
    const res = await b.post('/desk/payments/refund', { id: '1', amount: '' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(
      /Refunded ₹1,999.33 of payment 1 \(20 days\), gateway refund test-refund-\w+; valid till 2026-03-20\./,
    );
    expect(await validTill(t.context.db, user?.id ?? 0)).toBe('2026-03-20');
    expect(res.body).toContain('Refund ₹1,999.33: sent');
    expect(res.body).toContain('Credit note CN/2025-26/000001');
    expect(res.body).not.toContain('Refund payment 1');
    expect((await latestAudit(t.context.db, 1))[0]).toMatchObject({ staff_email: admin.email, action: 'refund' });
    const again = await b.post('/desk/payments/refund', { id: '1', amount: '' });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Payment 1 has a refund already');
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM refunds')).toEqual({ n: 1 });
  });

  it.each([
    ['no payment', { id: '', amount: '' }],
    ['an amount that is no price', { id: '1', amount: 'all' }],
  ])('refuses a refund form with %s', async (_name, fields) => {
    await paid();
    const b = await signedIn(admin, 'admin');
    await b.get('/desk/payments');
    expect((await b.post('/desk/payments/refund', fields)).statusCode).toBe(400);
    expect(await t.context.db.get('SELECT COUNT(*) AS n FROM refunds')).toEqual({ n: 0 });
  });

  it('publishes a new version of the terms only with the standard terms in it', async () => {
    const b = await signedIn(admin, 'admin');
    const page = await b.get('/desk/terms');
    expect(page.body).toContain('Version 1, in force');
    const current = (await currentMitc(t.context.db))?.body ?? '';
    const lacking = current.replace(requiredTerms[0], 'may trade for the client');
    const refused = await b.post('/desk/terms', { body: lacking });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(
      `the terms must keep the standard terms: &quot;${requiredTerms[0].replace(/\//g, '/')}&quot;`,
    );
    expect((await b.post('/desk/terms', { body: current })).body).toContain('this is version 1 as it stands');
    const published = await b.post('/desk/terms', { body: `${current}\n13. Calls are sent by push notification.` });
    expect(published.body).toContain('Version 2 is in force.');
    expect((await currentMitc(t.context.db))?.body).toContain('13. Calls are sent by push notification.');
    expect((await latestAudit(t.context.db, 1))[0]).toMatchObject({
      staff_email: admin.email,
      action: 'terms publish',
    });
  });

  it("shows each subscriber's consents", async () => {
    await paid();
    const b = await signedIn(admin, 'admin');
    const page = await b.get('/desk/subscribers?q=ravi');
    expect(page.body).toContain(
      `terms v1, 2026-03-10 10:30:00, payment 1, device ${demoUsers.expired.deviceId}, from 127.0.0.1`,
    );
  });

  it('refuses a plan of more than 365 days, saying why', async () => {
    const b = await signedIn(admin, 'admin');
    await b.get('/desk/plans');
    const res = await b.post('/desk/plans', { name: 'Two years', days: '730', price: '49999' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(planTooLongMessage);
    expect((await allPlans(t.context.db)).map((plan) => plan.name)).not.toContain('Two years');
    expect(addDays(istDate(clock.at), 0)).toBe('2026-03-10');
  });
});
