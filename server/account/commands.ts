import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { listingRow, printable } from '../lib/printable';
import { isCalendarDate, istDateTime } from '../lib/time';
import { listDevices } from './devices';
import { extendSubscription, setValidTill } from './subscriptions';
import { findUserByMail, listUsers, removeUser, type UserRow } from './users';

async function userNamed(context: ServerContext, email: string | undefined): Promise<UserRow> {
  const user = email === undefined ? undefined : await findUserByMail(context.db, email);
  if (!user) throw new Error(`no user with the e-mail address ${email ?? ''}`);
  return user;
}

const userList: AdminCommand = {
  name: 'user list',
  usage: 'user list',
  summary: 'every user with subscription end and device count',
  async run(_args, context, out) {
    const users = await listUsers(context.db);
    if (users.length === 0) out('No users.');
    for (const u of users) {
      out(listingRow(u.id, u.email, u.name, u.mobile, `valid till ${u.validTill ?? 'none'}`, `${u.devices} device(s)`));
    }
    return 0;
  },
};

const userRemove: AdminCommand = {
  name: 'user remove',
  usage: 'user remove <email>',
  summary: 'removes the user, their devices and subscription; their payments, consents and complaints are kept',
  async run(args, context, out) {
    if (args.length !== 1) return usageError;
    const user = await userNamed(context, args[0]);
    await removeUser(context.db, user.id, istDateTime(context.now()));
    out(`Removed ${printable(user.email)}; the records kept for account ${user.id} stay with that id.`);
    return 0;
  },
};

const deviceList: AdminCommand = {
  name: 'device list',
  usage: 'device list',
  summary: 'every bound device with its user and last sighting',
  async run(_args, context, out) {
    const devices = await listDevices(context.db);
    if (devices.length === 0) out('No devices.');
    for (const d of devices) {
      out(
        listingRow(d.deviceId, d.email, `${d.model} ${d.systemVersion}`, `first ${d.firstSeen}`, `last ${d.lastSeen}`),
      );
    }
    return 0;
  },
};

const subscriptionSet: AdminCommand = {
  name: 'subscription set',
  usage: 'subscription set <email> <YYYY-MM-DD>',
  summary: 'sets the last day of the subscription',
  async run(args, context, out) {
    if (args.length !== 2 || !isCalendarDate(args[1])) return usageError;
    const user = await userNamed(context, args[0]);
    await setValidTill(context.db, user.id, args[1]);
    out(`${printable(user.email)}: valid till ${args[1]}.`);
    return 0;
  },
};

// Extends from the current end, or from today when the subscription has lapsed.
const subscriptionExtend: AdminCommand = {
  name: 'subscription extend',
  usage: 'subscription extend <email> <days>',
  summary: 'adds days to the subscription',
  async run(args, context, out) {
    if (args.length !== 2 || !/^\d{1,4}$/.test(args[1]) || Number(args[1]) === 0) return usageError;
    const user = await userNamed(context, args[0]);
    const till = await extendSubscription(context.db, user.id, Number(args[1]), context.now());
    out(`${printable(user.email)}: valid till ${till}.`);
    return 0;
  },
};

export const userCommands: AdminCommand[] = [userList, userRemove, deviceList, subscriptionSet, subscriptionExtend];
