import { publishCall } from '../publishing/publish';
import { cashInput, futureInput } from '../testing/callInputs';
import { testContext } from '../testing/testContext';
import { previewLine } from './views';

// 15 January 2025, 12:00 IST.
const now = new Date('2025-01-15T06:30:00Z');

describe("the desk's preview of a new call", () => {
  it.each([
    ['a future call', futureInput()],
    ['a cash call, with its one target', cashInput()],
  ])('is the line %s is published with', async (_name, input) => {
    const t = await testContext({}, () => now);
    try {
      const preview = previewLine(input, '2025-01-15');
      expect((await publishCall(t.context, input)).text).toBe(preview);
    } finally {
      await t.close();
    }
  });
});
