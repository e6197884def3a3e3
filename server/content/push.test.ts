import { type PushAnswer, startFakePushApi } from '../testing/fakePushApi';
import { describePushOutcome, type PushOutcome, sendPush } from './push';

const settings = (apiUrl: string, timeoutMs = 5000) => ({ appId: 'app-1', restKey: 'rest-secret', apiUrl, timeoutMs });

describe('sendPush', () => {
  let api: Awaited<ReturnType<typeof startFakePushApi>>;
  beforeEach(async () => {
    api = await startFakePushApi();
  });
  afterEach(() => api.close());

  it('posts the text to every opted-in install with the REST key', async () => {
    expect(await sendPush(settings(api.url), 'NIFTY call updated')).toEqual({ kind: 'sent', id: 'n-1' });
    expect(api.calls).toEqual([
      {
        method: 'POST',
        url: '/notifications',
        authorization: 'Key rest-secret',
        body: {
          app_id: 'app-1',
          target_channel: 'push',
          included_segments: ['Total Subscriptions'],
          contents: { en: 'NIFTY call updated' },
        },
      },
    ]);
  });

  it.each<[string, PushAnswer, PushOutcome]>([
    [
      'an error status with errors',
      { status: 400, body: '{"errors":["app_id not found"]}' },
      { kind: 'refused', status: 400, detail: '["app_id not found"]' },
    ],
    [
      'a 200 that reached nobody',
      { status: 200, body: '{"id":"","errors":["All included players are not subscribed"]}' },
      { kind: 'refused', status: 200, detail: '["All included players are not subscribed"]' },
    ],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      { kind: 'refused', status: 502, detail: '<html>Bad gateway</html>' },
    ],
  ])('reports %s as refused', async (_name, answer, outcome) => {
    api.answer(answer);
    expect(await sendPush(settings(api.url), 'x')).toEqual(outcome);
  });

  it('gives up when the service does not answer in time', async () => {
    api.answer('hang');
    expect(await sendPush(settings(api.url, 100), 'x')).toEqual({ kind: 'timedOut', afterMs: 100 });
    expect(api.calls).toHaveLength(1);
  });

  it('reports a connection that cannot be made', async () => {
    const url = api.url;
    await api.close();
    const outcome = await sendPush(settings(url), 'x');
    expect(outcome.kind).toBe('failed');
    expect(describePushOutcome(outcome)).toMatch(/^Push failed: .*ECONNREFUSED/);
  });
});

describe('describePushOutcome', () => {
  it.each<[PushOutcome, string]>([
    [{ kind: 'sent', id: 'n-1' }, 'Push sent (id n-1).'],
    [{ kind: 'refused', status: 400, detail: '["bad"]' }, 'Push refused: HTTP 400 ["bad"]'],
    [{ kind: 'timedOut', afterMs: 100 }, 'Push not confirmed: no answer within 100 ms.'],
    [{ kind: 'failed', detail: 'fetch failed' }, 'Push failed: fetch failed'],
  ])('%j reads "%s"', (outcome, text) => {
    expect(describePushOutcome(outcome)).toBe(text);
  });
});
