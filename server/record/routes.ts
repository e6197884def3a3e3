import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { callsHistory } from '../calls/routes';
import type { Db } from '../db/engine';
import { apiBody, bodyRefusal, checkedBody, checkedMembers, describedBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { disclosures } from '../lib/disclosures';
import { fail, ok } from '../lib/envelope';
import { escapeHtml } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';
import { recordShell } from './page';
import { filterOf } from './public';
import { chainQuery, PublishedRecord } from './published';
import { LogQueryError, PublishedLog } from './publishedLog';
import { recordSigningKey } from './signing';
import { acceptCosignature, acceptReport, reportRefused } from './witness';

// The public record: a page and two JSON documents, for anyone, without the app's headers.

// A plain page: one same-origin stylesheet and a GET form to itself; nothing may run or frame it.
const pagePolicy = "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

// An app's report of an event whose proof failed its check: the event's place and its leaf.
const reportBody = Type.Object({
  seq: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  leaf: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});
// The app reads the envelope whatever is wrong with the report.
const reportChecked = checkedBody(reportBody, { status: 200, envelope: fail(reportRefused) });

// A witness's cosignature; the witness protocol's own checks answer what is wrong with it, in their
// order (the key first, which reads the database).
const cosignBody = apiBody({
  key: Type.String(),
  size: Type.Number(),
  cosigned: Type.String(),
  signature: Type.String(),
});

const busy = 'The server is busy just now; please try again in a moment.';

// Under the page's own policy (the shared error page's inline style would be refused).
const refusal = (message: string, footer: string) =>
  recordShell(message, `<h1>${escapeHtml(message)}</h1><p><a href="/record">The track record</a></p>`, footer);

function html(reply: FastifyReply, status: number, body: string | Buffer) {
  return reply
    .code(status)
    .header('cache-control', 'no-cache')
    .header('content-security-policy', pagePolicy)
    .type('text/html; charset=utf-8')
    .send(body);
}

function json(reply: FastifyReply, status: number, body: string | Buffer) {
  // Public data: any page or tool may read it.
  return reply
    .code(status)
    .header('cache-control', 'no-cache')
    .header('access-control-allow-origin', '*')
    .type('application/json; charset=utf-8')
    .send(body);
}

/**
 * What crawlers may read: the public record; not the desk, the demo links, nor the pages behind
 * one-time links (a device's confirmation, a checkout).
 */
export const robotsTxt = `User-agent: *
Allow: /record
Disallow: /desk
Disallow: /demo/
Disallow: /confirm-device/
Disallow: /checkout/
`;

/** The log's JSON reply, or 400 with the reason a query is refused. */
async function logJson(reply: FastifyReply, build: () => Promise<Buffer>) {
  try {
    return json(reply, 200, await build());
  } catch (error) {
    if (error instanceof LogQueryError) return json(reply, 400, JSON.stringify({ error: error.message }));
    throw error;
  }
}

export function registerRecordRoutes(
  app: FastifyInstance,
  published: () => PublishedRecord,
  log: () => PublishedLog,
  context: Pick<ServerContext, 'db' | 'now'>,
  footer = '',
): void {
  app.get('/robots.txt', (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'max-age=3600').send(robotsTxt),
  );

  app.get('/record', async (request, reply) => {
    const filter = filterOf(request.query);
    if (typeof filter === 'string') return html(reply, 400, refusal(filter, footer));
    const page = await published().page(filter);
    if (page === null) return html(reply.header('retry-after', '1'), 503, refusal(busy, footer));
    return html(reply, page.found ? 200 : 404, page.html);
  });

  app.get('/record/chain.json', async (request, reply) => {
    const query = chainQuery(request.query);
    if (typeof query === 'string') return json(reply, 400, JSON.stringify({ error: query }));
    const page = await published().chain(query.after, query.limit);
    if (page === null) return json(reply.header('retry-after', '1'), 503, JSON.stringify({ error: busy }));
    return json(reply, 200, page);
  });

  app.get('/record/digests.json', async (_request, reply) => json(reply, 200, await published().digests()));

  app.get('/record/key', (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .type('text/plain; charset=utf-8')
      .send(log().publicKey()),
  );
  app.get('/record/head.json', async (_request, reply) => {
    const head = await log().head();
    return head === null
      ? json(reply, 404, JSON.stringify({ error: 'no head is signed yet' }))
      : json(reply, 200, head);
  });
  app.get('/record/heads.json', (request, reply) => logJson(reply, () => log().heads(request.query)));
  app.get('/record/proof.json', (request, reply) => logJson(reply, () => log().proof(request.query)));
  app.get('/record/consistency.json', (request, reply) => logJson(reply, () => log().consistency(request.query)));

  // From outside: a witness's cosignature (JSON replies), an app's report (the app's envelope).
  app.post('/record/cosign', describedBody(cosignBody), async (request, reply) => {
    const outcome = await acceptCosignature(context.db, checkedMembers(request), context.now());
    return outcome.ok
      ? json(reply, 200, JSON.stringify({ ok: outcome.message }))
      : json(reply, outcome.status, JSON.stringify({ error: outcome.error }));
  });
  app.post('/record/report', reportChecked, async (request, reply) => {
    const refused = bodyRefusal(request.validationError);
    if (refused !== null) return reply.code(refused.status).send(refused.envelope);
    const outcome = await acceptReport(context.db, request.body, context.now());
    if (outcome.ok) request.log.warn(`Record report: ${outcome.message}`);
    return reply.send(outcome.ok ? ok([]) : fail(outcome.error));
  });
}

const publishedRecords = new WeakMap<Db, PublishedRecord>();

/** The public record of the context's database, one per database; its totals are the profit chart's replies. */
export function publishedRecord(context: ServerContext): PublishedRecord {
  let published = publishedRecords.get(context.db);
  if (!published) {
    const history = callsHistory(context);
    // The chain's pages and the range replies share one budget of building and one of sending:
    // together they may not starve the rest. The page's lists are read at most once per period and
    // type per change of the chain, so their charts are not refused half-way by it.
    published = new PublishedRecord(
      context.db,
      (type, start, end) => history.overview(type, start, end, false),
      context.now,
      history.budget,
      history.sendBudget,
      { footer: disclosures(context.settings).html, totals: context.settings.recordPublicTotals },
    );
    publishedRecords.set(context.db, published);
  }
  return published;
}

const publishedLogs = new WeakMap<Db, PublishedLog>();

/** The log of the context's database, one per database. */
export function publishedLog(context: ServerContext): PublishedLog {
  let log = publishedLogs.get(context.db);
  if (!log) {
    log = new PublishedLog(context.db, () => recordSigningKey(context.settings));
    publishedLogs.set(context.db, log);
  }
  return log;
}

export const recordRoutes: RouteModule = (app, context) =>
  registerRecordRoutes(
    app,
    () => publishedRecord(context),
    () => publishedLog(context),
    context,
    disclosures(context.settings).html,
  );
