import { subscribedDeviceIds } from '../account/subscriptions';
import { type CallInput, CallInputError, type FollowUp, rationaleNeeded } from '../calls/rules';
import { latestCalls } from '../calls/store';
import { pushAtOnce } from '../content/pushNow';
import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { rupees } from '../lib/money';
import { listingRow } from '../lib/printable';
import { publishCall, publishFollowUp } from './publish';

const addUsage =
  'call add <future|cash|pe|ce> <buy|sell> <script> --price P --targets T1[,T2,T3] --sl S --qty N ' +
  '--rationale "why: the analysis behind the call" ' +
  '[--expiry YYYY-MM-DD] [--price-type above|below|at] [--hold N --hold-time days|weeks|months] ' +
  '[--strike P] [--plan NAME]';
const followUsage = 'call follow-up <id> target <1|2|3> | stop-loss | exit <price>';

// The command runs apart from the server: a first attempt at the push here spares waiting for the
// server's sender, which retries what is left. Without push credentials the push stays queued.
async function pushNow(context: ServerContext, pushId: number | null, out: (line: string) => void): Promise<number> {
  if (pushId === null || !context.settings.push) return 0;
  const { line, failed } = await pushAtOnce(context, pushId, subscribedDeviceIds);
  out(line);
  return failed ? 1 : 0;
}

const optionNames = [
  'price',
  'targets',
  'sl',
  'qty',
  'rationale',
  'expiry',
  'price-type',
  'hold',
  'hold-time',
  'strike',
  'plan',
];

/** "--name value" pairs; an unknown or valueless option is an error. */
function options(args: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i].replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i].startsWith('--') || !optionNames.includes(name) || value === undefined) {
      throw new CallInputError(`unexpected "${args[i]}"; usage: ${addUsage}`);
    }
    found.set(name, value);
  }
  return found;
}

const callAdd: AdminCommand = {
  name: 'call add',
  usage: 'call add <type> <side> <script> …',
  fullUsage: addUsage,
  summary: 'posts a future, cash or option call with its rationale (run without arguments for every option)',
  async run(args, context, out) {
    if (args.length < 3) return usageError;
    const [callType, side, commodities, ...rest] = args;
    try {
      const given = options(rest);
      const input: CallInput = {
        callType,
        side,
        commodities,
        atPrice: given.get('price') ?? '',
        targets: (given.get('targets') ?? '').split(','),
        stopLoss: given.get('sl') ?? '',
        quantity: given.get('qty') ?? '',
        expiryDate: given.get('expiry'),
        priceType: given.get('price-type'),
        holdingPeriod: given.get('hold'),
        holdingTime: given.get('hold-time'),
        strikePrice: given.get('strike'),
        subscribePlan: given.get('plan'),
        rationale: given.get('rationale'),
      };
      // Production keeps no call without its rationale; the demo's own tries may go without.
      const { id, pushId } = await publishCall(context, input, { rationaleRequired: context.settings.production });
      out(`Posted call ${id}.`);
      return await pushNow(context, pushId, out);
    } catch (error) {
      if (!(error instanceof CallInputError)) throw error;
      out(`Not posted: ${error.message}${error.message === rationaleNeeded ? ' (--rationale "…")' : ''}.`);
      return 2;
    }
  },
};

function followUpOf(args: string[]): FollowUp | null {
  const [kind, value] = args;
  if (kind === 'target' && args.length === 2 && (value === '1' || value === '2' || value === '3')) {
    return { kind: 'target', level: Number(value) as 1 | 2 | 3 };
  }
  if (kind === 'stop-loss' && args.length === 1) return { kind: 'stop_loss' };
  if (kind === 'exit' && args.length === 2) return { kind: 'exit', price: value };
  return null;
}

const callFollowUp: AdminCommand = {
  name: 'call follow-up',
  usage: followUsage,
  summary: 'posts a target achieved, a stop loss hit or an exit; the profit or loss is computed',
  async run(args, context, out) {
    const id = Number(args[0]);
    const followUp = followUpOf(args.slice(1));
    if (!Number.isInteger(id) || id <= 0 || !followUp) return usageError;
    try {
      const posted = await publishFollowUp(context, id, followUp);
      out(
        `Call ${id}: ${followUp.kind}, profit/loss ${rupees(posted.profitLossPaise)}${posted.closes ? ', closed' : ''}.`,
      );
      return await pushNow(context, posted.pushId, out);
    } catch (error) {
      if (!(error instanceof CallInputError)) throw error;
      out(`Not posted: ${error.message}.`);
      return 2;
    }
  },
};

const callList: AdminCommand = {
  name: 'call list',
  usage: 'call list [count]',
  summary: 'the latest calls (20 unless a count is given) with their state',
  async run(args, context, out) {
    const count = args[0] === undefined ? 20 : Number(args[0]);
    if (!Number.isInteger(count) || count <= 0 || args.length > 1) return usageError;
    const calls = await latestCalls(context.db, count);
    if (calls.length === 0) out('No calls.');
    for (const c of calls) {
      const targets = [c.target1, c.target2, c.target3].filter((t) => t !== '').join('/');
      const state = c.follow_up === '' ? 'open' : `${c.follow_up} ${c.profit_loss}`;
      out(
        listingRow(
          c.id,
          c.updated_on,
          c.call_type,
          `${String(c.type).toUpperCase()} ${c.commodities} @${c.at_price}`,
          `T ${targets}`,
          `SL ${c.stop_loss}`,
          `qty ${c.quantity}`,
          state,
        ),
      );
    }
    return 0;
  },
};

export const callCommands: AdminCommand[] = [callAdd, callFollowUp, callList];
