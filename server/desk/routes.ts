import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { activeSubscriberCounts, subscribedDeviceIds } from '../account/subscriptions';
import { CallInputError, maxRationaleChars } from '../calls/rules';
import { pushAtOnce } from '../content/pushNow';
import { addNotificationWithPush, listNotifications } from '../content/store';
import { CsvError, parseLevelsCsv } from '../levels/csv';
import { loadLevelSession } from '../levels/store';
import { checkedMembers } from '../lib/apiSchema';
import { escapeHtml } from '../lib/html';
import { rupees } from '../lib/money';
import type { RouteModule } from '../lib/routeModule';
import { istDate } from '../lib/time';
import { previewFollowUp, publishCall, publishFollowUp } from '../publishing/publish';
import { registerAdminPages } from './adminPages';
import { callForm, followUpQuestion, notificationForm, notificationQuestion } from './callPages';
import { type Body, callFields, callInputOf, deskForm, followUpOf, formText } from './forms';
import { deskPage, field, hidden, levelsScript, message, postForm, stylesheet, table } from './pages';
import { hashPassword, minPasswordLength, standInHash, verifyPassword } from './password';
import { idleMs, registerDeskSession, sendPage, sessionCookie } from './plugin';
import {
  clearSignInFailures,
  endSession,
  findStaffByMail,
  latestAudit,
  recordSignInFailure,
  type Staff,
  setPasswordWithToken,
  signInFailuresSince,
  startSession,
  tokenOwner,
} from './store';
import { callsPage, deskTexts, previewLine } from './views';

/**
 * Wrong passwords allowed in the window for one e-mail address from one client address (and, times
 * four, from one client address for any). Past them that address is refused; the e-mail address is
 * never locked, so its owner signs in from anywhere else.
 */
export const maxFailures = 5;
const failureWindowMs = 15 * 60 * 1000;
/** Wrong passwords for one e-mail address from anywhere in the window past which each try is slowed. */
export const slowDownAfter = maxFailures * 2;
/** How long a try for such an e-mail address waits before its password is checked. */
export const slowDownMs = 1_000;
export const signInPostsPerMinute = 30;
/**
 * Used three times, and the three must agree: as the form parser's limit, as the levels route's
 * own body limit and as the longest `csv` field that is read.
 */
const levelsBodyBytes = 512 * 1024;

export const deskRoutes: RouteModule = (app, context) => {
  app.register(async (scope: FastifyInstance) => {
    const { token, audit, csrfCheck, adminOnly, nowMs, cookieOptions } = await registerDeskSession(scope, context);
    // Beyond the wrong-password count, any address posting sign-ins faster than a person is slowed.
    const signInsPerAddress = scope.createRateLimit({ max: signInPostsPerMinute, timeWindow: 60_000 });

    scope.get('/desk/desk.css', (_request, reply) => {
      void reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(stylesheet);
    });
    scope.get('/desk/levels.js', (_request, reply) => {
      void reply.type('text/javascript; charset=utf-8').header('cache-control', 'max-age=3600').send(levelsScript);
    });
    scope.get('/desk', (_request, reply) => reply.redirect('/desk/calls'));

    const loginPage = (request: FastifyRequest, reply: FastifyReply, notice = '', email = '', status = 200) =>
      sendPage(
        reply,
        deskPage(
          'Sign in',
          postForm(
            '/desk/login',
            token(request, reply),
            `${notice}${field('E-mail', 'email', email, 'email', ' autocomplete="username" required')}${field(
              'Password',
              'password',
              '',
              'password',
              ' autocomplete="current-password" required',
            )}<button type="submit">Sign in</button>`,
          ),
          null,
        ),
        status,
      );

    scope.get('/desk/login', (request, reply) => {
      if (request.staff) return reply.redirect('/desk/calls');
      return loginPage(request, reply);
    });

    // Wrong passwords are counted per e-mail and client address, and per client address; past the
    // limit that address is refused before the password is even checked. Many failures for one
    // e-mail address from many addresses slow its tries down instead of locking its owner out.
    scope.post(
      '/desk/login',
      { preValidation: scope.csrfProtection, ...deskForm(['email', 'password']) },
      async (request, reply) => {
        const allowed = await signInsPerAddress(request);
        if (!allowed.isAllowed && allowed.isExceeded) {
          reply.header('retry-after', String(allowed.ttlInSeconds));
          return loginPage(request, reply, message(deskTexts.tooManyFailures), '', 429);
        }
        const email = formText(checkedMembers(request), 'email', 200).trim();
        const password = formText(checkedMembers(request), 'password', 1000);
        const address = request.ip;
        const failures = await signInFailuresSince(context.db, email, address, nowMs() - failureWindowMs);
        if (failures.byPair >= maxFailures || failures.byAddress >= maxFailures * 4) {
          reply.header('retry-after', String(failureWindowMs / 1000));
          return loginPage(request, reply, message(deskTexts.tooManyFailures), email, 429);
        }
        if (failures.byMail >= slowDownAfter) await new Promise((resolve) => setTimeout(resolve, slowDownMs));
        const staff = await findStaffByMail(context.db, email);
        const stored = staff?.password_hash ?? standInHash();
        if (!(await verifyPassword(password, stored)) || !staff?.password_hash) {
          await recordSignInFailure(context.db, email, address, nowMs(), failureWindowMs);
          return loginPage(request, reply, message(deskTexts.badSignIn), email, 401);
        }
        await clearSignInFailures(context.db, email, address);
        const old = request.cookies[sessionCookie];
        if (old) await endSession(context.db, old);
        const id = await startSession(context.db, staff.id, nowMs(), idleMs);
        await audit(staff, 'sign in', '');
        reply.setCookie(sessionCookie, id, cookieOptions);
        return reply.redirect('/desk/calls', 303);
      },
    );

    scope.post('/desk/logout', { ...csrfCheck, ...deskForm([]) }, async (request, reply) => {
      const id = request.cookies[sessionCookie];
      if (id) await endSession(context.db, id);
      if (request.staff) await audit(request.staff, 'sign out', '');
      reply.clearCookie(sessionCookie, cookieOptions);
      return reply.redirect('/desk/login', 303);
    });

    const setPasswordForm = (
      request: FastifyRequest,
      reply: FastifyReply,
      linkToken: string,
      notice = '',
      status = 200,
    ) =>
      sendPage(
        reply,
        deskPage(
          'Set your password',
          postForm(
            '/desk/set-password',
            token(request, reply),
            `${notice}${hidden('token', linkToken)}${field('New password', 'password', '', 'password', ` autocomplete="new-password" minlength="${minPasswordLength}" required`)}${field('The same again', 'again', '', 'password', ' autocomplete="new-password" required')}<button type="submit">Set password</button>`,
          ),
          null,
        ),
        status,
      );

    scope.get('/desk/set-password', async (request, reply) => {
      const linkToken = typeof (request.query as Body).token === 'string' ? String((request.query as Body).token) : '';
      if (!(await tokenOwner(context.db, linkToken, nowMs()))) {
        return sendPage(reply, deskPage('Set your password', message(deskTexts.badLink), null), 410);
      }
      return setPasswordForm(request, reply, linkToken);
    });

    scope.post(
      '/desk/set-password',
      { preValidation: scope.csrfProtection, ...deskForm(['token', 'password', 'again']) },
      async (request, reply) => {
        const linkToken = formText(checkedMembers(request), 'token', 200);
        const password = formText(checkedMembers(request), 'password', 1000);
        if (!(await tokenOwner(context.db, linkToken, nowMs()))) {
          return sendPage(reply, deskPage('Set your password', message(deskTexts.badLink), null), 410);
        }
        if ([...password].length < minPasswordLength) {
          return setPasswordForm(request, reply, linkToken, message(deskTexts.shortPassword), 400);
        }
        if (password !== formText(checkedMembers(request), 'again', 1000)) {
          return setPasswordForm(request, reply, linkToken, message(deskTexts.mismatch), 400);
        }
        const owner = await setPasswordWithToken(context.db, linkToken, hashPassword(password), nowMs());
        if (!owner) return sendPage(reply, deskPage('Set your password', message(deskTexts.badLink), null), 410);
        await audit(owner, 'set password', '');
        return sendPage(
          reply,
          deskPage(
            'Password set',
            `${message('Your password is set.', 'note')}<p><a href="/desk/login">Sign in</a></p>`,
            null,
          ),
        );
      },
    );

    scope.get('/desk/calls', async (request, reply) =>
      sendPage(reply, await callsPage(context, request.staff as Staff, token(request, reply))),
    );

    const newCallPage = (staff: Staff, csrf: string, body: unknown, notice: string) =>
      deskPage(
        'New call',
        callForm(
          csrf,
          (name) => formText(body, name, name === 'rationale' ? maxRationaleChars : 100),
          notice,
          istDate(context.now()),
        ),
        staff,
        csrf,
      );

    scope.get('/desk/calls/new', (request, reply) => {
      const csrf = token(request, reply);
      return sendPage(reply, newCallPage(request.staff as Staff, csrf, {}, ''));
    });

    // "Preview" shows the line subscribers will see; "Publish" posts the call. Both check the call
    // exactly as `call add` does; "Publish" asks for its rationale as well.
    scope.post('/desk/calls/new', { ...csrfCheck, ...deskForm([...callFields, 'action']) }, async (request, reply) => {
      const staff = request.staff as Staff;
      const csrf = token(request, reply);
      const input = callInputOf(checkedMembers(request));
      const show = (notice: string, status = 200) =>
        sendPage(reply, newCallPage(staff, csrf, checkedMembers(request), notice), status);
      try {
        const line = previewLine(input, istDate(context.now()));
        if (formText(checkedMembers(request), 'action', 20) !== 'publish') {
          return show(`<p>Subscribers will see:</p><p class="preview">${escapeHtml(line)}</p>`);
        }
        const { id } = await publishCall(context, input, { rationaleRequired: true });
        await audit(staff, 'publish call', `call ${id}: ${line}`);
        return sendPage(reply, await callsPage(context, staff, csrf, message(`Published call ${id}: ${line}`, 'note')));
      } catch (error) {
        if (!(error instanceof CallInputError)) throw error;
        return show(message(`Not posted: ${error.message}.`), 400);
      }
    });

    const audience = () => activeSubscriberCounts(context.db, istDate(context.now()));
    const pushConfigured = context.settings.push !== null;

    // A follow-up is published only by the form of the page that asks once more ("Publish"); the
    // one-tap forms post without it and are shown that page, which publishes nothing.
    scope.post(
      '/desk/calls/:id/follow-up',
      { ...csrfCheck, ...deskForm(['kind', 'price', 'action']) },
      async (request, reply) => {
        const staff = request.staff as Staff;
        const csrf = token(request, reply);
        const id = Number((request.params as Body).id);
        const followUp = followUpOf(checkedMembers(request));
        if (!Number.isInteger(id) || id <= 0 || !followUp) {
          return sendPage(reply, await callsPage(context, staff, csrf, message('The request is not valid.')), 400);
        }
        try {
          if (formText(checkedMembers(request), 'action', 20) !== 'publish') {
            const preview = await previewFollowUp(context.db, id, followUp);
            const question = followUpQuestion({
              ...preview,
              followUp,
              audience: await audience(),
              pushConfigured,
              csrf,
            });
            return sendPage(reply, deskPage('Publish this follow-up?', question, staff, csrf));
          }
          const posted = await publishFollowUp(context, id, followUp);
          const what =
            followUp.kind === 'target'
              ? `target ${followUp.level}`
              : followUp.kind === 'exit'
                ? `exit at ${followUp.price}`
                : 'stop loss';
          await audit(staff, 'follow-up', `call ${id}: ${what}, profit/loss ${rupees(posted.profitLossPaise)}`);
          return sendPage(reply, await callsPage(context, staff, csrf, message(`Call ${id}: ${what} posted.`, 'note')));
        } catch (error) {
          if (!(error instanceof CallInputError)) throw error;
          return sendPage(reply, await callsPage(context, staff, csrf, message(`Not posted: ${error.message}.`)), 400);
        }
      },
    );

    const notificationsPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      notice = '',
      status = 200,
      text = '',
    ) => {
      const csrf = token(request, reply);
      const rows = (await listNotifications(context.db)).map((n) => [escapeHtml(n.created_on), escapeHtml(n.content)]);
      return sendPage(
        reply,
        deskPage(
          'Notifications',
          `${notice}${notificationForm(csrf, text)}${table(['When (IST)', 'Text'], rows)}`,
          request.staff,
          csrf,
        ),
        status,
      );
    };
    scope.get('/desk/notifications', (request, reply) => notificationsPage(request, reply));
    // "Send" asks once more; only that page's "Publish" stores and pushes, and its "Back" brings
    // the text back to the form.
    scope.post('/desk/notifications', { ...csrfCheck, ...deskForm(['text', 'action']) }, async (request, reply) => {
      const text = formText(checkedMembers(request), 'text', 5000).trim();
      if (text === '' || text.length > 1000) {
        return await notificationsPage(request, reply, message('The text must have 1 to 1000 characters.'), 400);
      }
      const action = formText(checkedMembers(request), 'action', 20);
      if (action === 'back') return await notificationsPage(request, reply, '', 200, text);
      const staff = request.staff as Staff;
      if (action !== 'publish') {
        const csrf = token(request, reply);
        const question = notificationQuestion(csrf, text, await audience(), pushConfigured);
        return sendPage(reply, deskPage('Send this notification?', question, staff, csrf));
      }
      const { notificationId: id, pushId } = await addNotificationWithPush(
        context.db,
        'notification',
        text,
        context.now(),
      );
      await audit(staff, 'notify', `notification ${id}: ${text}`);
      // The notification is stored whatever the push does: a failure here must not look like one to resend.
      const pushed = await pushAtOnce(context, pushId, subscribedDeviceIds).catch((error: unknown) => {
        request.log.error({ err: error }, 'the first attempt at a notification push failed');
        return { line: `Push ${pushId} queued: the server sends it.`, failed: false };
      });
      return await notificationsPage(
        request,
        reply,
        message(`Notification ${id} stored. ${pushed.line}`, pushed.failed ? 'error' : 'note'),
      );
    });

    const levelsPage = (request: FastifyRequest, reply: FastifyReply, notice = '', status = 200) => {
      const csrf = token(request, reply);
      const form = postForm(
        '/desk/levels',
        csrf,
        `<p>The file <code>levels load</code> takes: a header naming script,time,high,low,close, then one row per script. It loads as today's session.</p><label for="f-file">CSV file</label><input id="f-file" type="file" accept=".csv,text/csv"><label for="f-csv">CSV text (filled from the file, or pasted)</label><textarea id="f-csv" name="csv" rows="10" required></textarea><button type="submit">Load</button><script src="/desk/levels.js" defer></script>`,
      );
      return sendPage(reply, deskPage('Levels', `${notice}${form}`, request.staff, csrf), status);
    };
    scope.get('/desk/levels', (request, reply) => levelsPage(request, reply));
    // A day's file is larger than an API body may be.
    scope.post(
      '/desk/levels',
      { ...csrfCheck, ...deskForm(['csv']), bodyLimit: levelsBodyBytes },
      async (request, reply) => {
        const today = istDate(context.now());
        try {
          const rows = parseLevelsCsv(formText(checkedMembers(request), 'csv', levelsBodyBytes));
          await loadLevelSession(context.db, today, rows, context.now());
          await audit(request.staff as Staff, 'levels load', `${rows.length} scripts for ${today}`);
          return levelsPage(
            request,
            reply,
            message(`Loaded ${rows.length} scripts for the session of ${today}.`, 'note'),
          );
        } catch (error) {
          if (!(error instanceof CsvError)) throw error;
          return levelsPage(request, reply, message(`Rejected, nothing loaded: ${error.message}`), 400);
        }
      },
    );

    registerAdminPages(scope, context, { sendPage, token, audit, formText, adminOnly, csrf: scope.csrfProtection });

    scope.get('/desk/audit', { preHandler: adminOnly }, async (request, reply) => {
      const rows = (await latestAudit(context.db, 200)).map((row) =>
        [row.at, row.staff_email, row.action, row.detail].map(escapeHtml),
      );
      const csrf = token(request, reply);
      return sendPage(
        reply,
        deskPage('Audit log', table(['When (IST)', 'Who', 'What', 'Detail'], rows), request.staff, csrf),
      );
    });
  });
};
