import fs from 'node:fs';
import path from 'node:path';
import { standardMitc } from '../account/mitc';
import { runCommand } from '../lib/command';
import { markPaid } from '../testing/payments';
import { applySeed, testContext } from '../testing/testContext';
import { planCommands } from './commands';
import { plansSeed } from './seed';
import { createPayment } from './store';

async function setup() {
  const t = await testContext({}, () => new Date('2025-03-10T12:00:00Z'));
  await applySeed(t.context, plansSeed);
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runCommand(argv, t.context, (line) => lines.push(line), planCommands);
    return { code, lines };
  };
  return { ...t, run };
}

describe('plan commands', () => {
  it('adds a plan after the others, retires one, and lists them', async () => {
    const t = await setup();
    const page = path.join(t.dir, 'weekly.html');
    fs.writeFileSync(page, '<ul><li>One week</li></ul>');
    // The seed brings four plans, so the new one gets id 5.
    expect(await t.run('plan', 'add', 'Weekly', '7', '799.50', page)).toEqual({
      code: 0,
      lines: ['Plan 5: Weekly, 7 days, ₹799.50.'],
    });
    expect((await t.run('plan', 'retire', '1')).code).toBe(0);
    const { lines } = await t.run('plan', 'list');
    // A retired plan keeps its row and its place in the list; only the last column changes.
    expect(lines[0]).toBe('1\tMonthly\t30 days\t₹2,999\tretired');
    expect(lines[4]).toBe('5\tWeekly\t7 days\t₹799.50\toffered');
    await t.close();
  });

  // x.html is never read: the arguments are checked before the file is opened.
  it.each([
    [['plan', 'add', 'Weekly', '0', '799', 'x.html']],
    [['plan', 'add', 'Weekly', '7', '-1', 'x.html']],
    [['plan', 'add', 'Weekly', '7']],
    [['plan', 'retire', 'one']],
  ])('%j is a usage error', async (argv) => {
    const t = await setup();
    expect((await t.run(...argv)).code).toBe(2);
    await t.close();
  });

  it('lists the payments asked for, newest first, with their state', async () => {
    const t = await setup();
    const { db } = t.context;
    expect((await t.run('payment', 'list')).lines).toEqual(['No payments.']);
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'R', 'r@x.in', '91', '')");
    const request = { userId: 1, deviceId: 'd', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299900 };
    await createPayment(db, request, new Date('2025-03-10T12:00:00Z'));
    await createPayment(db, request, new Date('2025-03-10T12:05:00Z'));
    await markPaid(db, 1, 'test-1', new Date('2025-03-10T12:06:00Z'));
    expect((await t.run('payment', 'list')).lines).toEqual([
      '2\t2025-03-10T12:05:00.000Z\tr@x.in\tMonthly\t₹2,999\tpending\t\t',
      '1\t2025-03-10T12:00:00.000Z\tr@x.in\tMonthly\t₹2,999\tpaid\ttest-1\t',
    ]);
    await t.close();
  });

  it('refuses a plan of more than 365 days, saying why', async () => {
    const t = await setup();
    const page = path.join(t.dir, 'long.html');
    fs.writeFileSync(page, '<p>Long</p>');
    expect(await t.run('plan', 'add', 'Two years', '730', '49999', page)).toEqual({
      code: 2,
      lines: ['A plan may run at most 365 days: fees are taken at most a year in advance.'],
    });
    expect((await t.run('plan', 'add', 'Yearly', '365', '26999', page)).code).toBe(0);
    await t.close();
  });

  it('publishes the terms from a file only with the standard terms in it, and lists the versions', async () => {
    const t = await setup();
    expect((await t.run('terms', 'list')).lines).toEqual([
      'No terms are published: nothing can be paid until they are.',
    ]);
    const file = path.join(t.dir, 'terms.txt');
    const standard = standardMitc({ advisoryName: 'Acme', mail: 'care@acme.in', mobile: '91' });
    fs.writeFileSync(file, standard.replace('Cash payment is not allowed.', ''));
    expect(await t.run('terms', 'publish', file)).toEqual({
      code: 2,
      lines: ['Not published: the terms must keep the standard terms: "Cash payment is not allowed".'],
    });
    fs.writeFileSync(file, `${standard}\r\n`);
    expect(await t.run('terms', 'publish', file)).toEqual({ code: 0, lines: ['Terms version 1 is in force.'] });
    expect((await t.run('terms', 'publish', file)).code).toBe(2);
    expect((await t.run('terms', 'list')).lines).toEqual([
      `1\t2025-03-10 17:30:00\tadmin command\t${standard.length} characters`,
    ]);
    await t.close();
  });

  it('names a plan that does not exist', async () => {
    const t = await setup();
    expect(await t.run('plan', 'retire', '99')).toEqual({ code: 1, lines: ['Failed: no plan with the id 99'] });
    await t.close();
  });
});
