import type { FastifyReply } from 'fastify';
import { sameText } from '../lib/api';
import { appWide, type RouteModule } from '../lib/routeModule';
import { migrations } from '../migrations';
import { serverMetrics } from './metrics';

// What an operator's tools ask, outside the API's envelope and keys and out of the request log at
// info: /healthz (the process answers), /readyz (the database answers with every migration
// applied, and the server is not stopping), /metrics (Prometheus text, only with METRICS_TOKEN).

const quietly = { logLevel: 'warn' } as const;

function plain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);
}

// On the app itself: its metrics count every request, and its readiness turns at the server's stop.
export const opsRoutes: RouteModule = appWide((app, context) => {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });

  app.get('/healthz', quietly, (_request, reply) => plain(reply, 200, 'ok'));

  // Once every migration is applied the answer only needs the database to answer: one small read.
  let migrated = false;
  app.get('/readyz', quietly, async (_request, reply) => {
    if (stopping) return plain(reply, 503, 'stopping');
    try {
      if (migrated) {
        await context.db.get('SELECT 1 FROM migrations LIMIT 1');
      } else {
        const row = await context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM migrations');
        migrated = Number(row?.n ?? 0) >= migrations.length;
        if (!migrated) return plain(reply, 503, 'migrations not applied');
      }
    } catch {
      return plain(reply, 503, 'database unavailable');
    }
    return plain(reply, 200, 'ready');
  });

  const token = context.settings.metricsToken;
  if (token === '') return;
  const metrics = serverMetrics(app, context);
  app.get('/metrics', quietly, async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!sameText(given, token)) {
      return plain(reply.header('www-authenticate', 'Bearer realm="metrics"'), 401, 'unauthorised');
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.text());
  });
});
