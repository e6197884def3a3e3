import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';
import { isInAppPage, isPagePath } from './pages';

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const unique = (values: Array<string | null>) => [...new Set(values.filter((v): v is string => v !== null))];

/**
 * The policy of the app page (the web export). Scripts come only from this server. Styles also
 * inline: the export's reset is an inline <style>, and react-native-web writes its styles into
 * <style> elements while it runs. The feeds the server names are fetched by the page; the "Online"
 * view frames the checkout, the payment gateway's pages it leads to, news articles (any https site a
 * feed links to) and the support page.
 */
export function appDirectives(settings: ServerSettings): Record<string, string[]> {
  const own = originOf(settings.publicUrl);
  // Razorpay's hosted pages are https; a stand-in of it serves them from its API's origin.
  const gateway = settings.payments.gateway === 'razorpay' ? originOf(settings.payments.razorpay.apiBase) : null;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", own, ...settings.feedUrls.map(originOf)]),
    'frame-src': unique(["'self'", own, originOf(settings.support.page), gateway, 'https:']),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (settings.publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The policy with its frame-ancestors directive set to the one given, whatever it had before. */
export function withFrameAncestors(policy: string, ancestors: string): string {
  const kept = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return [...kept, `frame-ancestors ${ancestors}`].join('; ');
}

/** The policy with the sources added to its script-src directive; unchanged when there are none. */
export function withScriptSources(policy: string, sources: string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) => (/^script-src(\s|$)/i.test(directive) ? `${directive} ${sources.join(' ')}` : directive))
    .join('; ');
}

// What every reply that is not a page carries, set without helmet on the API's hot path.
const dataHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};

function helmetOptions(settings: ServerSettings) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings) },
    xFrameOptions: { action: 'deny' as const },
    strictTransportSecurity: settings.publicUrl.startsWith('https:') ? { maxAge: 31_536_000 } : false,
  };
}

/**
 * The headers helmet gives every response under these settings, worked out by helmet itself once, on
 * a server of its own: they depend on the settings alone (no policy nonces are used).
 */
async function helmetHeaders(settings: ServerSettings): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  let headers: Record<string, string> = {};
  await probe.register(helmet, helmetOptions(settings));
  probe.get('/', (_request, reply) => {
    // Read before the reply adds any header of its own: what is set now is helmet's alone.
    headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])),
    );
    reply.send('');
  });
  await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return headers;
}

/**
 * Helmet's headers, with the app page's policy as the default, on everything but the API: helmet's
 * own hooks cost an API reply a good part of its time even on routes they skip, so its headers are
 * worked out once and set by one plain hook, and a JSON reply gets only the few data headers. Every
 * HTML page may be framed by nobody, whatever policy its route sets, except the pages the app shows
 * in its web view, which this origin may frame.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const pageDefaults = await helmetHeaders(settings);
  // Set before the route runs, as helmet does, so that a route's own value replaces the default. The
  // API's POST routes go without; a POST to an unknown address gets them, as every other reply does.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' || request.is404 || isPagePath(request.url)) reply.headers(pageDefaults);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const inApp = isInAppPage(request.url);
      const policy = reply.getHeader('content-security-policy');
      reply.header(
        'content-security-policy',
        withFrameAncestors(typeof policy === 'string' ? policy : "default-src 'none'", inApp ? "'self'" : "'none'"),
      );
      reply.header('x-frame-options', inApp ? 'SAMEORIGIN' : 'DENY');
    } else {
      // Anything else is data, not a document: nothing in it may load or be framed.
      reply.header('content-security-policy', dataPolicy);
      for (const name in dataHeaders) if (!reply.hasHeader(name)) reply.header(name, dataHeaders[name]);
    }
    done(null, payload);
  });
}
