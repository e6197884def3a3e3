import { type AdminCommand, usageError } from '../admin/command';
import { wakePushSender } from '../content/pushOutbox';
import type { ServerContext } from '../lib/context';
import { istDate } from '../lib/time';
import { announceSeal } from './announce';
import { shortHash } from './canonical';
import { sealDay } from './seal';
import { verdictLine, verifyRecord } from './verify';

const recordSeal: AdminCommand = {
  name: 'record seal',
  usage: 'record seal',
  summary: "seals today's head of the track record and notifies the subscribers (once per date)",
  async run(args, context: ServerContext, out) {
    if (args.length > 0) return usageError;
    const now = context.now();
    const { sealed, seal } = await sealDay(context.db, istDate(now), now, announceSeal(context));
    if (sealed) wakePushSender(context.db);
    const head = `${seal.seq} events, head ${shortHash(seal.hash)}`;
    out(sealed ? `Sealed ${seal.day}: ${head}.` : `${seal.day} was sealed at ${seal.sealedAt}: ${head}.`);
    return 0;
  },
};

const recordVerify: AdminCommand = {
  name: 'record verify',
  usage: 'record verify',
  summary: 'recomputes the track record’s chain and every sealed digest; exit 1 on a mismatch',
  async run(args, context, out) {
    if (args.length > 0) return usageError;
    const verdict = await verifyRecord(context.db);
    out(verdictLine(verdict));
    return verdict.ok ? 0 : 1;
  },
};

export const recordCommands: AdminCommand[] = [recordSeal, recordVerify];
