import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { isBadValue, isUnavailable } from './db/engine';
import type { ServerContext } from './lib/context';
import {
  answerNodeRefusals,
  badJsonCode,
  clientErrors,
  errorMessages,
  frameworkErrors,
  messageFor,
  sendError,
} from './lib/errorReplies';
import { htmlPage } from './lib/html';
import { createMailer, type Mailer } from './lib/mailer';
import { prepareWebRoot } from './lib/precompress';
import { loggerOptions, registerReadableRequestLog, requestLoggerOptions } from './lib/requestLog';
import { type RouteModule, registerRouteModules } from './lib/routeModule';
import { registerSecurityHeaders } from './lib/securityHeaders';
import { closeConnectionsWhenStopping } from './lib/stopping';
import { webExportHeaders } from './lib/webExport';
import { routeModules } from './routes';
import { loadSettings, type ServerSettings } from './settings';
import { openDatabase } from './startup';

interface BuildOptions {
  settings?: ServerSettings;
  mailer?: Mailer;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  routes?: RouteModule[];
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write: (line: string) => void };
}

/** Trusts the `hops` addresses nearest the server: the one after them in X-Forwarded-For is the client. */
const hopsTrusted =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

const devOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function buildServer(
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const settings = options.settings ?? loadSettings();
  const db = await openDatabase(settings);
  const context: ServerContext = {
    db,
    settings,
    mailer: options.mailer ?? createMailer(settings),
    now: options.now ?? (() => new Date()),
  };
  // Fastify's default is no request time-out at all: slow bodies could hold connections for ever.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const refusals = clientErrors(() => app.log);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings, options.logStream),
    ...requestLoggerOptions(settings),
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      maxHeaderSize: settings.maxHeaderBytes,
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // Checked below, so that the refusal is an envelope rather than Node's empty 400.
      requireHostHeader: false,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    frameworkErrors,
    clientErrorHandler: refusals.handle,
    // A request that reaches the server while it stops is answered as any other (its connection is
    // then closed); the stop waits for it.
    return503OnClosing: false,
    // Behind a reverse proxy every client would otherwise share the proxy's address (request.ip),
    // and so its limits and locks. A hop count trusts that many addresses nearest the server (this
    // version of Fastify takes a number as trusting none), so the server must not be reachable past
    // its proxies then; a list trusts the proxies named.
    trustProxy:
      typeof settings.trustProxy === 'number' ? hopsTrusted(settings.trustProxy) : (settings.trustProxy ?? false),
  });
  app.server.maxConnections = settings.maxConnections;
  answerNodeRefusals(app.server);
  closeConnectionsWhenStopping(app);
  await registerSecurityHeaders(app, settings);

  // Whatever the content type, a body is read as JSON; the app always sends JSON. Its own type is
  // named too: Fastify remembers the parser of a named type, and parses the header of every request
  // that only the catch-all takes.
  app.removeAllContentTypeParsers();
  const parseJson = (
    _request: FastifyRequest,
    body: string | Buffer,
    done: (error: Error | null, body?: unknown) => void,
  ) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error(errorMessages.badJson) as Error & { statusCode: number; code: string };
      error.statusCode = 400;
      error.code = badJsonCode;
      done(error, undefined);
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);

  // Cross-origin requests only from localhost dev origins, and only when the dev setting is on
  // (without it no hook runs at all).
  if (settings.devCors)
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !devOrigin.test(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        'Allow-Access-Allow-Origin, Accept, Content-Type, Server-Maintenance, Client-Service, Auth-Key',
      );
      if (request.method === 'OPTIONS') {
        await reply.code(204).send();
      }
    });

  if (!settings.production) registerReadableRequestLog(app);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // The database out of reach (a restart, an outage): "busy", to be tried again, and one line in
    // the log rather than a stack per request.
    if (isUnavailable(error)) {
      request.log.warn(`database unavailable (${error.code ?? error.message}): answered 503`);
      void sendError(request, reply.header('retry-after', '1'), 503);
      return;
    }
    const status = isBadValue(error)
      ? 400
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void sendError(request, reply, status, error.code === badJsonCode ? errorMessages.badJson : messageFor(status));
  });

  // An unknown path is answered before its body is read: a body it never needed cannot make it a 400.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void sendError(request, reply, 400);
      return;
    }
    if (request.is404) {
      void sendError(request, reply, 404);
      return;
    }
    refusals.track(request, reply);
    done();
  });
  app.setNotFoundHandler((request, reply) => {
    void sendError(request, reply, 404);
  });

  registerRouteModules(app, context, options.routes ?? routeModules);

  // The web app is served at /; HEAD / also answers the browser's reachability probe.
  const indexFile = path.join(settings.webRoot, 'index.html');
  if (fs.existsSync(indexFile)) {
    const root = prepareWebRoot(settings.webRoot, settings.webCacheDir, (line) => app.log.warn(line));
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders: webExportHeaders(root),
    });
  } else {
    app.get('/', (_request, reply) => {
      void reply
        .type('text/html')
        .send(htmlPage({ title: 'Quorvane', body: '<p>The web app has not been built: run npm start.</p>' }));
    });
  }
  // The pictures are public: a web build served from another origin may show them too.
  app.register(fastifyStatic, {
    root: path.join(__dirname, 'public'),
    prefix: '/static/',
    decorateReply: false,
    setHeaders: (reply) => reply.header('cross-origin-resource-policy', 'cross-origin'),
  });

  app.addHook('onClose', async () => {
    await db.close();
  });
  return { app, context };
}
