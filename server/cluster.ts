import cluster, { type Worker } from 'node:cluster';
import { answerMetricsRequest } from './ops/metrics';
import { StartupError } from './startup';

// Several server processes on one port (WORKERS above 1). The primary forks the workers, which
// each open the database and listen on the one socket the primary holds, and take its connections
// themselves (scheduling "none"): handing each connection over from the primary, in turn, costs
// more than the request a new connection often carries, and the primary's one thread caps them all.
// A worker tells the primary once it listens, or the one line that kept it from starting.

type WorkerReport = { kind: 'listening' } | { kind: 'refused'; line: string };

function isReport(message: unknown): message is WorkerReport {
  const kind = (message as { kind?: unknown } | null)?.kind;
  return kind === 'listening' || (kind === 'refused' && typeof (message as { line?: unknown }).line === 'string');
}

/** A worker's word to the primary; resolves once it is sent (a refusing worker exits right after). */
export function reportToPrimary(report: WorkerReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) {
      resolve();
      return;
    }
    process.send(report, undefined, {}, () => resolve());
  });
}

interface WorkerPool {
  /** The process ids of the workers running now. */
  pids(): number[];
  /** Stops every worker (SIGTERM, SIGKILL after `graceMs`) and resolves once all have exited. */
  stop(): Promise<void>;
  /** Settles when the pool gives up: a worker could not start (the line says why). */
  failed: Promise<string>;
}

const how = (code: number | null, signal: string | null) => signal ?? `exit code ${code ?? 0}`;

/**
 * Forks `count` workers and resolves once every one listens; rejects with a StartupError when one
 * cannot start. A worker that ends after it listened is replaced, and `log` says so; one that ends
 * before it listened (a replacement too) stops them all, as a refused start does.
 */
export function startWorkers(count: number, log: (line: string) => void, graceMs = 10_000): Promise<WorkerPool> {
  const running = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  let started = false;
  let giveUp: (line: string) => void = () => {};
  const failed = new Promise<string>((resolve) => {
    giveUp = resolve;
  });

  const stopAll = (): Promise<void> => {
    stopping = true;
    const exits = [...running].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) {
            resolve();
            return;
          }
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), graceMs);
          worker.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    );
    return Promise.all(exits).then(() => undefined);
  };

  // Fixed once the first worker is forked.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  return new Promise<WorkerPool>((resolve, reject) => {
    let refusal: string | null = null;
    const fail = (line: string) => {
      if (stopping) return;
      void stopAll().then(() => {
        if (started) giveUp(line);
        else reject(new StartupError(line));
      });
    };
    const pool: WorkerPool = {
      pids: () => [...running].map((worker) => worker.process.pid ?? 0),
      stop: stopAll,
      failed,
    };

    const fork = (): Worker => {
      const worker = cluster.fork();
      running.add(worker);
      worker.on('message', (message: unknown) => {
        if (answerMetricsRequest(worker, message) || !isReport(message)) return;
        if (message.kind === 'refused') {
          refusal = message.line;
          fail(message.line);
          return;
        }
        listening.add(worker);
        if (!started && listening.size === count) {
          started = true;
          resolve(pool);
        }
      });
      worker.on('exit', (code: number | null, signal: string | null) => {
        running.delete(worker);
        const wasListening = listening.delete(worker);
        if (stopping) return;
        if (!wasListening) {
          fail(refusal ?? `A server process ended before it listened (${how(code, signal)}).`);
          return;
        }
        const next = fork();
        log(
          `Worker ${worker.process.pid} ended (${how(code, signal)}); started worker ${next.process.pid} in its place.`,
        );
      });
      return worker;
    };

    for (let i = 0; i < count; i++) fork();
  });
}
