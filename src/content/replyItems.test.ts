/*
 * Checks the functions that turn untrusted list items into records of texts, and the two that read
 * a news feed. All the record readers share one table: each entry gives a complete item and a
 * partial one with the records expected, and the same three tests run on every entry. The feed
 * tests wrap plain bodies in a ReplyView, the form in which those functions take them.
 */
import { ReplyShapeError, ReplyView } from '../api/reply';
import { aboutItemOf } from './AboutItem';
import { bankAccountRecordOf } from './BankAccountRecord';
import { newsArticleOf } from './NewsItem';
import { type NotificationRecord, notificationRecordOf } from './NotificationRecord';
import { feedArticles, feedHasArticles, newsSourceOf } from './newsFeed';
import { planRecordOf } from './PlanRecord';

// Each reader takes an untrusted list item: a number is shown as its shortest decimal text, a
// missing field or anything that is not a text or a number as "".
describe.each([
  {
    reader: 'planRecordOf',
    read: planRecordOf,
    item: { id: 3, name: 'Monthly', no_of_days: '30', price: 2999.5, plan_description_forapp: '<p>All calls</p>' },
    record: {
      id: '3',
      name: 'Monthly',
      no_of_days: '30',
      price: '2999.5',
      plan_description_forapp: '<p>All calls</p>',
    },
    partial: { name: 'Trial', price: null },
    partialRecord: { id: '', name: 'Trial', no_of_days: '', price: '', plan_description_forapp: '' },
  },
  {
    reader: 'bankAccountRecordOf',
    read: bankAccountRecordOf,
    item: {
      account_no: 1234567890123,
      user_name: 'Quorvane',
      bank_name: 'SBI',
      ifsc_code: 'SBIN0001',
      branch_name: 'Fort',
    },
    record: {
      account_no: '1234567890123',
      user_name: 'Quorvane',
      bank_name: 'SBI',
      ifsc_code: 'SBIN0001',
      branch_name: 'Fort',
    },
    partial: { bank_name: 'HDFC', ifsc_code: ['x'] },
    partialRecord: { account_no: '', user_name: '', bank_name: 'HDFC', ifsc_code: '', branch_name: '' },
  },
  {
    reader: 'notificationRecordOf',
    read: notificationRecordOf,
    item: { created_on: '2024-06-28', content: 'NIFTY target 1 achieved' },
    record: { created_on: '2024-06-28', content: 'NIFTY target 1 achieved' },
    partial: { content: 42 },
    partialRecord: { created_on: '', content: '42' } satisfies NotificationRecord,
  },
  {
    reader: 'aboutItemOf',
    read: aboutItemOf,
    item: { aboutcompany: '<h1>Quorvane</h1>', other: 'x' },
    record: { aboutcompany: '<h1>Quorvane</h1>' },
    partial: { aboutCompany: '<h1>wrong case</h1>' },
    partialRecord: { aboutcompany: '' },
  },
  {
    reader: 'newsSourceOf',
    read: newsSourceOf,
    item: { newsurl: 'https://feeds.example.in/market.json' },
    record: { newsurl: 'https://feeds.example.in/market.json' },
    partial: { newsurl: { href: 'x' } },
    partialRecord: { newsurl: '' },
  },
  {
    reader: 'newsArticleOf',
    read: newsArticleOf,
    item: {
      title: 'Sensex up',
      pubDate: '2024-06-28 10:00:00',
      link: 'https://q.in/a',
      description: '<p>Up</p>',
      guid: 'g',
    },
    record: { title: 'Sensex up', pubDate: '2024-06-28 10:00:00', link: 'https://q.in/a', description: '<p>Up</p>' },
    partial: { title: 2024 },
    partialRecord: { title: '2024', pubDate: '', link: '', description: '' },
  },
])('$reader', ({ read, item, record, partial, partialRecord }) => {
  // Equality is exact, so a member that is not a field of the record, such as "other" or "guid",
  // must not come through.
  it('reads every field of a complete item', () => {
    expect(read(item)).toEqual(record);
  });

  // The partial items cover different gaps: a price of null, a list as the IFSC code, an object as
  // the address, and "aboutCompany", whose capital C makes it another key. All of these end as "",
  // while the numbers 42 and 2024 become "42" and "2024".
  it('reads a partial item, numbers as text and other values as ""', () => {
    expect(read(partial)).toEqual(partialRecord);
  });

  // The last case is a list around a good item: the reader must not look inside it for the fields.
  it.each([null, 'text', 12, [item]])('gives empty texts for the item %p', (notAnObject) => {
    // An empty record would pass this check as well; it is the tests above that fix which keys a
    // record has.
    expect(Object.values(read(notAnObject)).every((value) => value === '')).toBe(true);
  });
});

describe('a news feed', () => {
  // The object and the text hold something but are not lists, so being non-empty is not enough.
  it.each([
    ['a list with an article', { items: [{ title: 'a' }] }, true],
    ['an empty list', { items: [] }, false],
    ['no items', {}, false],
    ['items that are an object', { items: { title: 'a' } }, false],
    ['items that are a text', { items: 'a' }, false],
  ])('counts %s as having articles: %p', (_name, body, has) => {
    expect(feedHasArticles(new ReplyView(body))).toBe(has);
  });

  it('hands over the list of articles, and fails on items that are not a list', () => {
    // The 5 comes through untouched: the elements are not checked here, as each is read later by
    // its own row.
    expect(feedArticles(new ReplyView({ items: [{ title: 'a' }, 5] }))).toEqual([{ title: 'a' }, 5]);
    // The same body only gives false in feedHasArticles above; asking for the articles themselves
    // throws. The call sits in a function so that expect can catch the error.
    expect(() => feedArticles(new ReplyView({ items: { title: 'a' } }))).toThrow(ReplyShapeError);
  });
});
