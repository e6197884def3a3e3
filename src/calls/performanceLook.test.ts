import { call } from '../../jest/testCalls';
import type { CallRecord } from './CallRecord';
import { performanceLook } from './performanceLook';

const green = '#55a351';
const red = '#871414';
const yellow = '#E6C738';
const neutral = '#51787f';
const white = '#fff';

describe('performanceLook', () => {
  it.each<[string, 'future' | 'cash', Partial<CallRecord>, string, string, string]>([
    [
      'future target 3 only',
      'future',
      { follow_up: 'target', target3_achieved: 'yes', profit_loss: '750' },
      green,
      '750',
      green,
    ],
    [
      'future target, negative value',
      'future',
      { follow_up: 'target', target1_achieved: 'yes', profit_loss: '-750' },
      green,
      '-750',
      green,
    ],
    [
      'future stop loss, positive value',
      'future',
      { follow_up: 'stop_loss', stop_loss_met: 'yes', profit_loss: '250' },
      red,
      '-250',
      red,
    ],
    [
      'future stop loss, negative value',
      'future',
      { follow_up: 'stop_loss', stop_loss_met: 'yes', profit_loss: '-250' },
      red,
      '-250',
      red,
    ],
    [
      'future exit',
      'future',
      { follow_up: 'exit', exit_call: 'yes', exit_price: '101.5', profit_loss: '9' },
      yellow,
      'Exit at 101.5',
      yellow,
    ],
    ['future target without a flag', 'future', { follow_up: 'target', profit_loss: '-100' }, neutral, '100', white],
    [
      'future stop loss not met, negative',
      'future',
      { follow_up: 'stop_loss', profit_loss: '-100' },
      neutral,
      '-100',
      white,
    ],
    ['future open, negative', 'future', { profit_loss: '-100' }, neutral, '-100', neutral],
    ['future open, positive', 'future', { follow_up: 'target', profit_loss: '100' }, neutral, '100', neutral],
    [
      'cash target 1',
      'cash',
      { follow_up: 'target', target1_achieved: 'yes', profit_loss: '400' },
      green,
      '400',
      green,
    ],
    [
      'cash target 2 only is open',
      'cash',
      { follow_up: 'target', target2_achieved: 'yes', profit_loss: '-40' },
      green,
      '-40',
      green,
    ],
    [
      'cash stop loss hit',
      'cash',
      { follow_up: 'stop_loss', stop_loss_met: 'yes', profit_loss: '120' },
      red,
      '-120',
      red,
    ],
    ['cash stop loss not met, negative', 'cash', { follow_up: 'stop_loss', profit_loss: '-100' }, green, '100', green],
    ['cash stop loss not met, positive', 'cash', { follow_up: 'stop_loss', profit_loss: '100' }, green, '100', green],
    ['cash exit', 'cash', { follow_up: 'exit', exit_call: 'yes', exit_price: '88' }, yellow, 'Exit at 88', yellow],
    ['cash open, absent value', 'cash', {}, green, '', green],
  ])('%s', (_name, tab, fields, colour, value, valueColour) => {
    expect(performanceLook(call(fields), tab)).toEqual({ colour, value, valueColour });
  });
});
