import { futureInput } from '../testing/callInputs';
import { currentCalls } from '../testing/currentCalls';
import { testContext } from '../testing/testContext';
import { currentCallsReply } from './current';
import * as store from './store';

const now = new Date('2025-01-15T06:30:00Z');

describe('the current calls kept for every request', () => {
  it('are read once for the requests that arrive together after a change, and again after the next', async () => {
    const { context, close } = await testContext();
    const first = await store.addCall(context.db, futureInput(), now);
    const reads = jest.spyOn(store, 'openOrClosedSince');
    const lists = await Promise.all(Array.from({ length: 20 }, () => currentCalls(context.db, now)));
    expect(reads).toHaveBeenCalledTimes(1);
    for (const list of lists) expect(list.map((call) => call.id)).toEqual([first]);
    const second = await store.addCall(context.db, futureInput({ commodities: 'banknifty' }), now);
    const replies = await Promise.all(Array.from({ length: 5 }, () => currentCallsReply(context.db, now)));
    expect(reads).toHaveBeenCalledTimes(2);
    expect(new Set(replies).size).toBe(1);
    expect(JSON.parse(replies[0].json.toString()).result.map((call: { id: number }) => call.id)).toEqual([
      second,
      first,
    ]);
    reads.mockRestore();
    await close();
  });
});
