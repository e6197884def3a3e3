import { withDemoMarks } from '../db/demoRows';
import { type AdminCommand, usageError } from '../lib/command';
import { accountsSeed, resetDemoAccounts } from './seed';

// Tries of the demo (a test payment, a browser confirmed as a second device) leave the demo accounts
// changed; this puts them back. Production mode has no demo accounts to put back.
const demoReset: AdminCommand = {
  name: 'demo reset',
  usage: 'demo reset',
  summary: 'puts the demo accounts back as seeded (subscriptions, devices); other data is kept',
  async run(args, context, out) {
    if (args.length !== 0) return usageError;
    if (context.settings.production) {
      out('Refused: production mode (QUORVANE_ENV=production) has no demo accounts.');
      return 1;
    }
    // An account made again is demo data like the seeded one.
    await context.db.transaction((tx) => withDemoMarks(tx, () => resetDemoAccounts({ db: tx, now: context.now })));
    out('The demo accounts are back as seeded:');
    for (const line of (await accountsSeed.describe?.(context)) ?? []) out(line);
    return 0;
  },
};

export const demoCommands: AdminCommand[] = [demoReset];
