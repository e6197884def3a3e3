import type { ServerContext } from '../lib/context';
import type { Seed } from '../lib/seedModule';
import { addDays, istDate, istDateTime } from '../lib/time';
import { bindDevice, createUser, findUserByMail, setValidTill, validTill } from './store';

// Two demo subscribers, each already bound to a fixed device id so that tests and benchmarks
// can act as that device. A browser is a new device for them: signing in there needs the
// confirmation link from the outbox.
export const demoUsers = {
  active: {
    name: 'Asha Demo',
    email: 'asha.demo@quorvane.in',
    mobile: '9876543210',
    deviceId: 'demo-device-active',
    /** Days from the seeding day to the last day of the subscription. */
    days: 365,
  },
  expired: {
    name: 'Ravi Demo',
    email: 'ravi.demo@quorvane.in',
    mobile: '9123456780',
    deviceId: 'demo-device-expired',
    days: -30,
  },
} as const;

/** The address that opens the web app in a browser as the given demo device (demo mode only). */
export function demoDeviceLink(context: ServerContext, deviceId: string): string {
  return `${context.settings.publicUrl}/demo/device/${encodeURIComponent(deviceId)}`;
}

/**
 * Puts the demo accounts as the seed makes them, counted from today: name and mobile, the subscription's
 * last day, and each bound to its demo device alone (other devices of the account, pending device
 * confirmations and their mail count dropped). A removed demo account is made again; every other user,
 * and all other data, is left as it is.
 */
export function resetDemoAccounts({ db, now }: ServerContext): void {
  const today = istDate(now());
  const at = istDateTime(now());
  db.transaction(() => {
    for (const demo of Object.values(demoUsers)) {
      const found = findUserByMail(db, demo.email);
      const user = found ?? createUser(db, { name: demo.name, email: demo.email, mobile: demo.mobile }, at);
      if (found) {
        db.prepare('UPDATE users SET name = ?, email = ?, mobile = ? WHERE id = ?').run(
          demo.name,
          demo.email,
          demo.mobile,
          user.id,
        );
      }
      db.prepare('DELETE FROM devices WHERE user_id = ? AND device_id <> ?').run(user.id, demo.deviceId);
      db.prepare('DELETE FROM device_confirmations WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM confirmation_mails WHERE user_id = ?').run(user.id);
      bindDevice(db, user.id, { deviceId: demo.deviceId, model: 'Demo phone', systemVersion: '15' }, at);
      setValidTill(db, user.id, addDays(today, demo.days));
    }
  })();
}

export const accountsSeed: Seed = {
  name: 'accounts-demo',
  apply: resetDemoAccounts,
  // Each account with the link that opens the web app as its device, signed in without the mailed link.
  describe(context) {
    const { db, now } = context;
    const today = istDate(now());
    return Object.values(demoUsers).flatMap((demo) => {
      const user = findUserByMail(db, demo.email);
      if (!user) return [`Demo account ${demo.email}: removed`];
      const till = validTill(db, user.id) ?? 'none';
      const state = till !== 'none' && till >= today ? 'active' : 'expired';
      return [
        `Demo account (${state}, valid till ${till}): ${demo.email}, mobile ${demo.mobile}, device ${demo.deviceId}`,
        `  open the app as this device: ${demoDeviceLink(context, demo.deviceId)}`,
      ];
    });
  },
};
