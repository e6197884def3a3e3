import { endpoint } from '../lib/api';
import type { ServerContext } from '../lib/context';
import { type Envelope, ok } from '../lib/envelope';
import { htmlPage } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';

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

// The support contacts from the settings, and the demo page the social contact points at.
export const supportRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/Support/support', () => support(context));
  app.get('/pages/community', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=300').type('text/html; charset=utf-8').send(communityPage),
  );
};
