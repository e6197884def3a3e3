import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBadValue } from '../db/engine';
import type { ServerContext } from '../lib/context';
import { withRateLimits } from '../lib/rateLimits';
import { istDateTime } from '../lib/time';
import { deskPage, deskPolicy, message } from './pages';
import { appendAudit, type Staff, sessionStaff } from './store';
import { deskTexts } from './views';

// The desk's session: a cookie naming a staff session, and form tokens bound to it.

export const sessionCookie = 'quorvane_desk';
export const idleMs = 12 * 60 * 60 * 1000;
/** The most of a desk form read: a bigger one is refused before its token or the limits are looked at. */
export const deskFormBytes = 16 * 1024;

// What a form's token is bound to: the session cookie, or a fixed word before sign-in (the library
// refuses an empty one).
const boundTo = (request: FastifyRequest): string => request.cookies[sessionCookie] || 'signed-out';

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', deskPolicy)
    .send(html);
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: Staff | null;
  }
}

/** What the desk's pages are handed, with the session the plugin keeps. */
export interface DeskTools {
  sendPage: (reply: FastifyReply, html: string, status?: number) => FastifyReply;
  token: (request: FastifyRequest, reply: FastifyReply) => string;
  audit: (staff: Staff, action: string, detail: string) => void;
  formText: (body: unknown, name: string, max?: number) => string;
  adminOnly: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  csrf: FastifyInstance['csrfProtection'];
}

/**
 * The desk's session and form-token plugin on the desk's scope: cookies, form bodies, CSRF tokens
 * bound to the session, the signed-in staff member on every request, and the desk's error pages.
 */
export async function registerDeskSession(scope: FastifyInstance, context: ServerContext) {
  const { production } = context.settings;
  await scope.register(fastifyCookie);
  await scope.register(fastifyFormbody, { bodyLimit: deskFormBytes });
  // Tokens are bound to the session cookie's value: one minted before sign-in, or for another
  // session, does not pass. Without DESK_CSRF_KEY the key lives as long as the server; a restart
  // asks for a reload. Every process that may receive a form must hold the key it was made with.
  await scope.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'quorvane_desk_csrf',
    cookieOpts: { path: '/desk', sameSite: 'strict', httpOnly: true, secure: production },
    csrfOpts: { hmacKey: context.settings.deskCsrfKey || randomBytes(32).toString('hex') },
    getUserInfo: boundTo,
  });
  scope.decorateRequest('staff', null);
  // The sign-in form's own limit is made on this scope.
  await withRateLimits(scope);

  const nowMs = () => context.now().getTime();
  const cookieOptions = { path: '/desk', httpOnly: true, sameSite: 'strict' as const, secure: production };
  const token = (request: FastifyRequest, reply: FastifyReply) => reply.generateCsrf({ userInfo: boundTo(request) });
  const audit = async (staff: Staff, action: string, detail: string) =>
    await appendAudit(context.db, staff.email, action, detail, istDateTime(context.now()));

  scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.code?.startsWith('FST_CSRF_')) {
      return sendPage(reply, deskPage('Refused', message(deskTexts.badCsrf), null), 403);
    }
    if (error.statusCode === 413) return sendPage(reply, deskPage('Refused', message(deskTexts.tooLarge), null), 413);
    const status = isBadValue(error)
      ? 400
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'desk request failed');
    return sendPage(reply, deskPage('Refused', message('The request is not valid.'), null), status);
  });

  // Every page but sign-in and set-password needs a session; POSTs need the form's token as well.
  // Looked at before a body is read: no form is read for someone not signed in.
  scope.addHook('onRequest', async (request, reply) => {
    const id = request.cookies[sessionCookie];
    if (id) request.staff = (await sessionStaff(context.db, id, nowMs(), idleMs)) ?? null;
    const open = /^\/desk\/(login|set-password|desk\.css)(\?|$)/.test(request.url);
    if (!open && !request.staff) {
      if (request.method === 'GET') return reply.redirect('/desk/login');
      return sendPage(reply, deskPage('Refused', message('Please sign in.'), null), 403);
    }
  });
  const csrfCheck = { preValidation: scope.csrfProtection };
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.staff?.role !== 'admin') {
      return sendPage(reply, deskPage('Refused', message(deskTexts.adminOnly), request.staff), 403);
    }
  };

  return { token, audit, csrfCheck, adminOnly, nowMs, cookieOptions };
}
