import { rupees } from '../lib/money';
import { clockText } from './dates';
import type { CallRow } from './rules';

export type WireCall = Record<string, string | number>;

// A call as the app reads it: every field a text.
export function wireCall(row: CallRow): WireCall {
  const optional = (paise: number | null) => (paise === null ? '' : rupees(paise));
  const latest = row.event_at ?? row.created_at;
  return {
    id: row.id,
    call_type: row.call_type,
    created_on: row.created_at.slice(0, 10),
    last_sms: clockText(latest),
    commodities: row.commodities,
    type: row.side,
    expiry_date: row.expiry_date,
    price_type: row.price_type,
    at_price: rupees(row.at_price_paise),
    target1: rupees(row.target1_paise),
    target2: optional(row.target2_paise),
    target3: optional(row.target3_paise),
    stop_loss: rupees(row.stop_loss_paise),
    follow_up: row.kind ?? '',
    target1_achieved: row.target1_achieved ?? 'no',
    target2_achieved: row.target2_achieved ?? 'no',
    target3_achieved: row.target3_achieved ?? 'no',
    stop_loss_met: row.stop_loss_met ?? 'no',
    exit_call: row.exit_call ?? 'no',
    exit_price: optional(row.exit_price_paise),
    profit_loss: optional(row.profit_loss_paise),
    indicator: row.indicator,
    holding_period: row.holding_period,
    holding_time: row.holding_time,
    updated_on: latest,
    quantity: String(row.quantity),
    strike_price: row.strike_price,
    subscribe_plan: row.subscribe_plan,
  };
}
