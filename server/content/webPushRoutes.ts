import { Type } from '@sinclair/typebox';
import { boundUserOf, subscriberGuard } from '../account/subscriberGuard';
import { endpoint, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import type { RouteModule } from '../lib/routeModule';
import { saveWebSubscription } from './store';
import { type WebSubscription, webSubscriptionOf } from './webPush';

export const webPushOff = 'Alerts in the browser are not available just now.';
export const badSubscription = 'This browser gave no subscription the server can use.';
export const unknownDevice = 'This device is not registered yet.';

/**
 * Whether the server may send to this push service: one of the hosts of WEB_PUSH_HOSTS, over https
 * (plain http only outside production). The address is the caller's, so it must not be able to make
 * the server post to anywhere else.
 */
export function pushServiceAllowed(context: ServerContext, subscription: WebSubscription): boolean {
  const url = new URL(subscription.endpoint);
  if (url.protocol !== 'https:' && context.settings.production) return false;
  const host = url.hostname.toLowerCase();
  return context.settings.webPushHosts.some((allowed) =>
    allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed,
  );
}

// A browser's PushSubscription.toJSON(); its values are checked further by webSubscriptionOf.
const subscriptionBody = apiBody({
  deviceid: textMember,
  subscription: Type.Object({
    endpoint: Type.String(),
    keys: Type.Object({ p256dh: Type.String(), auth: Type.String() }),
  }),
});

// Web Push for the browser build: the server's public VAPID key, and the browser's subscription,
// kept per device id. Pushes go only to active subscribers' devices, whoever subscribed.
export const webPushRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/Push/vapidKey', apiBody({}), () => {
    const web = context.settings.webPush;
    return web ? ok([{ publicKey: web.publicKey }]) : fail(webPushOff);
  });

  // Any device bound to an account may subscribe; the guard finds its user.
  endpoint(
    app,
    context,
    '/Push/webSubscription',
    subscriptionBody,
    async (body, request) => {
      if (!context.settings.webPush) return fail(webPushOff);
      const deviceId = text(body, 'deviceid');
      if (boundUserOf(request) === null) return fail(unknownDevice);
      const subscription = webSubscriptionOf(body.subscription);
      if (!subscription || !pushServiceAllowed(context, subscription)) return fail(badSubscription);
      await saveWebSubscription(context.db, deviceId, subscription, context.now());
      return ok([]);
    },
    { preHandler: subscriberGuard(context) },
  );
};
