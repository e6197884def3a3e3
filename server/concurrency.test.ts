import { confirmationByToken, confirmDevice, createConfirmation } from './account/confirmations';
import { createAccount } from './account/devices';
import { extendSubscription, setValidTill, validTill } from './account/subscriptions';
import { createUser } from './account/users';
import type { Db } from './db/engine';
import { applySeedOnce } from './db/seedStore';
import { issuePasswordToken, setPasswordWithToken, upsertStaff } from './desk/store';
import { addPlan, allPlans } from './plans/store';
import { openTestDb } from './testing/testContext';

// Work that reads and then writes on what it read, started twice at once: each pair must end as if
// the two had run one after the other.

const now = new Date('2025-03-10T06:30:00Z');
const device = { deviceId: 'phone-1', model: 'Pixel', systemVersion: '15' };

async function withDb(run: (db: Db) => Promise<void>): Promise<void> {
  const { db, close } = await openTestDb();
  try {
    await run(db);
  } finally {
    await close();
  }
}

describe('work started twice at once', () => {
  it('extends a subscription by both extensions', async () => {
    await withDb(async (db) => {
      const user = await createUser(db, { name: 'Asha', email: 'asha@x.in', mobile: '9876543210' }, '');
      await setValidTill(db, user.id, '2025-03-20');
      const tills = await Promise.all([
        extendSubscription(db, user.id, 30, now),
        extendSubscription(db, user.id, 30, now),
      ]);
      expect(tills.sort()).toEqual(['2025-04-19', '2025-05-19']);
      expect(await validTill(db, user.id)).toBe('2025-05-19');
    });
  });

  it('creates one account for one address', async () => {
    await withDb(async (db) => {
      const person = { name: 'Asha', email: 'asha@x.in', mobile: '9876543210' };
      const made = await Promise.all([
        createAccount(db, person, device, '2025-03-10 12:00:00'),
        createAccount(db, { ...person, email: 'ASHA@x.in' }, { ...device, deviceId: 'phone-2' }, ''),
      ]);
      expect(made.filter((outcome) => outcome === null)).toHaveLength(1);
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    });
  });

  it('binds a device through one confirmation once', async () => {
    await withDb(async (db) => {
      const user = await createUser(db, { name: 'Asha', email: 'asha@x.in', mobile: '9876543210' }, '');
      await createConfirmation(db, 'token-1', user.id, device, now.getTime(), 60_000);
      const confirmation = await confirmationByToken(db, 'token-1');
      if (!confirmation) throw new Error('the confirmation was not stored');
      const outcomes = await Promise.all([
        confirmDevice(db, confirmation, now.getTime(), '2025-03-10 12:00:00'),
        confirmDevice(db, confirmation, now.getTime(), '2025-03-10 12:00:00'),
      ]);
      expect(outcomes.sort()).toEqual([false, true]);
    });
  });

  it('sets a password through a set-password link once', async () => {
    await withDb(async (db) => {
      const staffId = await upsertStaff(db, 'ana@quorvane.in', 'analyst', '');
      const token = await issuePasswordToken(db, staffId, now.getTime() + 60_000);
      const owners = await Promise.all([
        setPasswordWithToken(db, token, 'hash-one', now.getTime()),
        setPasswordWithToken(db, token, 'hash-two', now.getTime()),
      ]);
      expect(owners.filter((owner) => owner !== undefined)).toHaveLength(1);
    });
  });

  it('gives two plans added together positions of their own', async () => {
    await withDb(async (db) => {
      const plan = { days: 30, pricePaise: 100, description: '' };
      await Promise.all([addPlan(db, { ...plan, name: 'One' }), addPlan(db, { ...plan, name: 'Two' })]);
      const positions = await db.all<{ position: number }>('SELECT position FROM plans ORDER BY position');
      expect(positions.map((row) => Number(row.position))).toEqual([0, 1]);
      expect(await allPlans(db)).toHaveLength(2);
    });
  });

  it('applies a seed once', async () => {
    await withDb(async (db) => {
      const apply = async (tx: Parameters<Parameters<typeof applySeedOnce>[3]>[0]) => {
        await tx.run('INSERT INTO notifications (created_on, content) VALUES (?, ?)', ['2025-03-10 12:00', 'hello']);
      };
      const ran = await Promise.all([applySeedOnce(db, 'one', '', apply), applySeedOnce(db, 'one', '', apply)]);
      expect(ran.sort()).toEqual([false, true]);
      expect(await db.get('SELECT COUNT(*) AS n FROM notifications')).toEqual({ n: 1 });
    });
  });
});
