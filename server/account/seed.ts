import type { Store } from '../db/transact';
import type { ServerContext } from '../lib/context';
import type { Seed } from '../lib/seedModule';
import { addDays, istDate, istDateTime } from '../lib/time';
import { standardMitc } from './mitc';
import { resetAccounts, validTill } from './subscriptions';
import { publishMitc } from './termsStore';
import { findUserByMail } from './users';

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
function demoDeviceLink(context: ServerContext, deviceId: string): string {
  return `${context.settings.publicUrl}/demo/device/${encodeURIComponent(deviceId)}`;
}

/**
 * Puts the demo accounts as the seed makes them, counted from today: name and mobile, the subscription's
 * last day, and each bound to its demo device alone (other devices of the account, pending device
 * confirmations and their mail count dropped). A removed demo account is made again; every other user,
 * and all other data, is left as it is.
 */
export function resetDemoAccounts({ db, now }: { db: Store; now: () => Date }): Promise<void> {
  const today = istDate(now());
  const accounts = Object.values(demoUsers).map((demo) => ({ ...demo, validTill: addDays(today, demo.days) }));
  return resetAccounts(db, accounts, istDateTime(now()));
}

export const accountsSeed: Seed = {
  name: 'accounts-demo',
  apply: resetDemoAccounts,
  // Each account with the link that opens the web app as its device, signed in without the mailed link.
  async describe(context) {
    const { db, now } = context;
    const today = istDate(now());
    const lines: string[] = [];
    for (const demo of Object.values(demoUsers)) {
      const user = await findUserByMail(db, demo.email);
      if (!user) {
        lines.push(`Demo account ${demo.email}: removed`);
        continue;
      }
      const till = (await validTill(db, user.id)) ?? 'none';
      const state = till !== 'none' && till >= today ? 'active' : 'expired';
      lines.push(
        `Demo account (${state}, valid till ${till}): ${demo.email}, mobile ${demo.mobile}, device ${demo.deviceId}`,
        `  open the app as this device: ${demoDeviceLink(context, demo.deviceId)}`,
      );
    }
    return lines;
  },
};

// The standard terms as version 1, with the demo advisory's contact: the checkout needs a version.
export const termsSeed: Seed = {
  name: 'terms-demo',
  async apply({ db, settings, now }) {
    const contact = {
      advisoryName: settings.advisory.name,
      mail: settings.support.mail,
      mobile: settings.support.mobile,
    };
    await publishMitc(db, standardMitc(contact), 'demo data', istDateTime(now()));
  },
};
