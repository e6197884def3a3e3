/*
 * Runs the news screen on a test navigation stack against a fake server and checks the list, the
 * toasts and the requests sent. Each test first registers the answers, then renders, then waits
 * for a request or a row before it checks. Answers that must arrive in a chosen order come from
 * promises the test resolves itself. The last block checks the built-in sample articles as plain
 * data, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { type FakeAnswer, installFakeServer } from '../../jest/fakeServer';
import { currentRouteName, renderOnRootStack } from '../../jest/rootStack';
import { shownToasts } from '../../jest/toasts';
import { goToRoute } from '../lib/rootNavigation';
import { NewsScreen } from './NewsScreen';
import { sampleNewsItems } from './sampleNewsItems';

const newsPath = '/Support/newsURL';
const feedA = 'https://feeds.example.in/a.json';
const feedB = 'https://feeds.example.in/b.json';
/**
 * What a single failure produces: the same message twice. Two failing feeds would give four
 * entries.
 */
const twoToasts = ['Server data is not accessible', 'Server data is not accessible'];

/**
 * `n` becomes the last digit of the day, so it must stay between 1 and 9: 3 gives 2025-03-13,
 * while 10 would give 2025-03-110.
 */
const article = (title: string, n: number) => ({
  title,
  pubDate: `2025-03-1${n} 10:00:00`,
  link: `https://news.example.in/${n}`,
  guid: `g${n}`,
  description: `<p>${title} summary</p>`,
});

/**
 * Takes the first text of each button, which is the title because a row draws it above the date
 * line. The result follows the order on screen, so comparing it checks order as well as content.
 */
const titles = () => screen.getAllByRole('button').map((button) => within(button).getAllByText(/./)[0].props.children);
const sampleTitles = sampleNewsItems.map((item) => item.title);

// A feed whose answer the test releases when it chooses.
function deferred() {
  // A promise runs its executor at once, so `answer` is already the real resolver when the
  // function returns. The empty function only gives the variable a value until then.
  let answer: (value: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

/**
 * Answers the news request with the given feed addresses, in that order. The feeds themselves are
 * not answered here; each test registers those on the returned server.
 */
function serveNews(feeds: string[]) {
  const server = installFakeServer();
  server.on(newsPath, { body: { code: '200', result: feeds.map((newsurl) => ({ newsurl })) } });
  return server;
}

describe('NewsScreen', () => {
  it('lists the samples first and asks for the feeds without the no-cache mode', async () => {
    const server = installFakeServer();
    server.on(newsPath, { body: { code: '200', result: [] } });
    renderOnRootStack(NewsScreen);
    // Checked before anything is awaited, so this is the very first render, with no reply handled
    // yet.
    expect(titles()).toEqual(sampleTitles);
    await waitFor(() => expect(server.sent(newsPath)).toHaveLength(1));
    const sent = server.sent(newsPath)[0];
    expect(sent.body).toBe('{"deviceid":"android-id-1"}');
    expect(sent.cache).toBeUndefined();
    // Lets the waiting promise callbacks run, so a list or toast caused by the empty reply would
    // be there for the checks below.
    await act(async () => {});
    expect(titles()).toEqual(sampleTitles);
    expect(server.requests).toHaveLength(1);
    expect(shownToasts).toEqual([]);
  });

  it('starts every feed download at once, plainly, and lists the feed that answered last', async () => {
    const server = serveNews([feedA, feedB]);
    const a = deferred();
    const b = deferred();
    server.on(feedA, () => a.promise);
    server.on(feedB, () => b.promise);
    renderOnRootStack(NewsScreen);
    // Neither feed has been answered at this point. Seeing both requests shows that the second
    // does not wait for the first, and the order is that of the news reply.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([newsPath, feedA, feedB]));
    for (const feed of [server.sent(feedA)[0], server.sent(feedB)[0]]) {
      expect(feed).toMatchObject({ method: 'GET', headers: [], body: undefined, cache: undefined });
    }
    // B is second in the reply but answers first, so its two articles are listed. A's later answer
    // then replaces them entirely: one title remains, not three.
    await act(async () => b.answer({ body: { items: [article('B one', 1), article('B two', 2)] } }));
    expect(titles()).toEqual(['B one', 'B two']);
    await act(async () => a.answer({ body: { items: [article('A one', 3)] } }));
    expect(titles()).toEqual(['A one']);
  });

  it.each([
    ['an empty items list', { body: { items: [] } }],
    ['no items', { body: { title: 'feed' } }],
    ['items that are not a list', { body: { items: { title: 'x' } } }],
  ])('keeps the list as it was for a feed with %s', async (_name, later) => {
    // Feed A fills the list before B answers. The expected title is therefore A's, which shows
    // that a feed without articles neither clears the list nor brings the samples back.
    const server = serveNews([feedA, feedB]);
    const b = deferred();
    server.on(feedA, { body: { items: [article('A one', 1)] } });
    server.on(feedB, () => b.promise);
    renderOnRootStack(NewsScreen);
    await waitFor(() => expect(titles()).toEqual(['A one']));
    await act(async () => b.answer(later));
    expect(titles()).toEqual(['A one']);
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['a transport failure', { fail: true as const }],
    ['a body that is not JSON', { text: '<rss></rss>' }],
  ])('toasts twice for a feed with %s, whatever the other feed does', async (_name, answer) => {
    const server = serveNews([feedA, feedB]);
    server.on(feedA, answer);
    server.on(feedB, { body: { items: [article('B one', 1)] } });
    renderOnRootStack(NewsScreen);
    await waitFor(() => expect(titles()).toEqual(['B one']));
    // Feed A alone accounts for both toasts; B succeeds and adds none. The toasts are waited for
    // separately because the two feeds may finish in either order.
    await waitFor(() => expect(shownToasts).toEqual(twoToasts));
  });

  // Each row gives a reply to the news request and the toasts it should cause. The 404 row names a
  // feed on purpose: the single request counted below shows that its result is not followed.
  it.each([
    ['an empty result', { code: '200', result: [] }, []],
    ['a 404', { code: '404', result: [{ newsurl: feedA }] }, []],
    ['a 201', { code: '201', message: 'News is resting' }, ['News is resting']],
    ['a result that is not a list', { code: '200', result: 'feeds' }, twoToasts],
  ])('keeps the samples after %s', async (_name, body, toasts) => {
    const server = installFakeServer();
    server.on(newsPath, { body });
    renderOnRootStack(NewsScreen);
    await waitFor(() => expect(server.sent(newsPath)).toHaveLength(1));
    await act(async () => {});
    expect(titles()).toEqual(sampleTitles);
    expect(server.requests).toHaveLength(1);
    expect(shownToasts).toEqual(toasts);
  });

  // The table is built while the tests are being collected, so it holds functions that install a
  // server, not servers. Each case then installs its own when it runs.
  it.each([
    ['a sample', () => installFakeServer(), sampleNewsItems[1].title, sampleNewsItems[1].link],
    [
      'a feed article',
      () => {
        const server = serveNews([feedA]);
        server.on(feedA, { body: { items: [article('A one', 1)] } });
        return server;
      },
      'A one',
      'https://news.example.in/1',
    ],
  ])('opens %s in the Online route when pressed', async (_name, serve, title, link) => {
    serve();
    renderOnRootStack(NewsScreen);
    // Waiting by title serves both cases: a sample is there from the first render, a feed article
    // only after two replies.
    fireEvent.press(await screen.findByText(title));
    expect(currentRouteName()).toBe('Online');
    // The route shows the address it was given, so this checks the link passed along and not just
    // the change of route.
    expect(screen.getByText(`Online route: ${link}`)).toBeOnTheScreen();
  });

  it('names each row by what it shows, the title and the date line, with no label of its own', async () => {
    const server = serveNews([feedA]);
    server.on(feedA, { body: { items: [article('A one', 1), article('A two', 2)] } });
    renderOnRootStack(NewsScreen);
    await screen.findByText('A two');
    const rows = screen.getAllByRole('button');
    // With no label set, a screen reader takes the name from the texts inside the button, which
    // the next check lists in full.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([undefined, undefined]);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['A one', 'Published on:2025-03-11 10:00:00'],
      ['A two', 'Published on:2025-03-12 10:00:00'],
    ]);
  });

  it('draws the title, a refusing web view of the description and the date line', async () => {
    const server = serveNews([feedA]);
    server.on(feedA, { body: { items: [article('A one', 1)] } });
    renderOnRootStack(NewsScreen);
    const title = await screen.findByText('A one');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 18, fontWeight: '500', color: '#000' });
    const date = screen.getByText('Published on:2025-03-11 10:00:00');
    expect(StyleSheet.flatten(date.props.style)).toMatchObject({ color: '#A6ABA9', textAlign: 'right' });
    // This query fails on more than one match, so the test serves a single article.
    const view = screen.getByTestId('webview');
    expect(view.props.source).toEqual({ html: '<p>A one summary</p>' });
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ height: 200, backgroundColor: '#fff' });
    // Calls the web view's own navigation check directly. The page's own about:blank load must
    // pass, or the summary could not appear, while an ordinary web address is refused.
    const allows = view.props.onShouldStartLoadWithRequest;
    expect(allows({ url: 'about:blank' })).toBe(true);
    expect(allows({ url: 'https://news.example.in/elsewhere' })).toBe(false);
  });

  it('ignores a news reply after the screen has gone, but a feed failure still toasts', async () => {
    const server = serveNews([feedA]);
    const feed = deferred();
    server.on(feedA, () => feed.promise);
    renderOnRootStack(NewsScreen);
    await waitFor(() => expect(server.sent(feedA)).toHaveLength(1));
    // Leaving for Login takes the news screen away, as the next line confirms, while the feed
    // request is still open.
    act(() => goToRoute('Login'));
    expect(screen.queryByText(sampleTitles[0])).toBeNull();
    // The feed handler is given no `alive` check, unlike the news request, so its failure is
    // reported even now.
    await act(async () => feed.answer({ fail: true }));
    expect(shownToasts).toEqual(twoToasts);
  });

  it('drops a news reply that arrives after the screen has gone', async () => {
    const server = installFakeServer();
    // A 201 with a message toasts while the screen is there, so an empty toast list at the end
    // means that the reply was dropped.
    server.on(newsPath, { body: { code: '201', message: 'late' } });
    // Holds the answer back until `release` is called, so that the screen can go while the request
    // is open.
    const release = server.hold();
    renderOnRootStack(NewsScreen);
    await waitFor(() => expect(server.sent(newsPath)).toHaveLength(1));
    act(() => goToRoute('Login'));
    await act(async () => release());
    expect(shownToasts).toEqual([]);
  });
});

describe('sampleNewsItems', () => {
  // The title is passed first only to fill the %s in the test name.
  it.each(sampleNewsItems.map((item) => [item.title, item]))('%s has the form of a feed article', (_title, item) => {
    expect(item.pubDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(item.link).toMatch(/^https:\/\/quorvane\.in\/news\/[a-z0-9-]+$/);
    expect(item.guid).toMatch(/^https:\/\/quorvane\.in\//);
    expect(item.author).not.toBe('');
    expect(item.thumbnail).toBe('');
    expect(item.enclosure).toEqual({});
    for (const html of [item.description, item.content]) {
      expect(html.match(/<p>/g)).toHaveLength(2);
      // Either form of shortened text will do, but it must stand right before a closing paragraph
      // tag.
      expect(html).toMatch(/…<\/p>|\[…\]<\/p>/);
      expect(html).toContain(`href="${item.link}"`);
      expect(html).toContain('href="https://quorvane.in"');
    }
    // Four to six categories, both ends included.
    expect(item.categories.length).toBeGreaterThanOrEqual(4);
    expect(item.categories.length).toBeLessThanOrEqual(6);
  });
});
