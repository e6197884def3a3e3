import { endpoint } from '../lib/api';
import { apiBody } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { charterPath, type DisclosureSettings, disclosures, disclosuresCss, grievancePath } from '../lib/disclosures';
import { type Envelope, ok } from '../lib/envelope';
import { htmlPage } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';

function support(context: ServerContext): Envelope {
  const { mobile, mail, page } = context.settings.support;
  return ok([{ MobileNo: mobile, Gmail: mail, FacebookURL: page }]);
}

// The demo social page that the support contact's FacebookURL points at: the app opens it full
// screen, so it leads to the complaint form and the investor charter too.
const communityPage = (settings: DisclosureSettings) =>
  htmlPage({
    title: 'Quorvane community',
    head: `<style>${disclosuresCss}body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{color:#D02633;font-size:1.4rem}li{margin:.4rem 0}</style>`,
    body: `<main><h1>Quorvane community</h1>
<p>Traders who follow the Quorvane calls meet here to talk about the markets of the day.</p>
<ul><li>Morning note on NIFTY and BANKNIFTY levels before the open.</li>
<li>Questions about a call? Ask the support team from the app's side menu.</li>
<li>Trading involves risk; follow your own position limits.</li></ul>
<h2>A complaint?</h2>
<p><a href="${grievancePath}">File a complaint</a> with the research analyst, and read the <a href="${charterPath}">investor charter</a>: your rights, and where to turn if it is not resolved.</p></main>`,
    footer: disclosures(settings).html,
  });

// The support contacts from the settings, and the demo page the social contact points at.
export const supportRoutes: RouteModule = (app, context) => {
  endpoint(app, context, '/Support/support', apiBody({}), () => support(context));
  const community = communityPage(context.settings);
  app.get('/pages/community', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=300').type('text/html; charset=utf-8').send(community),
  );
};
