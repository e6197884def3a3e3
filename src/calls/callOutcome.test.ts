import { call } from '../../jest/testCalls';
import { callTabOf, exited, stopLossHit, targetAchieved } from './callOutcome';

describe('outcome conditions', () => {
  it.each([
    ['target with target 1 set', { follow_up: 'target', target1_achieved: 'yes' }, [true, false, false], false, false],
    [
      'target with every target set',
      { follow_up: 'target', target1_achieved: 'yes', target2_achieved: 'yes', target3_achieved: 'yes' },
      [true, true, true],
      false,
      false,
    ],
    ['target with no flag set', { follow_up: 'target' }, [false, false, false], false, false],
    [
      'target with "Yes" and "YES"',
      { follow_up: 'target', target1_achieved: 'Yes', target2_achieved: 'YES' },
      [false, false, false],
      false,
      false,
    ],
    ['stop loss met', { follow_up: 'stop_loss', stop_loss_met: 'yes' }, [false, false, false], true, false],
    [
      'stop loss with a target flag',
      { follow_up: 'stop_loss', target1_achieved: 'yes' },
      [false, false, false],
      false,
      false,
    ],
    ['exit', { follow_up: 'exit', exit_call: 'yes' }, [false, false, false], false, true],
    [
      'exit flag without the exit follow-up',
      { follow_up: '', exit_call: 'yes', stop_loss_met: 'yes' },
      [false, false, false],
      false,
      false,
    ],
    ['"Target" in another case', { follow_up: 'Target', target1_achieved: 'yes' }, [false, false, false], false, false],
  ])('%s', (_name, fields, targets, stop, exit) => {
    const record = call(fields);
    expect([targetAchieved(record, 1), targetAchieved(record, 2), targetAchieved(record, 3)]).toEqual(targets);
    expect(stopLossHit(record)).toBe(stop);
    expect(exited(record)).toBe(exit);
  });

  it.each([
    ['FUTURE', 'future'],
    ['CASH', 'cash'],
    ['future', null],
    ['Cash', null],
    ['PE', null],
    ['CE', null],
    ['', null],
  ])('call_type %j belongs to %s', (callType, tab) => {
    expect(callTabOf(call({ call_type: callType }))).toBe(tab);
  });
});
