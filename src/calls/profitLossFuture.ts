import { Strings } from '../text/Strings';
import { negatedValue } from './negatedValue';

export interface ProfitLossText {
  text: string;
  /** "sign": the sign rule applied; "plain": shown as received. Screens colour them apart. */
  case: 'sign' | 'plain';
}

// A target follow-up with a negative value is a profit, so it shows as positive.
export function profitLossFuture(value: string, followUp: string): ProfitLossText {
  if (followUp === Strings._target && value.includes('-')) return { text: negatedValue(value), case: 'sign' };
  if (followUp === Strings._stoploss && value.includes('-')) return { text: value, case: 'sign' };
  return { text: value, case: 'plain' };
}
