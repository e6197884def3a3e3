import type { FastifyInstance, FastifyReply } from 'fastify';
import { boundUser } from '../account/devices';
import { mailKey } from '../account/mailKey';
import { findUserByMail } from '../account/users';
import { checkedMembers, describedBody, formBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { charterPath, disclosuresCss, disclosuresCssPath, grievancePath, usableDeviceId } from '../lib/disclosures';
import { withRateLimits } from '../lib/rateLimits';
import type { RouteModule } from '../lib/routeModule';
import { istDateTime } from '../lib/time';
import { standardCharter } from './charter';
import { complaintOf, complaintTables } from './complaintRules';
import { acknowledgementMail } from './mail';
import { charterPage, compliancePagePolicy, grievancePage, receivedPage, refusedPage } from './pages';
import {
  addComplaint,
  addServerNote,
  complaintMarks,
  complaintsFromSince,
  countedComplaints,
  currentCharter,
  sameComplaintSince,
} from './store';

/** Complaints one client address may file in the window, and all clients together in an hour, per process. */
export const complaintsPerAddress = 5;
const addressWindowMs = 10 * 60 * 1000;
export const complaintsPerHourInAll = 200;
/** Acknowledgements one e-mail address receives in a day at most: the form is open to anyone. */
export const acknowledgementsPerDay = 3;
/** The same complaint sent again this soon (a page reloaded) is the one already filed. */
const sameComplaintMs = 10 * 60 * 1000;
const formBytes = 16 * 1024;

export const grievanceRefusals = {
  tooMany: 'Too many complaints from this network just now. Please try again in a few minutes, or write to us.',
  busy: 'The complaint form is busy just now. Please try again in a few minutes, or write to us.',
  notForm: 'Please file the complaint with the form on this page.',
} as const;

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', compliancePagePolicy)
    .type('text/html; charset=utf-8')
    .send(html);
}

const istMinusMs = (now: Date, ms: number) => istDateTime(new Date(now.getTime() - ms));

async function accountOf(context: ServerContext, deviceId: string, email: string): Promise<number | null> {
  const byDevice = deviceId === '' ? undefined : await boundUser(context.db, deviceId);
  const user = byDevice ?? (await findUserByMail(context.db, email));
  return user ? user.id : null;
}

// The charter page is built once per change of the complaints or the charter, and per minute (its
// figures are as of the minute they were counted).
function charterPages(context: ServerContext) {
  let kept: { key: string; html: string } | null = null;
  return async (): Promise<string> => {
    const now = istDateTime(context.now());
    const [marks, charter] = await Promise.all([complaintMarks(context.db), currentCharter(context.db)]);
    const key = `${marks} ${charter?.version ?? 0} ${now.slice(0, 16)}`;
    if (kept?.key === key) return kept.html;
    const tables = complaintTables(await countedComplaints(context.db), now);
    const shown = charter
      ? { body: charter.body, version: charter.version, publishedAt: charter.published_at }
      : { body: standardCharter(context.settings), version: null, publishedAt: null };
    const html = charterPage(context.settings, shown, tables);
    kept = { key, html };
    return html;
  };
}

// The complaint form, its receipt and the investor charter, for anyone; and the footer's style.
export const complianceRoutes: RouteModule = (app, context) => {
  const { settings } = context;
  app.get(disclosuresCssPath, (_request, reply) => {
    void reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(disclosuresCss);
  });

  const charter = charterPages(context);
  app.get(charterPath, async (_request, reply) => send(reply, 200, await charter()));

  app.get(grievancePath, (request, reply) => {
    // The app's about page links here with the asking device's id, which the form then carries.
    const device = (request.query as Record<string, unknown>).device;
    return send(reply, 200, grievancePage(settings, { deviceId: usableDeviceId(device) }));
  });

  app.register(async (scope: FastifyInstance) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: formBytes },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // The form posts url-encoded fields; anything else is not a complaint, and is not read.
    scope.addHook('onRequest', async (request, reply) => {
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== 'application/x-www-form-urlencoded') {
        return send(reply, 415, refusedPage(settings, 'Not a complaint form', grievanceRefusals.notForm));
      }
    });
    await withRateLimits(scope);
    const perAddress = scope.createRateLimit({ max: complaintsPerAddress, timeWindow: addressWindowMs });
    const inAll = scope.createRateLimit({
      max: complaintsPerHourInAll,
      timeWindow: 60 * 60 * 1000,
      keyGenerator: () => 'all',
    });

    const fields = formBody(['name', 'email', 'subject', 'details', 'device']);
    scope.post(grievancePath, { ...describedBody(fields), bodyLimit: formBytes }, async (request, reply) => {
      for (const [limit, text] of [
        [perAddress, grievanceRefusals.tooMany],
        [inAll, grievanceRefusals.busy],
      ] as const) {
        const outcome = await limit(request);
        if (!outcome.isAllowed && outcome.isExceeded) {
          reply.header('retry-after', String(outcome.ttlInSeconds));
          return send(reply, 429, refusedPage(settings, 'Please try again later', text));
        }
      }
      const body = checkedMembers(request);
      const found = complaintOf(body);
      if ('problems' in found) {
        const echo = (name: string) => (typeof body[name] === 'string' ? String(body[name]).slice(0, 5000) : '');
        const given = { name: echo('name'), email: echo('email'), subject: echo('subject'), details: echo('details') };
        return send(reply, 400, grievancePage(settings, given, found.problems));
      }
      const { form } = found;
      const now = context.now();
      const receivedAt = istDateTime(now);
      const emailKey = mailKey(form.email);
      const again = await sameComplaintSince(context.db, { ...form, emailKey }, istMinusMs(now, sameComplaintMs));
      if (again !== undefined) return send(reply, 200, receivedPage(settings, again, form.email, 'sent'));
      const earlier = await complaintsFromSince(context.db, emailKey, istMinusMs(now, 24 * 60 * 60 * 1000));
      const { id, reference } = await addComplaint(context.db, {
        source: 'direct',
        ...form,
        emailKey,
        userId: await accountOf(context, form.deviceId, form.email),
        clientAddress: request.ip,
        receivedAt,
      });
      if (earlier >= acknowledgementsPerDay) {
        await addServerNote(
          context.db,
          id,
          'No acknowledgement mailed: the address had its day’s acknowledgements.',
          receivedAt,
        );
        return send(reply, 200, receivedPage(settings, reference, form.email, 'limit'));
      }
      try {
        await context.mailer.send(acknowledgementMail(settings, { reference, ...form, receivedAt }));
        await addServerNote(context.db, id, `Acknowledgement mailed to ${form.email}.`, receivedAt);
        return send(reply, 200, receivedPage(settings, reference, form.email, 'sent'));
      } catch (error) {
        request.log.error({ err: error }, 'a complaint acknowledgement could not be mailed');
        await addServerNote(context.db, id, 'The acknowledgement could not be mailed.', receivedAt);
        return send(reply, 200, receivedPage(settings, reference, form.email, 'failed'));
      }
    });
  });
};
