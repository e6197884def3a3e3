import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearStore } from './clearStore';
import { deviceStore } from './deviceStore';
import { readUserRecord } from './readUserRecord';
import { storeUserItems } from './storeUserItems';
import { storeValue } from './storeValue';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('reading the stored user', () => {
  it('finds nothing stored: missing', async () => {
    expect(await readUserRecord()).toEqual({ kind: 'missing' });
  });

  it('sees a write started just before it', async () => {
    storeValue('user', '{"Name":"A","Email":"a@x.in","Mobile":"98","ID":1}');
    expect(await readUserRecord()).toEqual({
      kind: 'valid',
      record: { Name: 'A', Email: 'a@x.in', Mobile: '98', ID: 1 },
    });
  });

  it('judges a stored record that fails the rule invalid', async () => {
    storeValue('user', '{"Email":"a@x.in","Mobile":"98","ID":0}');
    expect(await readUserRecord()).toEqual({ kind: 'invalid' });
  });

  it('ends without an outcome when the stored text is not JSON', async () => {
    storeValue('user', '{broken');
    expect(await readUserRecord()).toEqual({ kind: 'none' });
  });

  it('finds nothing after a clear started just before it', async () => {
    storeValue('user', '{"Email":"a@x.in","Mobile":"98","ID":1}');
    clearStore();
    expect(await readUserRecord()).toEqual({ kind: 'missing' });
  });

  it('keeps the last of two users of one reply', async () => {
    storeUserItems([
      { UserName: 'First', UserEmail: 'f@x.in', UserMobileNo: '9800000001', ID: 1 },
      { UserName: 'Second', UserEmail: 's@x.in', UserMobileNo: '9800000002', ID: 2 },
    ]);
    const outcome = await readUserRecord();
    expect(outcome.kind === 'valid' && outcome.record.Name).toBe('Second');
  });

  it('ends without an outcome when the store itself fails', async () => {
    const realGet = AsyncStorage.getItem;
    AsyncStorage.getItem = () => Promise.reject(new Error('disk'));
    const outcome = await readUserRecord();
    AsyncStorage.getItem = realGet;
    expect(outcome).toEqual({ kind: 'none' });
  });
});

describe('the ordered device store', () => {
  it('completes operations in the order started even when the native side answers out of order', async () => {
    const order: string[] = [];
    const realSet = AsyncStorage.setItem;
    AsyncStorage.setItem = (key, value) =>
      new Promise((resolve) =>
        setTimeout(() => {
          order.push(`set ${key}=${value}`);
          realSet(key, value).then(() => resolve());
        }, 20),
      );
    const write = deviceStore.set('user', 'v1');
    const read = deviceStore.get('user').then((value) => order.push(`get ${value}`));
    await Promise.all([write, read]);
    AsyncStorage.setItem = realSet;
    expect(order).toEqual(['set user=v1', 'get v1']);
  });

  it('goes on after a failed operation', async () => {
    const realSet = AsyncStorage.setItem;
    AsyncStorage.setItem = () => Promise.reject(new Error('full'));
    await expect(deviceStore.set('user', 'x')).rejects.toThrow('full');
    AsyncStorage.setItem = realSet;
    await deviceStore.set('user', 'y');
    expect(await deviceStore.get('user')).toBe('y');
  });
});
