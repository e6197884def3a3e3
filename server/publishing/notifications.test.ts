import { addCall, addFollowUp } from '../calls/store';
import { addNotification, linkCallNotifications, listNotifications, publicNotifications } from '../content/store';
import { cashInput, futureInput } from '../testing/callInputs';
import { testContext } from '../testing/testContext';
import { publishCall, publishFollowUp } from './publish';

// 15 January 2025, 12:00 IST.
const now = new Date('2025-01-15T06:30:00Z');
const minutesLater = (n: number) => new Date(now.getTime() + n * 60_000);

describe('the public notifications', () => {
  it('leave out a call’s notifications while it is open, and give them all once it closes', async () => {
    const { context, close } = await testContext({}, () => now);
    try {
      await addNotification(context.db, 'Markets open late today.', now);
      const { id } = await publishCall(context, futureInput());
      await publishFollowUp(context, id, { kind: 'target', level: 1 });
      const contents = async (list: typeof listNotifications) => (await list(context.db)).map((n) => n.content);
      expect(await contents(publicNotifications)).toEqual(['Markets open late today.']);
      expect(await contents(listNotifications)).toHaveLength(3);
      await publishFollowUp(context, id, { kind: 'stop_loss' });
      expect(await contents(publicNotifications)).toEqual(await contents(listNotifications));
      expect(await contents(publicNotifications)).toHaveLength(4);
    } finally {
      await close();
    }
  });
});

describe('naming the calls of notifications stored before they named them', () => {
  it('names a call’s line and its follow-ups by their minute and text, and leaves other texts alone', async () => {
    const { context, close } = await testContext({}, () => now);
    const { db } = context;
    try {
      const open = await addCall(db, futureInput(), now);
      const shut = await addCall(db, cashInput(), now);
      await addFollowUp(db, shut, { kind: 'target', level: 1 }, minutesLater(3));
      // As the server wrote them before: no call named.
      const stored: [text: string, at: Date][] = [
        ['BUY NIFTY 30-Jan-2025 FUTURE ABOVE 23850 Target 23920/24000/24100 SL 23760', now],
        ['SELL SBIN  CASH BELOW 812.5 Target 798// SL 820', minutesLater(1)],
        ['SBIN: Target Achieved. Book Profit', minutesLater(3)],
        ['BUY NIFTY now, says the desk', minutesLater(10)],
        ['NIFTY: markets open late', minutesLater(3)],
      ];
      for (const [text, at] of stored) await addNotification(db, text, at);
      expect(await linkCallNotifications(db)).toBe(3);
      expect(await db.all('SELECT content, call_id FROM notifications ORDER BY id')).toEqual([
        { content: stored[0][0], call_id: open },
        { content: stored[1][0], call_id: shut },
        { content: stored[2][0], call_id: shut },
        { content: stored[3][0], call_id: null },
        { content: stored[4][0], call_id: null },
      ]);
      expect((await publicNotifications(db)).map((n) => n.content).sort()).toEqual(
        [stored[1][0], stored[2][0], stored[3][0], stored[4][0]].sort(),
      );
    } finally {
      await close();
    }
  });
});
