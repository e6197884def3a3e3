import { wakePushSender } from '../content/pushOutbox';
import { type AdminCommand, usageError } from '../lib/command';
import type { ServerContext } from '../lib/context';
import { istDate } from '../lib/time';
import { announceSeal } from './announce';
import { shortHash } from './canonical';
import { sealDay } from './seal';
import { newSigningKeyPem, recordSigningKey } from './signing';
import { certificateDer, checkStamps, stampSeals } from './timestamp';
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
    const url = context.settings.recordTsaUrl;
    if (url !== null) {
      const authority = certificateDer(context.settings.recordTsaCert);
      const stamped = await stampSeals(context.db, url, context.now(), out, authority);
      if (stamped > 0) out(`Time-stamped ${stamped} ${stamped === 1 ? 'seal' : 'seals'} by ${url}.`);
    }
    return 0;
  },
};

const recordVerify: AdminCommand = {
  name: 'record verify',
  usage: 'record verify',
  summary: 'recomputes the track record’s chain, tree, digests, signed heads and time-stamps; exit 1 on a mismatch',
  async run(args, context, out) {
    if (args.length > 0) return usageError;
    const verdict = await verifyRecord(context.db, {
      key: recordSigningKey(context.settings),
      stamps: () => checkStamps(context.db, certificateDer(context.settings.recordTsaCert)),
    });
    out(verdictLine(verdict));
    return verdict.ok ? 0 : 1;
  },
};

const recordKeygen: AdminCommand = {
  name: 'record keygen',
  usage: 'record keygen',
  summary: 'prints a new Ed25519 private key (PKCS#8 PEM) for RECORD_SIGNING_KEY',
  async run(args, _context, out) {
    if (args.length > 0) return usageError;
    out(newSigningKeyPem().trimEnd());
    return 0;
  },
};

export const recordCommands: AdminCommand[] = [recordSeal, recordVerify, recordKeygen];
