import { Strings } from '../text/Strings';
import type { CallRecord } from './CallRecord';
import { exited, stopLossHit, targetAchieved } from './callOutcome';

export const exitNote = (call: CallRecord) => `${Strings.exitAt}${Strings.space}${call.exit_price}`;

// The message line of a future call, piece by piece.
export function futureMessage(call: CallRecord): string {
  const s = Strings.space;
  return (
    `${call.type.toUpperCase()}${s}${call.commodities}${s}${call.expiry_date}${s}${call.call_type}${s}` +
    `${call.price_type}${s}${call.at_price}${s}${Strings.target}${s}${call.target1}${Strings.divide}` +
    `${call.target2}${Strings.divide}${call.target3}${s}${Strings.stopLoss}${s}${call.stop_loss}`
  );
}

// One note per outcome the advisory has posted, in this order.
export function futureNotes(call: CallRecord): string[] {
  const notes: string[] = [];
  if (targetAchieved(call, 1)) notes.push(Strings.target1achieved);
  if (targetAchieved(call, 2)) notes.push(Strings.target2achieved);
  if (targetAchieved(call, 3)) notes.push(Strings.target3achieved);
  if (stopLossHit(call)) notes.push(Strings.stopLossHit);
  if (exited(call)) notes.push(exitNote(call));
  return notes;
}

// A cash call has one target.
export function cashNotes(call: CallRecord): string[] {
  const notes: string[] = [];
  if (targetAchieved(call, 1)) notes.push(Strings.targetAchieved);
  if (stopLossHit(call)) notes.push(Strings.stopLossHit);
  if (exited(call)) notes.push(exitNote(call));
  return notes;
}
