import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  collectDefaultMetrics,
  Gauge,
  Histogram,
  type PrometheusContentType,
  Registry,
} from 'prom-client';
import { callsHistory } from '../calls/routes';
import { pushOutboxState } from '../content/store';
import { PostgresDb } from '../db/postgresEngine';
import type { ServerContext } from '../lib/context';
import { publishedRecord } from '../record/routes';

// The server's figures in Prometheus's text format (prom-client), for GET /metrics: requests per
// route and status and their time, the push outbox, the kept range and record replies, the
// database pool, and the process's own (CPU, memory, event loop). With WORKERS above 1 each worker
// keeps its own and the one asked gathers every worker's through the primary (cluster.ts).

interface Metrics {
  registry: Registry;
  /** The figures of every process serving on this port, in the text format. */
  text(): Promise<string>;
}

/** The request for every worker's figures a worker sends its primary, and the answer (null: not had). */
type MetricsMessage = { kind: 'metrics-request'; id: number } | { kind: 'metrics'; id: number; text: string | null };

const isMetricsAnswer = (message: unknown): message is Extract<MetricsMessage, { kind: 'metrics' }> =>
  (message as { kind?: unknown } | null)?.kind === 'metrics';

let asked = 0;

/** Every worker's figures, from the primary; this worker's own when the primary does not answer in time. */
function clusterText(registry: Registry): Promise<string> {
  asked += 1;
  const id = asked;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      process.off('message', answer);
      resolve(registry.metrics());
    }, 5_000);
    const answer = (message: unknown) => {
      if (!isMetricsAnswer(message) || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', answer);
      resolve(message.text ?? registry.metrics());
    };
    process.on('message', answer);
    process.send?.({ kind: 'metrics-request', id } satisfies MetricsMessage);
  });
}

let aggregator: AggregatorRegistry<PrometheusContentType> | undefined;

/**
 * In the primary: answers a worker's request for every worker's figures, gathered through
 * prom-client's own messages; false for any other message.
 */
export function answerMetricsRequest(worker: Worker, message: unknown): boolean {
  const asking = message as Partial<Extract<MetricsMessage, { kind: 'metrics-request' }>> | null;
  if (asking?.kind !== 'metrics-request' || typeof asking.id !== 'number') return false;
  const id = asking.id;
  aggregator ??= new AggregatorRegistry();
  const reply = (text: string | null) => {
    if (worker.isConnected()) worker.send({ kind: 'metrics', id, text } satisfies MetricsMessage);
  };
  aggregator.clusterMetrics().then(reply, () => reply(null));
  return true;
}

/** The figures of one server process; registers the hook that counts its requests. */
export function serverMetrics(app: FastifyInstance, context: ServerContext): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'quorvane_' });
  const requests = new Counter({
    name: 'quorvane_http_requests_total',
    help: 'Requests answered, by route pattern, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const seconds = new Histogram({
    name: 'quorvane_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by route pattern and method.',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // A plain hook rather than an async one: no promise made per request.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(unmatched)';
    requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    seconds.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    done();
  });

  // The outbox is one for every process: its figures are the same in each, not added up.
  const outbox = async () => pushOutboxState(context.db, context.now());
  new Gauge({
    name: 'quorvane_push_outbox_pending',
    help: 'Pushes waiting for delivery.',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      this.set((await outbox()).pending);
    },
  });
  new Gauge({
    name: 'quorvane_push_outbox_oldest_seconds',
    help: 'Age of the oldest push waiting for delivery (0 when none waits).',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      this.set((await outbox()).oldestAgeSeconds);
    },
  });

  const replies = (name: string, help: string, read: () => { hits: number; builds: number }) =>
    new Gauge({
      name,
      help,
      labelNames: ['outcome'] as const,
      registers: [registry],
      collect() {
        const { hits, builds } = read();
        this.set({ outcome: 'kept' }, hits);
        this.set({ outcome: 'built' }, builds);
      },
    });
  replies('quorvane_range_replies', 'Call-range and chart replies since start: taken from those kept, or built.', () =>
    callsHistory(context),
  );
  replies('quorvane_record_replies', 'Public record replies since start: taken from those kept, or built.', () =>
    publishedRecord(context),
  );

  const { db } = context;
  if (db instanceof PostgresDb) {
    new Gauge({
      name: 'quorvane_db_pool_connections',
      help: 'PostgreSQL connections of this process: open, idle, and requests waiting for one.',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, db.pool.totalCount);
        this.set({ state: 'idle' }, db.pool.idleCount);
        this.set({ state: 'waiting' }, db.pool.waitingCount);
      },
    });
  }

  if (cluster.isWorker) {
    // Answers the primary's gathering (prom-client's own messages) with this registry's figures.
    AggregatorRegistry.setRegistries([registry]);
    new AggregatorRegistry();
    return { registry, text: () => clusterText(registry) };
  }
  return { registry, text: () => registry.metrics() };
}
