import type { FollowUp } from './rules';
import type { WireCall } from './wire';

// The texts of a call as the app's Calls screen shows them, built from the record the app is sent;
// messageLine.test.ts holds them to the lines the app's own tests hold its screen to.

const field = (call: WireCall, name: string) => String(call[name] ?? '');

/** A new call's message line: side, script, expiry, type, price type, entry, targets and stop loss. */
export function callMessageLine(call: WireCall): string {
  const f = (name: string) => field(call, name);
  return (
    `${f('type').toUpperCase()} ${f('commodities')} ${f('expiry_date')} ${f('call_type')} ${f('price_type')} ` +
    `${f('at_price')} Target ${f('target1')}/${f('target2')}/${f('target3')} SL ${f('stop_loss')}`
  );
}

/** The note the Calls screen shows for a follow-up; a cash call has one target. */
export function followUpNoteText(call: WireCall, followUp: FollowUp): string {
  switch (followUp.kind) {
    case 'target':
      return field(call, 'call_type') === 'CASH'
        ? 'Target Achieved. Book Profit'
        : `Target ${followUp.level} Acheived. Book Profit`;
    case 'stop_loss':
      return 'Stop Loss Hit';
    case 'exit':
      return `Exit at ${field(call, 'exit_price')}`;
  }
}

/** A follow-up's notification and push: the script, then the note. */
export function followUpLine(call: WireCall, followUp: FollowUp): string {
  return `${field(call, 'commodities')}: ${followUpNoteText(call, followUp)}`;
}
