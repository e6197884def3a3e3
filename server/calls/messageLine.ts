import type { FollowUp } from './rules';
import type { WireCall } from './wire';

// The texts of a call as the app's Calls screen shows them, built from the record the app is sent;
// messageLine.test.ts holds them to the lines the app's own tests hold its screen to.

const field = (call: WireCall, name: string) => String(call[name] ?? '');

/** A future or option call's message line, as the Calls screen draws it: every piece in its place. */
function futureMessageLine(call: WireCall): string {
  const f = (name: string) => field(call, name);
  return (
    `${f('type').toUpperCase()} ${f('commodities')} ${f('expiry_date')} ${f('call_type')} ${f('price_type')} ` +
    `${f('at_price')} Target ${f('target1')}/${f('target2')}/${f('target3')} SL ${f('stop_loss')}`
  );
}

/**
 * A cash call's own line, of the pieces it has: side, script, "CASH", price type and entry, the
 * targets it has, stop loss, and how long it is held ("BUY RELIANCE CASH ABOVE 2500 Target 2550
 * SL 2450 Hold 3 Days"). The Calls screen draws a cash call as a row of its own, not this line.
 */
function cashMessageLine(call: WireCall): string {
  const f = (name: string) => field(call, name).trim();
  const targets = [f('target1'), f('target2'), f('target3')].filter((target) => target !== '');
  const hold = [f('holding_period'), f('holding_time')].filter((part) => part !== '').join(' ');
  return [
    f('type').toUpperCase(),
    f('commodities'),
    'CASH',
    f('price_type'),
    f('at_price'),
    targets.length > 0 ? `Target ${targets.join('/')}` : '',
    f('stop_loss') === '' ? '' : `SL ${f('stop_loss')}`,
    hold === '' ? '' : `Hold ${hold}`,
  ]
    .filter((piece) => piece !== '')
    .join(' ');
}

/** A new call's line, for its notification, its push and the desk's preview. */
export function callMessageLine(call: WireCall): string {
  return field(call, 'call_type') === 'CASH' ? cashMessageLine(call) : futureMessageLine(call);
}

/** The note the Calls screen shows for a follow-up; a cash call has one target. */
function followUpNoteText(call: WireCall, followUp: FollowUp): string {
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
