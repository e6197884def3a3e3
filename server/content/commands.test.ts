import { runCommand } from '../lib/command';
import type { ServerSettings } from '../settings';
import { startFakePushApi } from '../testing/fakePushApi';
import { testContext } from '../testing/testContext';
import { notifyCommand, vapidKeysCommand } from './commands';
import { listNotifications } from './store';

// 10 March 2025, 17:30 IST.
const now = new Date('2025-03-10T12:00:00Z');

async function notify(args: string[], overrides: Partial<ServerSettings> = {}, validTill?: string) {
  const t = await testContext(overrides, () => now);
  if (validTill) {
    const { db } = t.context;
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'A', 'a@x.in', '9876543210', '')");
    await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')");
    await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (1, ?)', [validTill]);
  }
  const lines: string[] = [];
  const code = await runCommand(['notify', ...args], t.context, (line) => lines.push(line), [notifyCommand]);
  const stored = await listNotifications(t.context.db);
  await t.close();
  return { code, lines, stored };
}

describe('notify', () => {
  let api: Awaited<ReturnType<typeof startFakePushApi>>;
  beforeEach(async () => {
    api = await startFakePushApi();
  });
  afterEach(() => api.close());
  // A function, not a constant, because api is assigned in beforeEach and has no url yet when this
  // line runs.
  const push = () => ({ push: { appId: 'app-1', restKey: 'rest-secret', apiUrl: api.url, timeoutMs: 5000 } });

  it('only stores the notification when push is not configured', async () => {
    // The subscription is active on purpose: the missing push settings are then the one reason
    // left for not pushing.
    const { code, lines, stored } = await notify(['Levels', 'updated'], {}, '2025-03-31');
    expect(code).toBe(0);
    // The stored time is IST: 12:00 UTC plus 5:30 gives 17:30.
    expect(stored).toEqual([{ created_on: '2025-03-10 17:30', content: 'Levels updated' }]);
    expect(lines).toEqual([
      'Notification 1 stored.',
      'Push is not configured (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY): not pushed.',
    ]);
    expect(api.calls).toEqual([]);
  });

  it('stores and pushes the text when a subscription is active, never printing the key', async () => {
    const { code, lines, stored } = await notify(['Book profit in NIFTY'], push(), '2025-03-10');
    expect(code).toBe(0);
    expect(stored).toHaveLength(1);
    expect(lines).toEqual(['Notification 1 stored.', 'Pushed to 1 device (id n-1).']);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].body).toMatchObject({ app_id: 'app-1', contents: { en: 'Book profit in NIFTY' } });
    expect(lines.join('\n')).not.toContain('rest-secret');
  });

  it('does not push when no subscription runs today', async () => {
    // One day earlier than the case above, and the subscription has run out. Having no one to send
    // to is a success with zero recipients, hence exit code 0.
    const { code, lines } = await notify(['x'], push(), '2025-03-09');
    expect(code).toBe(0);
    expect(lines[1]).toBe('No device has an active subscription: not pushed.');
    expect(api.calls).toEqual([]);
  });

  it('keeps the notification and fails the command when the push is refused', async () => {
    // 403 is neither 429 nor 500 and above, so isRetryable turns it down and the row is given up
    // on the first attempt; reportPush then returns 1.
    api.answer({ status: 403, body: '{"errors":["Access denied. Please include an Authorization header."]}' });
    const { code, lines, stored } = await notify(['x'], push(), '2025-03-31');
    expect(code).toBe(1);
    expect(stored).toHaveLength(1);
    expect(lines[1]).toBe('Push refused: HTTP 403 ["Access denied. Please include an Authorization header."]');
  });

  // 1001 is one over the limit of 1000, and the two blanks become empty after trimming.
  it.each([
    ['no text', [], 'Usage: npm run admin -- notify "<text>"'],
    ['blank text', ['  '], 'Usage: npm run admin -- notify "<text>"'],
    ['text too long', ['x'.repeat(1001)], 'The text has 1001 characters; at most 1000 are allowed.'],
  ])('refuses %s and stores nothing', async (_name, args, line) => {
    expect(await notify(args)).toEqual({ code: 2, lines: [line], stored: [] });
  });
});

describe('push vapid-keys', () => {
  it('prints a new pair in the settings form, different each time', async () => {
    const t = await testContext({}, () => now);
    const runs: string[][] = [];
    for (let i = 0; i < 2; i++) {
      const lines: string[] = [];
      expect(await runCommand(['push', 'vapid-keys'], t.context, (line) => lines.push(line), [vapidKeysCommand])).toBe(
        0,
      );
      runs.push(lines);
    }
    for (const lines of runs) {
      expect(lines).toEqual([
        expect.stringMatching(/^VAPID_PUBLIC_KEY=[A-Za-z0-9_-]{87}$/),
        expect.stringMatching(/^VAPID_PRIVATE_KEY=[A-Za-z0-9_-]{43}$/),
      ]);
    }
    expect(runs[0]).not.toEqual(runs[1]);
    await t.close();
  });
});
