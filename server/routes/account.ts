/*
 * Answers the app's device check, registration and login, and serves the page behind the link in
 * the confirmation mail. Registering binds the device straight away, while logging in from an
 * unbound device only mails a link; opening that link binds the device, and the app must then log
 * in again to get its user. The app receives ok or fail envelopes, the browser an HTML page with
 * an HTTP status. The requests share no state in memory: bindings, links and mail counts go
 * through the context's database.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isMailAddress } from '../../src/account/mailPattern';
import {
  bindDevice,
  boundUser,
  type Confirmation,
  confirmationByToken,
  confirmationMailsSince,
  createConfirmation,
  createUser,
  type DeviceFacts,
  findUserById,
  findUserByMail,
  pendingConfirmation,
  pruneConfirmations,
  recordConfirmationMail,
  setValidTill,
  touchDevice,
  type UserRow,
  useConfirmation,
  userItem,
} from '../lib/accounts';
import { type Body, endpoint, text } from '../lib/api';
import { confirmationMail } from '../lib/confirmationMail';
import type { ServerContext } from '../lib/context';
import { type Envelope, fail, ok } from '../lib/envelope';
import { addDays, istDate, istDateTime } from '../lib/time';
import type { RouteModule } from '.';

/**
 * The numbers in these texts repeat the limits in registrationProblem, so a changed limit needs
 * both places edited.
 */
export const accountMessages = {
  unknownDevice: 'This device is not registered yet.',
  noDeviceId: 'This device could not be identified. Please update the app.',
  unknownMail: 'No account uses this e-mail address. Please check it, or register.',
  duplicateMail: 'This e-mail address is already registered. Please log in with it.',
  confirmationSent: 'We have e-mailed you a confirmation link. Open it, then press Login again.',
  tooManyMails:
    'We have already e-mailed you several confirmation links this hour. Open the latest one, or try again later.',
  mailFailed: 'We could not send the confirmation mail just now. Please try again later.',
  name: 'The name must have at least 3 characters.',
  nameLong: 'The name can have at most 100 characters.',
  mail: 'The e-mail address is not valid. Please check it.',
  mailLong: 'The e-mail address can have at most 254 characters.',
  mobile: 'The mobile number must have at least 10 characters.',
  mobileLong: 'The mobile number can have at most 20 characters.',
} as const;

/** How long a confirmation link can be opened. */
export const confirmationValidMs = 30 * 60 * 1000;
/** Confirmation mails one account receives in any hour, at most. */
export const confirmationMailsPerHour = 3;
/**
 * The window over which confirmation mails are counted, and the cut-off handed to
 * pruneConfirmations.
 */
const hourMs = 60 * 60 * 1000;
/**
 * Longer ids are refused, not shortened: two ids cut to the same 200 characters would become one
 * device.
 */
const maxDeviceIdLength = 200;
/**
 * Matches what randomBytes(32) gives in base64url: 256 bits at 6 bits a character make 43
 * characters without padding. If the token size changes, this pattern must change with it, or new
 * links are answered as invalid.
 */
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * Model and version are cut to 200 characters, but the id is passed on whole so that
 * usableDeviceId can judge its real length.
 */
function deviceFacts(body: Body): DeviceFacts {
  return {
    deviceId: text(body, 'deviceid'),
    model: text(body, 'devicename').slice(0, 200),
    systemVersion: text(body, 'deviceversion').slice(0, 200),
  };
}

// A device without an id would bind every other id-less device along with it.
const usableDeviceId = (deviceId: string) => deviceId !== '' && deviceId.length <= maxDeviceIdLength;

// The app's own three rules, in its order; lengths in UTF-16 units as the app counts them.
// The upper limits are the server's own, so that no one stores a novel as a name.
export function registrationProblem(name: string, mail: string, mobile: string): string | null {
  // The first broken rule decides the message: a two-letter name together with a bad address
  // reports only the name. For the mobile number 9 characters fail, and 10 to 20 pass.
  if (name.length < 3) return accountMessages.name;
  if (name.length > 100) return accountMessages.nameLong;
  if (!isMailAddress(mail)) return accountMessages.mail;
  if (mail.length > 254) return accountMessages.mailLong;
  if (mobile.length <= 9) return accountMessages.mobile;
  if (mobile.length > 20) return accountMessages.mobileLong;
  return null;
}

/**
 * An empty, overlong or unbound device id gets the same answer, which tells the app that the
 * device is not registered. A bound device also has its facts and last contact passed to
 * touchDevice.
 */
function registered(context: ServerContext, body: Body): Envelope {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.unknownDevice);
  const user = boundUser(context.db, device.deviceId);
  if (!user) return fail(accountMessages.unknownDevice);
  touchDevice(context.db, device, istDateTime(context.now()));
  return ok([userItem(user)]);
}

function register(context: ServerContext, body: Body): Envelope {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.noDeviceId);
  const name = text(body, 'name');
  const mail = text(body, 'mail');
  const mobile = text(body, 'phone');
  const problem = registrationProblem(name, mail, mobile);
  if (problem) return fail(problem);
  const { db, settings } = context;
  const now = context.now();
  // The duplicate check and the three writes belong in one transaction, so that no account is left
  // without its device or its trial period. A null result means the address was already taken and
  // nothing was written.
  const created = db.transaction((): UserRow | null => {
    if (findUserByMail(db, mail)) return null;
    const user = createUser(db, { name, email: mail, mobile }, istDateTime(now));
    bindDevice(db, user.id, device, istDateTime(now));
    // The trial counts from today's date in Indian time, not from the UTC date: with 7 trial days,
    // an account made on 15 January is valid till 22 January.
    setValidTill(db, user.id, addDays(istDate(now), settings.trialDays));
    return user;
  })();
  return created ? ok([userItem(created)]) : fail(accountMessages.duplicateMail);
}

// A known address on a device not bound to it: the account's owner must confirm the device by
// opening a one-time link; a repeat request while the link is valid mails the same link again.
async function requestConfirmation(
  context: ServerContext,
  user: UserRow,
  device: DeviceFacts,
  log: FastifyBaseLogger,
): Promise<Envelope> {
  const { db, settings } = context;
  const nowMs = context.now().getTime();
  pruneConfirmations(db, nowMs - hourMs);
  // Counts mails, not links, and over all devices of the account: with 0, 1 or 2 mails in the past
  // hour another one goes out, with 3 the request is refused.
  if (confirmationMailsSince(db, user.id, nowMs - hourMs) >= confirmationMailsPerHour) {
    return fail(accountMessages.tooManyMails);
  }
  // A link still pending for this user and device is mailed again, and nothing here extends its
  // life: repeated after 20 minutes, it has 10 minutes left.
  let token = pendingConfirmation(db, user.id, device.deviceId, nowMs)?.token;
  if (!token) {
    token = crypto.randomBytes(32).toString('base64url');
    createConfirmation(db, token, user.id, device, nowMs, confirmationValidMs);
  }
  // Recorded before sending, so a mail that fails still counts towards the limit. There is no
  // await between the count above and this line, so another request in the same process cannot
  // slip in and pass on an outdated count.
  recordConfirmationMail(db, user.id, nowMs);
  try {
    await context.mailer.send(
      confirmationMail({
        to: user.email,
        name: user.name,
        model: device.model,
        systemVersion: device.systemVersion,
        at: context.now(),
        link: `${settings.publicUrl}/confirm-device/${token}`,
      }),
    );
  } catch (error) {
    // Logs only the error's message, not the error object with its other fields.
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'confirmation mail not sent');
    return fail(accountMessages.mailFailed);
  }
  // Sending the mail is still a fail for the app, because the device is not signed in until the
  // link has been opened and Login pressed again.
  return fail(accountMessages.confirmationSent);
}

function login(context: ServerContext, body: Body, log: FastifyBaseLogger): Envelope | Promise<Envelope> {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.noDeviceId);
  const user = findUserByMail(context.db, text(body, 'mail'));
  if (!user) return fail(accountMessages.unknownMail);
  // Being bound to some account is not enough: a device bound to a different user goes through
  // confirmation like an unbound one.
  if (boundUser(context.db, device.deviceId)?.id === user.id) {
    touchDevice(context.db, device, istDateTime(context.now()));
    return ok([userItem(user)]);
  }
  return requestConfirmation(context, user, device, log);
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersands of inserted entities are not escaped again: `a<b &
 * c` becomes `a&lt;b &amp; c`.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => escapes[c]);

/**
 * Takes plain text and does the escaping itself, so callers must not pass markup. This matters
 * because a device model sent by the app ends up in the lines.
 */
function page(title: string, lines: string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)} · Quorvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222}
h1{color:#D02633;font-size:1.4rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</body></html>`;
}

type ConfirmOutcome = { status: number; title: string; lines: string[] };

/**
 * Spends a link and binds its device. A malformed and an unknown token get the same 404, and the
 * shape test spares the database a lookup; a link that existed but no longer works gets 410.
 */
function confirmDevice(context: ServerContext, token: string): ConfirmOutcome {
  const invalid = {
    status: 404,
    title: 'This link is not valid',
    lines: ['Check that you opened the whole link from the mail, or press Login in the app to get a new one.'],
  };
  if (!tokenShape.test(token)) return invalid;
  const { db } = context;
  const now = context.now();
  const confirmation: Confirmation | undefined = confirmationByToken(db, token);
  if (!confirmation) return invalid;
  // Checked before expiry, so a link that is both used and out of date is reported as used.
  if (confirmation.usedMs !== null) {
    return {
      status: 410,
      title: 'This link has already been used',
      lines: ['Each link works once. If your device is not signed in yet, press Login in the app again.'],
    };
  }
  // Using up the link and binding the device happen together, so a failed binding cannot cost the
  // owner the link. As the token is known and was unused a moment ago, a false result is reported
  // as expired.
  const bound = db.transaction(() => {
    if (!useConfirmation(db, token, now.getTime())) return false;
    bindDevice(db, confirmation.userId, confirmation, istDateTime(now));
    return true;
  })();
  if (!bound) {
    return {
      status: 410,
      title: 'This link has expired',
      lines: ['A link works for 30 minutes. Press Login in the app again to get a new one.'],
    };
  }
  const user = findUserById(db, confirmation.userId);
  const deviceName = confirmation.model !== '' ? confirmation.model : 'your new device';
  return {
    status: 200,
    title: 'Device confirmed',
    lines: [
      `${deviceName} can now sign in to the account ${user?.email ?? ''}.`,
      'Return to the app and press Login again.',
    ],
  };
}

export const accountRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/User/alreadyRegistered', (body) => registered(context, body));
  endpoint(app, context, '/User/register', (body) => register(context, body));
  // Login comes in under the account recovery address. It alone needs the request's logger, for
  // mails that could not be sent.
  endpoint(app, context, '/User/accountRecovery', (body, request) => login(context, body, request.log));

  // Only GET: a HEAD from a link checker must not use up the link.
  app.get<{ Params: { token: string } }>(
    '/confirm-device/:token',
    { exposeHeadRoute: false },
    async (request, reply) => {
      const outcome = confirmDevice(context, request.params.token);
      return reply
        .code(outcome.status)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8')
        .send(page(outcome.title, outcome.lines));
    },
  );
};
