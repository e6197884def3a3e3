import type { FastifyBaseLogger } from 'fastify';
import { type Body, endpoint, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { type Envelope, fail, notFound, ok } from '../lib/envelope';
import type { RouteModule } from '../lib/routeModule';
import { istDate, istDateTime } from '../lib/time';
import { mailConfirmed, trialAvailable } from './confirmations';
import { deviceRow } from './devices';
import { deviceUsers, touchDevice } from './knownDevices';
import { mailKey } from './mailKey';
import { confirmToStartTrial, mailTrialLink } from './routes';

export const subscriptionMessages = {
  notSignedIn: 'This account is not signed in on this device. Please register or log in again.',
  expired: 'Your subscription has expired. Please choose a plan to continue.',
} as const;

// "404" tells the app to sign out: the address is unknown, or the device is not bound to it. An
// account whose trial waits for its address is told so (the app shows the plans meanwhile) and
// mailed a new link once the last one has expired.
async function isExpired(context: ServerContext, body: Body, log: FastifyBaseLogger): Promise<Envelope> {
  const { db } = context;
  const deviceId = text(body, 'deviceId');
  const known = deviceId === '' ? undefined : await deviceUsers(db).find(deviceId, deviceRow);
  if (!known || mailKey(known.user.email) !== mailKey(text(body, 'mail'))) {
    return notFound(subscriptionMessages.notSignedIn);
  }
  const { user } = known;
  const now = context.now();
  await touchDevice(db, { deviceId, model: '', systemVersion: '' }, istDateTime(now));
  const till = known.validTill;
  if (till !== null && till >= istDate(now)) return ok([{ AppExipiredDate: till }]);
  if (!(await mailConfirmed(db, user.id)) && (await trialAvailable(db, deviceId, user.email))) {
    await mailTrialLink(context, user, deviceId, log);
    return fail(confirmToStartTrial(user.email, context.settings.trialDays));
  }
  return fail(subscriptionMessages.expired);
}

export const subscriptionRoutes: RouteModule = (app, context) => {
  // This request alone names the device `deviceId`.
  const body = apiBody({ deviceId: textMember, mail: textMember });
  endpoint(app, context, '/User/checkUserSubscription', body, (given, request) =>
    isExpired(context, given, request.log),
  );
};
