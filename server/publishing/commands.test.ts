import { rationaleNeeded } from '../calls/rules';
import { latestCalls, rationaleOf } from '../calls/store';
import { runCommand } from '../lib/command';
import { currentCalls } from '../testing/currentCalls';
import { testSigningKeyPem } from '../testing/recordKeys';
import { testContext } from '../testing/testContext';
import { callCommands } from './commands';

const now = new Date('2025-01-15T06:30:00Z');

async function admin(context: Awaited<ReturnType<typeof testContext>>['context'], line: string) {
  const lines: string[] = [];
  const code = await runCommand(line.split(' '), context, (l) => lines.push(l), callCommands);
  return { code, lines };
}

describe('call admin commands', () => {
  it('posts a future call, follows it up and lists it', async () => {
    const { context, close } = await testContext({}, () => now);
    const add =
      'call add future buy NIFTY --price 23850 --targets 23920,24000,24100 --sl 23760 --qty 75 --expiry 2025-01-30';
    expect(await admin(context, add)).toEqual({ code: 0, lines: ['Posted call 1.'] });
    expect(await admin(context, 'call follow-up 1 target 1')).toEqual({
      code: 0,
      lines: ['Call 1: target, profit/loss 5250.'],
    });
    expect(await admin(context, 'call follow-up 1 exit 23700')).toEqual({
      code: 0,
      lines: ['Call 1: exit, profit/loss -11250, closed.'],
    });
    const list = await admin(context, 'call list');
    expect(list.code).toBe(0);
    expect(list.lines).toEqual([
      '1\t2025-01-15 12:00:00\tFUTURE\tBUY NIFTY @23850\tT 23920/24000/24100\tSL 23760\tqty 75\texit -11250',
    ]);
    await close();
  });

  it('posts a cash call with its holding time', async () => {
    const { context, close } = await testContext({}, () => now);
    const add = 'call add cash sell SBIN --price 812.5 --targets 798 --sl 820 --qty 150 --hold 2 --hold-time weeks';
    expect((await admin(context, add)).code).toBe(0);
    expect((await currentCalls(context.db, now))[0]).toMatchObject({
      call_type: 'CASH',
      indicator: 'SELL',
      holding_period: '2',
      holding_time: 'Weeks',
      target1: '798',
      target2: '',
    });
    await close();
  });

  it.each([
    [
      'call add future buy NIFTY --price 23850 --targets 23800,24000,24100 --sl 23760 --qty 75 --expiry 2025-01-30',
      'Not posted: target 1 must be above the entry price for a buy call.',
    ],
    [
      'call add cash buy SBIN --price 812.5 --targets 830 --sl 820 --qty 150 --hold 3',
      'Not posted: the stop loss must be below the entry price for a buy call.',
    ],
    ['call add cash buy SBIN --price 812.5 --colour red', 'Not posted: unexpected "--colour"; usage: call add'],
    ['call follow-up 9 stop-loss', 'Not posted: no call with id 9.'],
    ['call follow-up 1 target 4', 'Usage: npm run admin -- call follow-up'],
    ['call add future', 'Usage: npm run admin -- call add'],
    ['call list none', 'Usage: npm run admin -- call list [count]'],
  ])('refuses "%s"', async (line, message) => {
    const { context, close } = await testContext({}, () => now);
    const result = await admin(context, line);
    expect(result.code).toBe(2);
    expect(result.lines[0].startsWith(message)).toBe(true);
    expect(await currentCalls(context.db, now)).toEqual([]);
    await close();
  });
});

describe('a call’s rationale on the admin command line', () => {
  const add = [
    ...'call add future buy NIFTY --price 23850 --targets 23920,24000,24100 --sl 23760 --qty 75 --expiry 2025-01-30'.split(
      ' ',
    ),
  ];
  const rationale = 'NIFTY closed above its prior high on rising volume; the stop sits under the swing low.';
  const run = async (production: boolean, args: string[]) => {
    const { context, close } = await testContext({ production, recordSigningKey: testSigningKeyPem }, () => now);
    const lines: string[] = [];
    const code = await runCommand(args, context, (l) => lines.push(l), callCommands);
    const calls = await latestCalls(context.db, 5);
    const kept = calls.length === 0 ? undefined : await rationaleOf(context.db, Number(calls[0].id));
    await close();
    return { code, lines, calls: calls.length, kept: kept?.rationale };
  };

  it.each([
    ['none', [], `Not posted: ${rationaleNeeded} (--rationale "…").`],
    ['a word or two', ['--rationale', 'Looks strong'], `Not posted: ${rationaleNeeded} (--rationale "…").`],
    [
      'a control character in it',
      ['--rationale', `${rationale}\u001b[2J`],
      'Not posted: the rationale may not hold control characters.',
    ],
  ])('is refused in production with %s', async (_name, extra, line) => {
    expect(await run(true, [...add, ...extra])).toEqual({ code: 2, lines: [line], calls: 0, kept: undefined });
  });

  it('is kept with the call, in production as in the demo', async () => {
    for (const production of [true, false]) {
      expect(await run(production, [...add, '--rationale', rationale])).toEqual({
        code: 0,
        lines: ['Posted call 1.'],
        calls: 1,
        kept: rationale,
      });
    }
  });

  it('may be left out in the demo mode, where a call is posted without one', async () => {
    expect(await run(false, add)).toEqual({ code: 0, lines: ['Posted call 1.'], calls: 1, kept: undefined });
  });
});
