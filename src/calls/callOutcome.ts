import { Strings } from '../text/Strings';
import type { CallRecord } from './CallRecord';

export type CallTab = 'future' | 'cash';

const isSet = (flag: string) => flag === Strings.yes;

export function targetAchieved(call: CallRecord, target: 1 | 2 | 3): boolean {
  const flag = target === 1 ? call.target1_achieved : target === 2 ? call.target2_achieved : call.target3_achieved;
  return call.follow_up === Strings._target && isSet(flag);
}

export function stopLossHit(call: CallRecord): boolean {
  return call.follow_up === Strings._stoploss && isSet(call.stop_loss_met);
}

export function exited(call: CallRecord): boolean {
  return call.follow_up === Strings._exit && isSet(call.exit_call);
}

// The tab a call belongs to; option calls and unknown types belong to none.
export function callTabOf(call: Pick<CallRecord, 'call_type'>): CallTab | null {
  if (call.call_type === Strings._future) return 'future';
  if (call.call_type === Strings.cash) return 'cash';
  return null;
}
