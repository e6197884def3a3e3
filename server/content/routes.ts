import { readFile } from 'node:fs/promises';
import { audienceOf, subscriberGuard } from '../account/subscriberGuard';
import { endpoint, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { type DisclosureSettings, disclosures, disclosuresCss } from '../lib/disclosures';
import { fail, ok } from '../lib/envelope';
import { escapeHtml, htmlPage } from '../lib/html';
import type { RouteModule } from '../lib/routeModule';
import { aboutValues, fillAbout } from './about';
import { type MarketArticle, marketArticles } from './articles/marketArticles';
import { notificationsReply } from './notificationsReply';

/**
 * The path must match the /news/:slug route below, or the feed's links lead nowhere.
 */
const articleLink = (context: ServerContext, article: MarketArticle) =>
  `${context.settings.publicUrl}/news/${article.slug}`;

function creditLine(title: string, link: string, site: string): string {
  return `<p>The post <a href="${escapeHtml(link)}">${escapeHtml(title)}</a> appeared first on <a href="${escapeHtml(site)}">Quorvane</a>.</p>`;
}

// The demo feed, in the form the app reads: `items` of articles, each with the feed's usual fields.
export function marketFeed(context: ServerContext) {
  const site = context.settings.publicUrl;
  return {
    status: 'ok',
    feed: {
      url: `${site}/feeds/market.json`,
      title: 'Quorvane market news',
      link: `${site}/news`,
      author: '',
      description: 'Market commentary from the Quorvane research desk',
      image: '',
    },
    items: marketArticles.map((article, index) => {
      // The same link goes into the item and its credit line, so the two cannot differ.
      const link = articleLink(context, article);
      const credit = creditLine(article.title, link, site);
      const body = article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
      // The guid number counts down through the array: with five articles the first gets 1005 and
      // the last 1001. Putting a new article at the front keeps the existing numbers, since length
      // and index both grow by one; adding one at the end shifts them all.
      return {
        title: article.title,
        pubDate: article.pubDate,
        link,
        guid: `${site}/?p=${1000 + marketArticles.length - index}`,
        author: article.author,
        thumbnail: '',
        description: `<p>${escapeHtml(article.summary)} […]</p>\n${credit}`,
        content: `${body}\n${credit}`,
        enclosure: {},
        categories: article.categories,
      };
    }),
  };
}

const pageStyle =
  disclosuresCss +
  'body{margin:0;padding:16px;font:16px/1.55 -apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif;color:#1d2a33;max-width:42em}' +
  'h1{font-size:22px;line-height:1.3;margin:0 0 6px}.meta{color:#6b7780;font-size:13px;margin:0 0 16px}' +
  '.note{border-top:1px solid #d5dce1;margin-top:24px;padding-top:8px;color:#51606b;font-size:13px}';

function page(settings: DisclosureSettings, title: string, body: string): string {
  return htmlPage({
    title,
    head: `<style>${pageStyle}</style>`,
    body: `<main>${body}</main>`,
    footer: disclosures(settings).html,
  });
}

export function articlePage(settings: DisclosureSettings, article: MarketArticle): string {
  const paragraphs = article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return page(
    settings,
    article.title,
    `<article><h1>${escapeHtml(article.title)}</h1>` +
      `<p class="meta">${escapeHtml(article.author)} · ${escapeHtml(article.pubDate)} IST · ${escapeHtml(article.categories.join(', '))}</p>` +
      `${paragraphs}</article>` +
      '<p class="note">For information only; not a recommendation to buy or sell.</p>',
  );
}

// Notifications, the news feed addresses and the about page; plus the demo feed and the pages
// its articles link to. None of them needs a subscription, but a call's notifications reach the
// public only once the call has closed.
export const contentRoutes: RouteModule = (app, context) => {
  endpoint(
    app,
    context,
    '/Calls/notifications',
    apiBody({ deviceid: textMember }),
    (_body, request) => notificationsReply(context.db, audienceOf(request)),
    {
      preHandler: subscriberGuard(context),
    },
  );

  endpoint(app, context, '/Support/newsURL', apiBody({}), () =>
    ok(context.settings.feedUrls.map((newsurl) => ({ newsurl }))),
  );

  // Read on each request, so the advisory's edits show without a restart; its compliance content
  // comes from the settings.
  endpoint(app, context, '/Support/about', apiBody({ deviceid: textMember }), async (body, request) => {
    try {
      const template = await readFile(context.settings.aboutFile, 'utf8');
      return ok([{ aboutcompany: fillAbout(template, aboutValues(context.settings, text(body, 'deviceid'))) }]);
    } catch (error) {
      request.log.error({ err: error }, 'the about page could not be read');
      return fail('The about page is not available just now.');
    }
  });

  // Public data: any origin may read the feed (the web build may be served from another host).
  app.get('/feeds/market.json', async (_request, reply) => {
    void reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache');
    return marketFeed(context);
  });

  app.get('/news', async (_request, reply) => {
    const links = marketArticles
      .map(
        (a) => `<li><a href="/news/${a.slug}">${escapeHtml(a.title)}</a> <span class="meta">${a.pubDate}</span></li>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(page(context.settings, 'Quorvane market news', `<h1>Market news</h1><ul>${links}</ul>`));
  });

  app.get<{ Params: { slug: string } }>('/news/:slug', async (request, reply) => {
    const article = marketArticles.find((a) => a.slug === request.params.slug);
    void reply.type('text/html; charset=utf-8');
    if (!article) {
      return reply
        .code(404)
        .send(
          page(
            context.settings,
            'Article not found',
            '<h1>Article not found</h1><p>This article is no longer available.</p>',
          ),
        );
    }
    return reply.send(articlePage(context.settings, article));
  });
};
