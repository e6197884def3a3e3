import { installFakeServer } from '../../jest/fakeServer';
import { post, postThrough } from '../api/client';
import { settings } from '../config/settings';
import { offerEarlyReplies } from '../platform/earlyStart.web';
import { runStartup } from './startup';

beforeEach(() => {
  delete (globalThis as { __quorvaneEarlyStart?: unknown }).__quorvaneEarlyStart;
});

// The page script's requests are the first the app would send: start-up hands the client the web's
// early start, so that the app's identical request takes the reply instead of sending it again.
describe('start-up in the browser', () => {
  it.each([
    ['without start-up, the app sends its own request', false, 2],
    ['after start-up, the app takes the early reply', true, 1],
  ])('%s', async (_name, started, sent) => {
    const server = installFakeServer(settings.apiBaseUrl);
    server.on('/Calls/calls', { body: { code: '200', result: [] } });
    await postThrough(offerEarlyReplies)('calls', { deviceid: 'web-1' });
    if (started) runStartup(() => null);
    expect(await post('calls', { deviceid: 'web-1' })).toEqual({ kind: 'reply', body: { code: '200', result: [] } });
    expect(server.sent('/Calls/calls')).toHaveLength(sent);
  });
});
