import { Strings } from '../text/Strings';
import type { CallRecord } from './CallRecord';
import { exitNote } from './callLines';
import { type CallTab, exited, stopLossHit, targetAchieved } from './callOutcome';
import { negatedValue } from './negatedValue';
import { profitLossFuture } from './profitLossFuture';
import { tradingColours } from './tradingColours';

export interface PerformanceLook {
  /** Colour of the date, time and instrument. */
  colour: string;
  value: string;
  valueColour: string;
}

const same = (colour: string, value: string): PerformanceLook => ({ colour, value, valueColour: colour });

// How a track-record row shows a call: one colour by outcome and the value that goes with it.
// A stop-loss row always shows a loss as a negative number, whatever sign the server sent.
export function performanceLook(call: CallRecord, tab: CallTab): PerformanceLook {
  const value = call.profit_loss;
  const hasMinus = value.includes('-');
  const achieved =
    tab === 'future'
      ? targetAchieved(call, 1) || targetAchieved(call, 2) || targetAchieved(call, 3)
      : targetAchieved(call, 1);
  if (achieved) return same(tradingColours.target, value);
  if (stopLossHit(call)) return same(tradingColours.stopLoss, hasMinus ? value : negatedValue(value));
  if (exited(call)) return same(tradingColours.exit, exitNote(call));
  if (tab === 'cash') {
    return same(tradingColours.target, call.follow_up === Strings._stoploss && hasMinus ? negatedValue(value) : value);
  }
  const shown = profitLossFuture(value, call.follow_up);
  return {
    colour: tradingColours.neutral,
    value: shown.text,
    valueColour: shown.case === 'sign' ? tradingColours.text : tradingColours.neutral,
  };
}
