import type { Db } from '../db/engine';
import { changeMarkReady, otherCommitsHeard } from '../testing/changesHeard';
import { openServerDb, testServer } from '../testing/testContext';
import { bindDevice } from './devices';
import { accountMessages } from './routes';
import { createUser, removeUser } from './users';

// A device's user and its sighting are kept between requests; nothing kept may answer for a user
// removed or a device moved since, by this process or by another one on the same database.

// 10 March 2025, 09:00:10 IST.
const start = new Date('2025-03-10T03:30:10Z');
const phone = { deviceid: 'phone-1', devicename: 'Pixel 8', deviceversion: '15', senderid: '' };
const asha = { name: 'Asha Rao', mail: 'asha@quorvane.in', phone: '9876543210', useraddress: '' };
const ravi = { name: 'Ravi', email: 'ravi@quorvane.in', mobile: '9123456780' };
const unknownDevice = { code: '201', message: accountMessages.unknownDevice };

describe('registered, answered from what is kept', () => {
  let clock: Date;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    clock = start;
    server = await testServer({}, () => clock);
    await server.post('/User/register', {
      deviceid: phone.deviceid,
      ...asha,
      devicename: 'Pixel 8',
      deviceversion: '15',
    });
    await changeMarkReady(server.context.db);
  });
  afterEach(() => server.close());

  const registered = async (body: Record<string, unknown> = phone) =>
    (await server.post('/User/alreadyRegistered', body)).body;
  const userOf = (body: Record<string, unknown>) => (body.result as Array<Record<string, unknown>>)[0];
  const statements = (db: Db) => ({
    get: jest.spyOn(db, 'get'),
    all: jest.spyOn(db, 'all'),
    run: jest.spyOn(db, 'run'),
    runUnmarked: jest.spyOn(db, 'runUnmarked'),
  });
  const counted = (spies: ReturnType<typeof statements>) =>
    spies.get.mock.calls.length +
    spies.all.mock.calls.length +
    spies.run.mock.calls.length +
    spies.runUnmarked.mock.calls.length;
  const deviceRow = () =>
    server.context.db.get('SELECT model, system_version, last_seen FROM devices WHERE device_id = ?', [phone.deviceid]);

  describe('kept between requests', () => {
    it('answers a device asking again within the minute, with the same facts, without a statement', async () => {
      const first = await registered();
      await registered();
      const spies = statements(server.context.db);
      const again = await registered();
      expect(again).toEqual(first);
      expect(userOf(again)).toEqual({
        UserName: 'Asha Rao',
        UserEmail: 'asha@quorvane.in',
        UserMobileNo: '9876543210',
        ID: 1,
      });
      expect(counted(spies)).toBe(0);
    });

    it("keeps what it kept while other devices' sightings are written", async () => {
      const other = await createUser(server.context.db, ravi, '');
      await bindDevice(server.context.db, other.id, { deviceId: 'phone-2', model: 'Pixel 8', systemVersion: '15' }, '');
      const db = server.context.db;
      // On PostgreSQL the notifications of the writes above arrive a moment later and rightly move
      // the mark (a read it moved under is not kept); a measurement they fell into is made again.
      for (let attempt = 1; ; attempt++) {
        await otherCommitsHeard(db);
        const mark = db.changeMark();
        await registered();
        await registered({ ...phone, deviceid: 'phone-2' });
        const spies = statements(db);
        await registered({ ...phone, deviceid: 'phone-2', deviceversion: String(15 + attempt) });
        const unmarked = spies.runUnmarked.mock.calls.length;
        spies.runUnmarked.mockClear();
        const reply = await registered();
        const quiet = db.changeMark() === mark;
        const seen = counted(spies);
        jest.restoreAllMocks();
        if (!quiet && attempt < 5) continue;
        expect(unmarked).toBe(1);
        expect(userOf(reply)).toMatchObject({ UserEmail: 'asha@quorvane.in' });
        expect(seen).toBe(0);
        break;
      }
    });
  });

  it('never answers for a removed user', async () => {
    await registered();
    await registered();
    await removeUser(server.context.db, 1, '2025-01-15 10:00:00');
    expect(await registered()).toEqual(unknownDevice);
  });

  it('answers with the new user of a device moved since', async () => {
    await registered();
    await registered();
    const other = await createUser(server.context.db, ravi, '');
    await bindDevice(
      server.context.db,
      other.id,
      { deviceId: phone.deviceid, model: 'Pixel 8', systemVersion: '15' },
      '',
    );
    expect(userOf(await registered())).toMatchObject({ UserEmail: 'ravi@quorvane.in', ID: other.id });
  });

  it('sees a change of the name made since', async () => {
    await registered();
    await registered();
    await server.context.db.run("UPDATE users SET name = 'Asha R.' WHERE id = 1");
    expect(userOf(await registered())).toMatchObject({ UserName: 'Asha R.' });
  });

  describe('another process on the same database', () => {
    let other: Db;
    beforeEach(async () => {
      other = await openServerDb(server.context.settings);
      await registered();
      await registered();
    });
    afterEach(() => other.close());

    it('removes the user: the device is unknown', async () => {
      await removeUser(other, 1, '2025-01-15 10:00:00');
      await otherCommitsHeard(server.context.db);
      expect(await registered()).toEqual(unknownDevice);
    });

    it('moves the device to another user: the reply names that user', async () => {
      const moved = await createUser(other, ravi, '');
      await bindDevice(other, moved.id, { deviceId: phone.deviceid, model: 'Pixel 8', systemVersion: '15' }, '');
      await otherCommitsHeard(server.context.db);
      expect(userOf(await registered())).toMatchObject({ UserEmail: 'ravi@quorvane.in', ID: moved.id });
    });

    it('renames the user: the reply carries the new name', async () => {
      await other.run("UPDATE users SET name = 'Asha R.' WHERE id = 1");
      await otherCommitsHeard(server.context.db);
      expect(userOf(await registered())).toMatchObject({ UserName: 'Asha R.' });
    });
  });

  it.each([
    ['alone', false],
    ['with another request answered meanwhile', true],
  ])('keeps nothing of a read that a write overtook, %s', async (_case, another) => {
    const db = server.context.db;
    const realGet = db.get.bind(db);
    // The removal lands while the read of an uncached request is under way.
    const spy = jest.spyOn(db, 'get').mockImplementationOnce(async (text, params) => {
      const row = await realGet(text, params);
      await removeUser(db, 1, '2025-01-15 10:00:00');
      if (another) await server.post('/User/alreadyRegistered', { ...phone, deviceid: 'phone-2' });
      return row;
    });
    await registered();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(await registered()).toEqual(unknownDevice);
  });

  describe('the sighting', () => {
    beforeEach(async () => {
      await registered();
    });

    it.each([
      ['a new system version', { deviceversion: '16' }, { model: 'Pixel 8', system_version: '16' }],
      ['a new model', { devicename: 'Pixel 9' }, { model: 'Pixel 9', system_version: '15' }],
    ])('is written within the minute when the device sends %s', async (_case, change, stored) => {
      clock = new Date(start.getTime() + 20_000);
      await registered({ ...phone, ...change });
      expect(await deviceRow()).toEqual({ ...stored, last_seen: '2025-03-10 09:00:30' });
      // And a return to the old facts is written too.
      await registered();
      expect(await deviceRow()).toEqual({ model: 'Pixel 8', system_version: '15', last_seen: '2025-03-10 09:00:30' });
    });

    it('is written again in the next minute', async () => {
      clock = new Date(start.getTime() + 49_000);
      await registered();
      const spies = statements(server.context.db);
      await registered();
      expect(spies.runUnmarked).not.toHaveBeenCalled();
      expect(await deviceRow()).toMatchObject({ last_seen: '2025-03-10 09:00:10' });
      clock = new Date(start.getTime() + 51_000);
      await registered();
      expect(spies.runUnmarked).toHaveBeenCalledTimes(1);
      expect(await deviceRow()).toMatchObject({ last_seen: '2025-03-10 09:01:01' });
    });

    it('of a subscription check (no facts) does not stand for a named model', async () => {
      clock = new Date(start.getTime() + 60_000);
      await server.post('/User/checkUserSubscription', { mail: asha.mail, deviceId: phone.deviceid });
      expect(await deviceRow()).toEqual({ model: 'Pixel 8', system_version: '15', last_seen: '2025-03-10 09:01:10' });
      await registered({ ...phone, devicename: 'Pixel 9' });
      expect(await deviceRow()).toEqual({ model: 'Pixel 9', system_version: '15', last_seen: '2025-03-10 09:01:10' });
    });
  });
});

describe('while the engine has no change mark (PostgreSQL not listening)', () => {
  it('reads the device every time', async () => {
    const server = await testServer();
    try {
      const db = server.context.db;
      await server.post('/User/register', {
        deviceid: phone.deviceid,
        ...asha,
        devicename: 'Pixel 8',
        deviceversion: '15',
      });
      // As PostgreSQL's engine answers while its listening connection is down.
      jest.spyOn(db, 'changeMark').mockReturnValue(undefined);
      const get = jest.spyOn(db, 'get');
      for (let i = 0; i < 3; i++) await server.post('/User/alreadyRegistered', phone);
      expect(get).toHaveBeenCalledTimes(3);
    } finally {
      await server.close();
    }
  });
});
