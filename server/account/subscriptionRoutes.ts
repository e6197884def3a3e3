import { type Body, endpoint, text } from '../lib/api';
import type { ServerContext } from '../lib/context';
import { type Envelope, fail, notFound, ok } from '../lib/envelope';
import { htmlPage } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';
import { istDate, istDateTime } from '../lib/time';
import { boundUser, mailKey, touchDevice, validTill } from './store';

export const subscriptionMessages = {
  notSignedIn: 'This account is not signed in on this device. Please register or log in again.',
  expired: 'Your subscription has expired. Please choose a plan to continue.',
} as const;

// "404" tells the app to sign out: the address is unknown, or the device is not bound to it.
function isExpired(context: ServerContext, body: Body): Envelope {
  const { db } = context;
  const deviceId = text(body, 'deviceId');
  const user = deviceId === '' ? undefined : boundUser(db, deviceId);
  if (!user || mailKey(user.email) !== mailKey(text(body, 'mail'))) return notFound(subscriptionMessages.notSignedIn);
  const now = context.now();
  touchDevice(db, { deviceId, model: '', systemVersion: '' }, istDateTime(now));
  const till = validTill(db, user.id);
  if (till === undefined || till < istDate(now)) return fail(subscriptionMessages.expired);
  return ok([{ AppExipiredDate: till }]);
}

function support(context: ServerContext): Envelope {
  const { mobile, mail, page } = context.settings.support;
  return ok([{ MobileNo: mobile, Gmail: mail, FacebookURL: page }]);
}

// The demo social page that the support contact's FacebookURL points at.
const communityPage = htmlPage({
  title: 'Quorvane community',
  head: `<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{color:#D02633;font-size:1.4rem}li{margin:.4rem 0}</style>`,
  body: `<h1>Quorvane community</h1>
<p>Traders who follow the Quorvane calls meet here to talk about the markets of the day.</p>
<ul><li>Morning note on NIFTY and BANKNIFTY levels before the open.</li>
<li>Questions about a call? Ask the support team from the app's side menu.</li>
<li>Trading involves risk; follow your own position limits.</li></ul>`,
});

export const subscriptionRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/User/checkUserSubscription', (body) => isExpired(context, body));
  endpoint(app, context, '/Support/support', () => support(context));
  app.get('/pages/community', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=300').type('text/html; charset=utf-8').send(communityPage),
  );
};
