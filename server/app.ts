import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { ServerContext } from './lib/context';
import { fail } from './lib/envelope';
import { createMailer, type Mailer } from './lib/mailer';
import { prepareWebRoot } from './lib/precompress';
import { loggerOptions, registerReadableRequestLog } from './lib/requestLog';
import { type RouteModule, routeModules } from './routes';
import { loadSettings, type ServerSettings } from './settings';
import { openDatabase } from './startup';

export interface BuildOptions {
  settings?: ServerSettings;
  mailer?: Mailer;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  routes?: RouteModule[];
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write: (line: string) => void };
}

const devOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function buildServer(options: BuildOptions = {}): { app: FastifyInstance; context: ServerContext } {
  const settings = options.settings ?? loadSettings();
  const db = openDatabase(settings.dbPath);
  const context: ServerContext = {
    db,
    settings,
    mailer: options.mailer ?? createMailer(settings),
    now: options.now ?? (() => new Date()),
  };
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings, options.logStream),
    ...(settings.production ? {} : { logController: new LogController({ disableRequestLogging: true }) }),
    bodyLimit: 2 * 1024 * 1024,
  });

  // Whatever the content type, a body is read as JSON; the app always sends JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error('The request body is not JSON.') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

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

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 413
        ? 'The request is too large.'
        : status === 500
          ? 'The server could not complete the request.'
          : 'The request is not valid JSON.';
    void reply.code(status).send(fail(message));
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ code: '404', message: 'No such address.' });
  });

  for (const register of options.routes ?? routeModules) register(app, context);

  // The web app is served at /; HEAD / also answers the browser's reachability probe.
  const indexFile = path.join(settings.webRoot, 'index.html');
  if (fs.existsSync(indexFile)) {
    const root = prepareWebRoot(settings.webRoot, settings.webCacheDir, (line) => app.log.warn(line));
    app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], preCompressed: true });
  } else {
    app.get('/', (_request, reply) => {
      void reply.type('text/html').send('<!doctype html><p>The web app has not been built: run npm start.</p>');
    });
  }
  app.register(fastifyStatic, {
    root: path.join(__dirname, 'public'),
    prefix: '/static/',
    decorateReply: false,
  });

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, context };
}
