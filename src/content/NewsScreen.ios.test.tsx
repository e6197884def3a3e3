/*
 * Checks that an iOS news row holds two texts and no web view, using one fake feed with one
 * article.
 */
import { screen, within } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { renderOnRootStack } from '../../jest/rootStack';
import { NewsScreen } from './NewsScreen';

describe('NewsScreen on iOS', () => {
  it('shows each row with its title and date line only, no web view', async () => {
    const server = installFakeServer();
    server.on('/Support/newsURL', { body: { code: '200', result: [{ newsurl: 'https://feeds.example.in/a.json' }] } });
    server.on('https://feeds.example.in/a.json', {
      body: {
        items: [{ title: 'A one', pubDate: '2025-03-11 10:00:00', link: 'https://x.in/1', description: '<p>A</p>' }],
      },
    });
    renderOnRootStack(NewsScreen);
    const row = await screen.findByRole('button', { name: /^A one/ });
    // Both texts are compared as a whole list, so an extra text in the row fails too.
    expect(
      within(row)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['A one', 'Published on:2025-03-11 10:00:00']);
    // The served article does have a description, so the missing web view is the row's doing and
    // not empty data.
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});
