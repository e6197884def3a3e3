import { clearStore } from '../store/clearStore';
import { deviceStore } from '../store/deviceStore';
import { deviceIdentity } from './deviceIdentity';

describe('the browser device id', () => {
  beforeEach(() => window.localStorage.clear());

  it('is made once and then kept', () => {
    const first = deviceIdentity().id;
    expect(first).toMatch(/^web-[0-9a-f-]{32,36}$/);
    expect(deviceIdentity().id).toBe(first);
  });

  it('survives clearing the device store, which still removes the user', async () => {
    const id = deviceIdentity().id;
    await deviceStore.set('user', '{"ID":1}');
    clearStore();
    expect(await deviceStore.get('user')).toBeNull();
    expect(deviceIdentity().id).toBe(id);
  });
});
