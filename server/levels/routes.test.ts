import { applySeed, testServer } from '../testing/testContext';
import { parseLevelsCsv } from './csv';
import { notSubscribedMessage } from './routes';
import { levelsSeed } from './seed';
import { loadLevelSession } from './store';

// 10 March 2025, 17:30 IST.
const now = () => new Date('2025-03-10T12:00:00Z');

async function serverWithSubscribers() {
  const t = await testServer({}, now);
  const { db } = t.context;
  const user = async (id: number, device: string, validTill: string) => {
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (?, 'A', ?, '9876543210', '')", [
      id,
      `u${id}@x.in`,
    ]);
    await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [device, id]);
    await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [id, validTill]);
  };
  await user(1, 'running', '2025-03-10');
  await user(2, 'ended', '2025-03-09');
  return t;
}

describe('/Levels/levels', () => {
  it('gives a subscribed device the levels of the latest session', async () => {
    const t = await serverWithSubscribers();
    const csv = 'script,time,high,low,close\nRELIANCE,15:30,2891.10,2843.65,2850\nSBIN,15:30,826.40,811.05,822.70';
    await loadLevelSession(t.context.db, '2025-03-07', parseLevelsCsv(csv), new Date('2025-03-07T11:00:00Z'));
    await loadLevelSession(t.context.db, '2025-03-10', parseLevelsCsv(csv).slice(0, 1), now());
    const { status, body } = await t.post('/Levels/levels', { deviceid: 'running' });
    expect(status).toBe(200);
    expect(body).toEqual({
      code: '200',
      result: [
        {
          SN: 'RELIANCE',
          TV: '15:30',
          R1: '2879.50',
          R2: '2909.05',
          R3: '2926.95',
          S1: '2832.05',
          S2: '2814.15',
          S3: '2784.60',
          Updated_on: '2025-03-10 17:30:00',
        },
      ],
    });
    await t.close();
  });

  it.each([
    ['an expired subscription', { deviceid: 'ended' }],
    ['an unknown device', { deviceid: 'nobody' }],
    ['no device id', {}],
  ])('answers "201" for %s', async (_name, body) => {
    const t = await serverWithSubscribers();
    await applySeed(t.context, levelsSeed);
    expect((await t.post('/Levels/levels', body)).body).toEqual({ code: '201', message: notSubscribedMessage });
    await t.close();
  });

  it("shows the demo file's scripts in the file's order once seeded", async () => {
    const t = await serverWithSubscribers();
    await applySeed(t.context, levelsSeed);
    const { body } = await t.post('/Levels/levels', { deviceid: 'running' });
    const names = (body.result as { SN: string }[]).map((record) => record.SN);
    expect(names.slice(0, 3)).toEqual(['NIFTY', 'BANKNIFTY', 'RELIANCE']);
    expect(names).toHaveLength(10);
    await t.close();
  });
});
