import { asList, type ReplyView } from '../api/reply';
import { textRecordOf } from '../api/replyRecord';

// An item of the news reply: the address of a feed to download.
const newsSourceFields = ['newsurl'] as const;

export type NewsSource = Record<(typeof newsSourceFields)[number], string>;

export function newsSourceOf(item: unknown): NewsSource {
  return textRecordOf(item, newsSourceFields);
}

// A feed's `items` counts only when it is a list that holds an article.
export function feedHasArticles(feed: ReplyView): boolean {
  const items = feed.get('items');
  return Array.isArray(items) && items.length > 0;
}

// The feed's articles, each read by its row; `items` that is not a list ends in the failure path.
export function feedArticles(feed: ReplyView): unknown[] {
  return asList(feed.get('items'));
}
