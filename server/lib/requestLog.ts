import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { ServerSettings } from '../settings';
import { printable } from './printable';

interface LogStream {
  write: (line: string) => void;
}

// Logs name the route pattern, never the address: links carry one-time tokens.
const requestSerializer = (request: { method: string; routeOptions?: { url?: string } }) => ({
  method: request.method,
  route: request.routeOptions?.url ?? '(unmatched)',
});

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  msg?: unknown;
  err?: { stack?: unknown; message?: unknown };
}

/**
 * Demo mode's log: pino's JSON records written as plain lines. Info is the message alone (a request is
 * "POST /User/alreadyRegistered 200 3ms"); other levels are prefixed with their name, errors followed by
 * their stack.
 */
function readableStream(out: LogStream): LogStream {
  return {
    write(line: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        out.write(line);
        return;
      }
      const level = levelNames[record.level ?? 30];
      const text = `${level ? `${level} ` : ''}${String(record.msg ?? '')}`;
      const stack = record.err?.stack ?? record.err?.message;
      out.write(`${text}${stack ? `\n${String(stack)}` : ''}\n`);
    },
  };
}

// Demo mode names each request in one line of its own (below), and the start-up's block names the
// address: Fastify's own request lines and its "Server listening at" would only repeat them.
class DemoLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}
}

/**
 * Demo mode's lines show no request id, so every request logs through the server's one logger
 * rather than a child made for it. Production mode's JSON records keep theirs (reqId), and
 * Fastify's own lines.
 */
export function requestLoggerOptions(
  settings: ServerSettings,
): Pick<FastifyServerOptions, 'childLoggerFactory' | 'logController'> {
  return settings.production ? {} : { childLoggerFactory: (logger) => logger, logController: new DemoLogController() };
}

/** Fastify's logger: structured JSON (pino) in production mode, plain lines in demo mode. */
export function loggerOptions(settings: ServerSettings, stream?: LogStream): FastifyServerOptions['logger'] {
  if (settings.production) {
    return { level: settings.logLevel, serializers: { req: requestSerializer }, ...(stream ? { stream } : {}) };
  }
  return { level: settings.logLevel, stream: readableStream(stream ?? process.stdout) };
}

// A route with parameters is named by its pattern (its parameters may be tokens); any other request by
// its path without the query, escaped and cut short, as a hostile caller may send anything there.
function shownPath(url: string, pattern: string | undefined): string {
  if (pattern?.includes(':')) return pattern;
  const path = url.split('?')[0];
  return printable(path.length > 120 ? `${path.slice(0, 120)}…` : path);
}

const namesRequests = new Set(['trace', 'debug', 'info']);

/**
 * Demo mode: one line per request, method, path, status and time, at info; the web export's own files
 * (the static routes) at debug, so a page load does not bury the start-up lines and the mail links.
 */
export function registerReadableRequestLog(app: FastifyInstance): void {
  // Below info (LOG_LEVEL=warn, as under load) no request is named: no hook is run at all.
  if (!namesRequests.has(app.log.level)) return;
  app.addHook('onResponse', async (request, reply) => {
    // A route that asks for warnings only (the health checks, the metrics) is not named either.
    const level = request.routeOptions?.logLevel;
    if (level !== undefined && level !== '' && !namesRequests.has(level)) return;
    const pattern = request.routeOptions?.url;
    const line = `${request.method} ${shownPath(request.url, pattern)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (pattern?.endsWith('*') && reply.statusCode < 400) request.log.debug(line);
    else request.log.info(line);
  });
}
