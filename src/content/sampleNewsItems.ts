import type { NewsItem } from './NewsItem';

const site = 'https://quorvane.in';

function credit(title: string, link: string): string {
  return `<p>The post <a rel="nofollow" href="${link}">${title}</a> appeared first on <a rel="nofollow" href="${site}">Quorvane</a>.</p>`;
}

function sample(fields: Omit<NewsItem, 'description' | 'content' | 'thumbnail' | 'enclosure'> & { summary: string }) {
  const { summary, ...item } = fields;
  const body = `<p>${summary}</p>\n${credit(item.title, item.link)}`;
  return { ...item, thumbnail: '', description: body, content: body, enclosure: {} };
}

// Listed until a feed with articles arrives, so the News screen is never empty.
export const sampleNewsItems: NewsItem[] = [
  sample({
    title: 'Nifty ends the week higher as banks lead a late rally',
    pubDate: '2025-03-07 16:05:00',
    link: `${site}/news/nifty-ends-week-higher-banks-lead`,
    guid: `${site}/?p=1042`,
    author: 'Quorvane Research Desk',
    summary:
      'Private lenders added close to two per cent in the last hour of trade and pulled the Nifty 50 back above its twenty-day average, while metal and IT shares lagged on weak global cues […]',
    categories: ['Market Update', 'Nifty 50', 'Bank Nifty', 'Banking', 'Weekly Wrap'],
  }),
  sample({
    title: 'Crude oil slips below its support; MCX traders turn cautious',
    pubDate: '2025-03-06 21:30:00',
    link: `${site}/news/crude-oil-slips-below-support-mcx`,
    guid: `${site}/?p=1039`,
    author: 'Anika Rao',
    summary:
      'Crude oil futures on MCX broke the support band of the past three sessions after inventories rose more than expected; the next levels to watch sit near the February lows […]',
    categories: ['Commodities', 'MCX', 'Crude Oil', 'Levels'],
  }),
  sample({
    title: 'What the RBI policy pause means for rate-sensitive stocks',
    pubDate: '2025-03-05 11:45:00',
    link: `${site}/news/rbi-policy-pause-rate-sensitive-stocks`,
    guid: `${site}/?p=1035`,
    author: 'Vikram Menon',
    summary:
      'The central bank kept the repo rate unchanged and held its stance, leaving auto, realty and housing finance shares to trade on earnings rather than on hopes of an early cut […]',
    categories: ['Economy', 'RBI', 'Interest Rates', 'Auto', 'Realty', 'Housing Finance'],
  }),
];
