// One article of a news feed, in the feed's own field names. Rows read only `title`, `pubDate`,
// `link` and `description`; the rest travel with the article unused.
export interface NewsItem {
  title: string;
  /** As received; the built-in samples use YYYY-MM-DD hh:mm:ss. */
  pubDate: string;
  link: string;
  guid: string;
  author: string;
  thumbnail: string;
  /** HTML. */
  description: string;
  /** HTML. */
  content: string;
  enclosure: Record<string, never>;
  categories: string[];
}
