import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { isMailAddress } from '../../shared/mailPattern';
import type { Db } from '../db/engine';
import { type Body, endpoint, PreparedReply, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { type Envelope, fail, ok } from '../lib/envelope';
import { perAddressAndDevice, withRateLimits } from '../lib/rateLimits';
import type { RouteModule } from '../lib/routeModule';
import { istDateTime } from '../lib/time';
import { confirmationMail, trialMail } from './confirmationMail';
import {
  confirmationMailsSince,
  createConfirmation,
  createMailConfirmation,
  mailConfirmed,
  pendingConfirmation,
  pruneConfirmations,
  recordConfirmationMail,
  trialAvailable,
} from './confirmations';
import { boundUser, createAccount, type DeviceFacts, deviceRow } from './devices';
import { deviceUsers, type KnownDevice, sightings, touchDevice } from './knownDevices';
import { findUserByMail, type UserRow, userItem } from './users';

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
  trialUsed: 'This device or e-mail address has already had its trial; choose a plan to continue.',
  // The app's own words, for a control character it does not look for.
  nameControl: 'Please enter a valid name',
  mailControl: 'Please check your email',
  mobileControl: 'Please check your mobile number',
} as const;

/** How long a confirmation link can be opened. */
export const confirmationValidMs = 30 * 60 * 1000;
/**
 * Confirmation mails an account receives in any hour asked for from one client address, or for one
 * device, at most; and in all, whoever asks, so that its inbox is not flooded. Requests from
 * elsewhere (an attacker naming the owner's address) do not use up the owner's new phone's.
 */
export const confirmationMailsPerHour = 3;
export const confirmationMailsPerHourInAll = 20;
const hourMs = 60 * 60 * 1000;
const maxDeviceIdLength = 200;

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
// A control character (NUL, CR, LF, ESC, …) or a line separator has no place in a name, an address
// or a number, and could break the lines of a mail, a listing or a log.
const controlCharacter = /[\p{Cc}\u2028\u2029]/u;

export function registrationProblem(name: string, mail: string, mobile: string): string | null {
  if (name.length < 3) return accountMessages.name;
  if (name.length > 100) return accountMessages.nameLong;
  if (controlCharacter.test(name)) return accountMessages.nameControl;
  if (!isMailAddress(mail) || controlCharacter.test(mail)) {
    return controlCharacter.test(mail) ? accountMessages.mailControl : accountMessages.mail;
  }
  if (mail.length > 254) return accountMessages.mailLong;
  if (mobile.length <= 9) return accountMessages.mobile;
  if (mobile.length > 20) return accountMessages.mobileLong;
  if (controlCharacter.test(mobile)) return accountMessages.mobileControl;
  return null;
}

const registeredReply = (known: KnownDevice) =>
  (known.registeredReply ??= new PreparedReply(JSON.stringify(ok([userItem(known.user)]))));

// Every app start asks this. A device whose user is known and that was noted this minute with the
// same facts is answered at once, with no statement run and the reply's JSON written once.
function registered(context: ServerContext, body: Body): Envelope | PreparedReply | Promise<Envelope | PreparedReply> {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.unknownDevice);
  const { db } = context;
  const seenAt = istDateTime(context.now());
  const known = deviceUsers(db).known(device.deviceId);
  if (known && sightings(db).has(device, seenAt)) return registeredReply(known);
  return registeredFromDb(db, device, seenAt);
}

async function registeredFromDb(db: Db, device: DeviceFacts, seenAt: string): Promise<Envelope | PreparedReply> {
  const known = await deviceUsers(db).find(device.deviceId, deviceRow);
  if (!known) return fail(accountMessages.unknownDevice);
  await touchDevice(db, device, seenAt);
  return registeredReply(known);
}

/** The message of an account whose trial waits for its address to be confirmed. */
export const confirmToStartTrial = (mail: string, days: number) =>
  `Confirm the link we e-mailed to ${mail} to start your ${days}-day trial.`;

/** How long a link to confirm an address can be used. */
export const mailConfirmationValidMs = 24 * 60 * 60 * 1000;

/**
 * Mails the account a link that confirms its address and starts the trial, unless one still works: an
 * address gets at most one such mail a day however often it is asked for. A mail that cannot be sent
 * is logged; the subscription check mails a new link once this one has expired.
 */
export async function mailTrialLink(
  context: ServerContext,
  user: UserRow,
  deviceId: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const { db, settings } = context;
  const nowMs = context.now().getTime();
  await pruneConfirmations(db, nowMs - hourMs);
  const token = crypto.randomBytes(32).toString('base64url');
  if (!(await createMailConfirmation(db, token, user.id, deviceId, nowMs, mailConfirmationValidMs))) return;
  try {
    await context.mailer.send(
      trialMail({
        to: user.email,
        name: user.name,
        days: settings.trialDays,
        link: `${settings.publicUrl}/confirm-mail/${token}`,
      }),
    );
  } catch (error) {
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'trial confirmation mail not sent');
  }
}

// The account is made and the device signed in at once; its trial starts when the address is
// confirmed through the link mailed now, if neither the device nor the address has had one. The
// same registration sent again from the same device (its answer lost on the way) answers as the
// first did: the device already signs in to that account by itself.
async function register(context: ServerContext, body: Body, log: FastifyBaseLogger): Promise<Envelope> {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.noDeviceId);
  const name = text(body, 'name');
  const mail = text(body, 'mail');
  const mobile = text(body, 'phone');
  const problem = registrationProblem(name, mail, mobile);
  if (problem) return fail(problem);
  const { db, settings } = context;
  let user = await createAccount(db, { name, email: mail, mobile }, device, istDateTime(context.now()));
  if (!user) {
    const taken = await findUserByMail(db, mail);
    const again = taken !== undefined && (await boundUser(db, device.deviceId))?.id === taken.id;
    if (!again) return fail(accountMessages.duplicateMail);
    user = taken;
  }
  if (await mailConfirmed(db, user.id)) return ok([userItem(user)]);
  if (!(await trialAvailable(db, device.deviceId, mail))) {
    return ok([userItem(user)], { message: accountMessages.trialUsed });
  }
  await mailTrialLink(context, user, device.deviceId, log);
  return ok([userItem(user)], { message: confirmToStartTrial(user.email, settings.trialDays) });
}

// A known address on a device not bound to it: the account's owner must confirm the device by
// opening a one-time link; a repeat request while the link is valid mails the same link again.
async function requestConfirmation(
  context: ServerContext,
  user: UserRow,
  device: DeviceFacts,
  request: FastifyRequest,
): Promise<Envelope> {
  const { db, settings } = context;
  const log = request.log;
  const nowMs = context.now().getTime();
  await pruneConfirmations(db, nowMs - hourMs);
  const sent = await confirmationMailsSince(db, user.id, nowMs - hourMs, request.ip, device.deviceId);
  if (
    sent.byAddress >= confirmationMailsPerHour ||
    sent.byDevice >= confirmationMailsPerHour ||
    sent.all >= confirmationMailsPerHourInAll
  ) {
    return fail(accountMessages.tooManyMails);
  }
  let token = (await pendingConfirmation(db, user.id, device.deviceId, nowMs))?.token;
  if (!token) {
    token = crypto.randomBytes(32).toString('base64url');
    await createConfirmation(db, token, user.id, device, nowMs, confirmationValidMs);
  }
  await recordConfirmationMail(db, user.id, nowMs, request.ip, device.deviceId);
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
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'confirmation mail not sent');
    return fail(accountMessages.mailFailed);
  }
  return fail(accountMessages.confirmationSent);
}

async function login(context: ServerContext, body: Body, request: FastifyRequest): Promise<Envelope> {
  const device = deviceFacts(body);
  if (!usableDeviceId(device.deviceId)) return fail(accountMessages.noDeviceId);
  const user = await findUserByMail(context.db, text(body, 'mail'));
  if (!user) return fail(accountMessages.unknownMail);
  if ((await boundUser(context.db, device.deviceId))?.id === user.id) {
    await touchDevice(context.db, device, istDateTime(context.now()));
    return ok([userItem(user)]);
  }
  return requestConfirmation(context, user, device, request);
}

// What a device tells of itself with each of these requests.
const deviceMembers = { deviceid: textMember, devicename: textMember, deviceversion: textMember };
const deviceBody = apiBody(deviceMembers);
const registerBody = apiBody({ ...deviceMembers, name: textMember, mail: textMember, phone: textMember });
const loginBody = apiBody({ ...deviceMembers, mail: textMember });

export const accountRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/User/alreadyRegistered', deviceBody, (body) => registered(context, body));

  // Creating accounts and mailing links are what a script would repeat: limited per client
  // address and per device id, well above what a person does.
  app.register(async (scope) => {
    await withRateLimits(scope);
    const { limits } = context.settings;
    endpoint(scope, context, '/User/register', registerBody, (body, request) => register(context, body, request.log), {
      preHandler: perAddressAndDevice(scope, {
        perAddress: limits.registerPerAddress,
        perDevice: limits.registerPerDevice,
      }),
    });
    endpoint(scope, context, '/User/accountRecovery', loginBody, (body, request) => login(context, body, request), {
      preHandler: perAddressAndDevice(scope, { perAddress: limits.loginPerAddress, perDevice: limits.loginPerDevice }),
    });
  });
};
