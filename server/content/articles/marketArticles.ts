// The demo feed's articles: original market commentary that a new install can show before the
// advisory points FEED_URLS at its own feed. Times are IST.
export interface MarketArticle {
  /**
   * Nothing here checks that slugs are distinct; the four below are, and all are lower-case words
   * joined by hyphens. Keep a new one in that form and different from the others.
   */
  slug: string;
  title: string;
  /**
   * Written as YYYY-MM-DD HH:MM:SS with no offset, so the zone has to be supplied by whoever
   * parses it: '2025-03-10 16:10:00' means 10:40 UTC. Parsed as the host's local time it would
   * shift on a machine outside India. Because the fields run from year to second with leading
   * zeros, comparing two values as text also compares them in time.
   */
  pubDate: string;
  /**
   * A display name, which may be a desk or a person; nothing in this type ties it to an account.
   */
  author: string;
  /**
   * Free text, not a closed union, so a variant spelling compiles and simply becomes another
   * category. The first entry has four labels and the third has six, so don't count on a fixed
   * number.
   */
  categories: string[];
  /** The feed's short description, one sentence or two. */
  summary: string;
  /**
   * One element per paragraph, in reading order, as plain text without markup. The count varies:
   * the first article has four and the others three. Apostrophes inside the texts are the
   * typographic ’, which is why the single-quoted literals need no escapes; a straight one would
   * end the string.
   */
  paragraphs: string[];
}

/**
 * Entries stand newest first, from 10 March down to 5 March 2025, and that order is kept by hand
 * because nothing here sorts them; put a new article where its pubDate belongs. The dates are
 * fixed, so the articles age with the calendar. The array is a single mutable object shared by its
 * importers, so copy it before sorting or editing in place. The type annotation makes a forgotten
 * field a compile error at the entry itself.
 */
export const marketArticles: MarketArticle[] = [
  {
    slug: 'banks-lift-nifty-into-the-close',
    title: 'Banks lift the Nifty into the close after a sluggish morning',
    pubDate: '2025-03-10 16:10:00',
    author: 'Quorvane Research Desk',
    categories: ['Market Update', 'Nifty 50', 'Bank Nifty', 'Banking'],
    summary:
      'Private lenders recovered their early losses in the final hour and took the Nifty 50 back above its twenty-day average, while IT and metal shares stayed under pressure.',
    paragraphs: [
      'The session opened weak on soft global cues, and for most of the morning the Nifty 50 traded below the previous day’s low. Buying in the large private banks changed the tone after two in the afternoon, and the index closed near the day’s high.',
      'Bank Nifty gained a little over one per cent, with three of the four largest lenders among the top contributors. Market breadth stayed narrow: declining shares outnumbered advancing ones on the broader market, and the mid-cap index ended flat.',
      'Information technology names fell for a third session as investors waited for commentary on overseas deal wins, and metal shares tracked weaker base-metal prices.',
      'For the next session, the zone around the twenty-day average is the first support to watch on the Nifty. A close below it would undo most of today’s recovery; holding above it keeps the short-term trend positive.',
    ],
  },
  {
    slug: 'crude-oil-tests-support-on-mcx',
    title: 'Crude oil tests its support band on MCX as inventories build',
    pubDate: '2025-03-09 21:35:00',
    author: 'Anika Rao',
    categories: ['Commodities', 'MCX', 'Crude Oil', 'Levels'],
    summary:
      'A larger than expected build in inventories pushed crude oil futures to the lower edge of the range they have held for three weeks.',
    paragraphs: [
      'Crude oil futures on MCX slipped in the evening session after weekly data showed inventories rising for a second week. Prices touched the lower edge of the band that has held since the middle of February before buyers returned.',
      'Open interest rose on the decline, a sign that fresh short positions were added rather than long positions closed. Traders will look for a decisive close outside the band before taking a directional view.',
      'The rupee’s move against the dollar matters as much as the global benchmark for MCX prices; a firmer rupee has cushioned part of the fall in recent sessions.',
    ],
  },
  {
    slug: 'rate-pause-and-rate-sensitive-stocks',
    title: 'What a policy pause means for rate-sensitive stocks',
    pubDate: '2025-03-07 12:20:00',
    author: 'Vikram Menon',
    categories: ['Economy', 'RBI', 'Interest Rates', 'Auto', 'Realty', 'Housing Finance'],
    summary:
      'With the repo rate left unchanged, auto, realty and housing-finance shares are likely to trade on their own earnings rather than on hopes of an early cut.',
    paragraphs: [
      'The monetary policy committee kept the repo rate and its stance unchanged, in line with expectations. The statement noted that inflation is easing but remains above the target’s midpoint, which leaves little room for a cut in the near term.',
      'Rate-sensitive sectors had run up ahead of the meeting. Without a cut, their next move is likely to depend on monthly sales numbers for automakers, pre-sales for developers and loan growth for housing-finance companies.',
      'Banks may benefit modestly from stable rates, since deposit costs have stopped rising while loan yields hold. The effect differs widely between lenders, so stock selection matters more than the sector call.',
    ],
  },
  {
    slug: 'weekly-expiry-what-changes-for-traders',
    title: 'Weekly expiry: what the new calendar changes for option traders',
    pubDate: '2025-03-05 09:05:00',
    author: 'Quorvane Research Desk',
    categories: ['Derivatives', 'Options', 'Expiry', 'Risk Management'],
    summary:
      'Fewer weekly expiries mean wider premiums near expiry and a different rhythm for short-term strategies; position sizing needs a second look.',
    paragraphs: [
      'With the exchanges keeping one weekly expiry per index family, the days just before expiry now carry more of the week’s option activity. Premiums on the nearest expiry tend to stay higher for longer as a result.',
      'Traders who sold options every week will find fewer such opportunities, while buyers of short-dated options face sharper time decay on the last two days. Either way, the size of a position should follow the risk of the day, not the habit of the old calendar.',
      'Margins for short option positions were raised at the same time, so the capital needed for the same position is higher than before. Check your broker’s margin statement before the first expiry under the new calendar.',
    ],
  },
];
