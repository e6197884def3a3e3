import { textRecordOf } from '../api/replyRecord';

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

const newsArticleFields = ['title', 'pubDate', 'link', 'description'] as const;

// What a row shows of an article, each field as text (a number as its shortest decimal text).
export type NewsArticle = Pick<NewsItem, (typeof newsArticleFields)[number]>;

export function newsArticleOf(item: unknown): NewsArticle {
  return textRecordOf(item, newsArticleFields);
}
