import { bindDevice } from '../account/devices';
import { createUser } from '../account/users';
import { plansSeed } from '../plans/seed';
import { createPayment } from '../plans/store';
import { forge } from '../testing/forge';
import { applySeed, testContext } from '../testing/testContext';
import { runAdmin } from './runAdmin';

// Text a hostile registrant could send: clear the screen, home the cursor, then draw a forged row.
const hostile = '\u001b[2J\u001b[HEve\tforged@row.in\nvalid till 2099-01-01\u0007';
const shown = '\\x1b[2J\\x1b[HEve\\tforged@row.in\\nvalid till 2099-01-01\\x07';
const now = new Date('2025-01-15T06:30:00Z');

describe('every admin listing escapes the text users supplied', () => {
  const setup = async () => {
    const t = await testContext({}, () => now);
    const { db } = t.context;
    await applySeed(t.context, plansSeed);
    const user = await createUser(
      db,
      { name: hostile, email: `${hostile}@x.in`, mobile: hostile },
      '2025-01-15 12:00:00',
    );
    await bindDevice(
      db,
      user.id,
      { deviceId: `dev${hostile}`, model: hostile, systemVersion: hostile },
      '2025-01-15 12:00:00',
    );
    await db.run('UPDATE plans SET name = ? WHERE id = 1', [hostile]);
    await createPayment(
      db,
      { userId: user.id, deviceId: 'd', planId: 1, planName: hostile, days: 30, amountPaise: 100 },
      now,
    );
    const add = 'call add cash buy SBIN --price 800 --targets 820 --sl 790 --qty 10 --hold 2 --hold-time weeks'.split(
      ' ',
    );
    return { ...t, user, add };
  };

  it.each([
    [['user', 'list'], 6],
    [['device', 'list'], 5],
    [['plan', 'list'], 5],
    [['payment', 'list'], 8],
    [['call', 'list'], 8],
  ])('%j', async (argv, cells) => {
    const t = await setup();
    const lines: string[] = [];
    expect(await runAdmin(t.add, t.context, () => undefined)).toBe(0);
    await forge(t.context.db, 'UPDATE calls SET commodities = ?', [hostile]);
    expect(await runAdmin(argv, t.context, (line) => lines.push(line))).toBe(0);
    const row = lines.find((line) => line.includes(shown));
    expect(row).toBeDefined();
    expect(row?.split('\t')).toHaveLength(cells);
    for (const line of lines) expect(line.replaceAll('\t', '')).not.toMatch(/\p{Cc}/u);
    await t.close();
  });

  it('escapes the address echoed by the commands that change a user', async () => {
    const t = await setup();
    const lines: string[] = [];
    const email = t.user.email;
    expect(await runAdmin(['subscription', 'set', email, '2025-02-01'], t.context, (l) => lines.push(l))).toBe(0);
    expect(await runAdmin(['user', 'remove', email], t.context, (l) => lines.push(l))).toBe(0);
    expect(lines).toEqual([
      `${shown}@x.in: valid till 2025-02-01.`,
      `Removed ${shown}@x.in; the records kept for account ${t.user.id} stay with that id.`,
    ]);
    await t.close();
  });
});
