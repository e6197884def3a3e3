import { type FollowUp, type FollowUpOutcome, maxRationaleChars } from '../calls/rules';
import type { WireCall } from '../calls/wire';
import { escapeHtml } from '../lib/html';
import { rupeesAmount } from '../lib/money';
import { field, hidden, postForm, select } from './pages';

// The markup of the desk's call pages: today's calls with their one-tap follow-ups, the new-call
// form and the page that asks once more before a follow-up or a notification is published.

const callState = (call: WireCall): string => {
  if (call.stop_loss_met === 'yes') return 'stop loss';
  if (call.exit_call === 'yes') return `exited at ${call.exit_price}`;
  const reached = [1, 2, 3].filter((level) => call[`target${level}_achieved`] === 'yes');
  if (reached.length > 0) return `target ${reached[reached.length - 1]} reached`;
  return 'open';
};

const text = (call: WireCall, name: string) => escapeHtml(String(call[name] ?? ''));

/** "#12 BUY NIFTY FUTURE @22000 T 22100/22200/22300 SL 21900", escaped. */
function callSummary(call: WireCall): string {
  const targets = [call.target1, call.target2, call.target3].filter((t) => t !== '').join('/');
  return `<strong>#${call.id} ${escapeHtml(String(call.type).toUpperCase())} ${text(call, 'commodities')} ${text(
    call,
    'call_type',
  )}</strong> @${text(call, 'at_price')} T ${escapeHtml(targets)} SL ${text(call, 'stop_loss')}`;
}

// Each one-tap form only asks: its post shows what would be published, and publishes nothing.
function followUpForms(call: WireCall, csrf: string): string {
  const action = `/desk/calls/${call.id}/follow-up`;
  const button = (kind: string, label: string) =>
    postForm(action, csrf, `${hidden('kind', kind)}<button type="submit">${escapeHtml(label)}</button>`);
  const targets = [1, 2, 3]
    .filter((level) => call[`target${level}`] !== '' && call[`target${level}_achieved`] !== 'yes')
    .map((level) => button(`target${level}`, `Target ${level} reached`));
  const exit = postForm(
    action,
    csrf,
    `${hidden('kind', 'exit')}<div><label for="exit-${call.id}">Exit price</label><input id="exit-${call.id}" name="price" type="number" inputmode="decimal" step="0.01" min="0.01"></div><button type="submit">Exit at price</button>`,
  );
  return `<div class="actions">${targets.join('')}${button('stop_loss', 'Stop loss hit')}${exit}</div>`;
}

/** Today's calls as cards, the open ones with their follow-up forms. */
export function callsList(calls: WireCall[], csrf: string): string {
  if (calls.length === 0) return '<p>No calls today.</p>';
  const items = calls.map((call) => {
    const open = !['stop_loss', 'exit'].includes(String(call.follow_up));
    return `<li class="call">${callSummary(call)} — <span class="state">${escapeHtml(callState(call))}</span>${
      open ? followUpForms(call, csrf) : ''
    }</li>`;
  });
  return `<ul class="cards">${items.join('')}</ul>`;
}

const callTypeChoices: [string, string][] = [
  ['future', 'Future'],
  ['cash', 'Cash'],
  ['pe', 'Put option (PE)'],
  ['ce', 'Call option (CE)'],
];
const sideChoices: [string, string][] = [
  ['buy', 'Buy'],
  ['sell', 'Sell'],
];
const priceTypeChoices: [string, string][] = [
  ['', 'The side’s: above for buy, below for sell'],
  ['above', 'Above'],
  ['below', 'Below'],
  ['at', 'At'],
];
const holdingTimeChoices: [string, string][] = [
  ['days', 'Days'],
  ['weeks', 'Weeks'],
  ['months', 'Months'],
];

const price = ' inputmode="decimal" step="0.01" min="0.01"';
const whole = ' inputmode="numeric" step="1" min="1"';

// The fields of some call types only: shown while one of them is chosen (the stylesheet hides the
// others; without it every field shows, and the server takes of each what the type needs).
const forTypes = (types: string, markup: string) => `<div class="typed" data-for="${types}">${markup}</div>`;

/**
 * The new-call form, filled from `value` (a posted form's fields). The server checks what it is
 * sent exactly as `call add` does; the inputs only spare the analyst typing what cannot pass.
 */
export function callForm(csrf: string, value: (name: string) => string, notice: string, today: string): string {
  const chosen = (name: string, choices: [string, string][], fallback: string) => {
    const given = value(name).trim().toLowerCase();
    return choices.some(([key]) => key === given) ? given : fallback;
  };
  const inner = [
    notice,
    select('Type', 'callType', callTypeChoices, chosen('callType', callTypeChoices, 'future')),
    select('Side', 'side', sideChoices, chosen('side', sideChoices, 'buy')),
    field('Script', 'commodities', value('commodities'), 'text', ' autocapitalize="characters" autocomplete="off"'),
    field('Entry price', 'atPrice', value('atPrice'), 'number', price),
    field('Target 1', 'target1', value('target1'), 'number', price),
    field('Target 2', 'target2', value('target2'), 'number', price),
    field('Target 3', 'target3', value('target3'), 'number', price),
    forTypes('future pe ce', '<p class="hint">Future and option calls need all three targets.</p>'),
    forTypes('cash', '<p class="hint">A cash call needs 1 to 3 targets.</p>'),
    field('Stop loss', 'stopLoss', value('stopLoss'), 'number', price),
    field('Quantity', 'quantity', value('quantity'), 'number', whole),
    forTypes('future pe ce', field('Expiry', 'expiryDate', value('expiryDate'), 'date', ` min="${today}"`)),
    forTypes('pe ce', field('Strike price', 'strikePrice', value('strikePrice'), 'number', price)),
    forTypes('cash', field('Holding period', 'holdingPeriod', value('holdingPeriod'), 'number', `${whole} max="999"`)),
    forTypes(
      'cash',
      select('Holding time', 'holdingTime', holdingTimeChoices, chosen('holdingTime', holdingTimeChoices, 'days')),
    ),
    select('Price type', 'priceType', priceTypeChoices, chosen('priceType', priceTypeChoices, '')),
    field('Plan (optional)', 'subscribePlan', value('subscribePlan')),
    `<label for="f-rationale">Rationale: why this call, the analysis behind it</label><p class="hint" id="rationale-hint">At least a sentence. Kept with the call for the records; never shown to subscribers or the public.</p><textarea id="f-rationale" name="rationale" rows="5" maxlength="${maxRationaleChars}" aria-describedby="rationale-hint">${escapeHtml(value('rationale'))}</textarea>`,
    '<div class="buttons"><button type="submit" name="action" value="preview">Preview</button>',
    '<button type="submit" name="action" value="publish">Publish</button></div>',
  ].join('');
  return postForm('/desk/calls/new', csrf, inner, 'call-form');
}

interface Audience {
  subscribers: number;
  devices: number;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** To whom a notification goes: the active subscribers, and whether their devices are pushed. */
function audienceLine(audience: Audience, pushConfigured: boolean): string {
  const who = `<strong>${count(audience.subscribers, 'active subscriber', 'active subscribers')}</strong>`;
  return pushConfigured
    ? `<p>It goes to ${who}, as a notification in the app and a push to their ${count(audience.devices, 'device', 'devices')}.</p>`
    : `<p>It goes to ${who}, as a notification in the app. Push is not configured, so no device is pushed.</p>`;
}

const buttons = (publish: string, back: string) => `<div class="buttons">${publish}${back}</div>`;
const noTakingBack = '<p>Once published, it cannot be taken back.</p>';

interface FollowUpQuestion {
  call: WireCall;
  followUp: FollowUp;
  outcome: FollowUpOutcome;
  /** The notification's and push's text; null for an option call, which the app does not show. */
  text: string | null;
  audience: Audience;
  pushConfigured: boolean;
  csrf: string;
}

const followUpName = (followUp: FollowUp, outcome: FollowUpOutcome) =>
  followUp.kind === 'target'
    ? `target ${followUp.level} reached`
    : followUp.kind === 'stop_loss'
      ? 'stop loss hit'
      : `exit at ${rupeesAmount(outcome.pricePaise)}`;

/** The page between a one-tap follow-up and its publishing: "Publish" posts it, "Back" leaves it. */
export function followUpQuestion(q: FollowUpQuestion): string {
  const { call, followUp, outcome } = q;
  const what = `<p>${callSummary(call)}: <strong>${escapeHtml(followUpName(followUp, outcome))}</strong>, profit or loss ${escapeHtml(
    rupeesAmount(outcome.profitLossPaise),
  )}; ${outcome.closes ? 'this closes the call' : 'the call stays open'}.</p>`;
  const shown =
    q.text === null
      ? '<p>The app does not show option calls: no notification or push is sent. The follow-up goes into the track record.</p>'
      : `<p>Subscribers will see:</p><p class="preview">${escapeHtml(q.text)}</p>${audienceLine(q.audience, q.pushConfigured)}`;
  const fields = `${hidden('kind', followUp.kind === 'target' ? `target${followUp.level}` : followUp.kind)}${
    followUp.kind === 'exit' ? hidden('price', followUp.price) : ''
  }`;
  const publish = postForm(
    `/desk/calls/${call.id}/follow-up`,
    q.csrf,
    `${fields}<button type="submit" name="action" value="publish">Publish</button>`,
  );
  const back = '<form method="get" action="/desk/calls"><button type="submit" class="secondary">Back</button></form>';
  return `${what}${shown}${noTakingBack}${buttons(publish, back)}`;
}

/** The notification form; `text` fills it again after "Back". */
export function notificationForm(csrf: string, text: string): string {
  return postForm(
    '/desk/notifications',
    csrf,
    `<label for="f-text">Text</label><textarea id="f-text" name="text" rows="3" maxlength="1000" required>${escapeHtml(
      text,
    )}</textarea><button type="submit">Send</button>`,
  );
}

/** The page between "Send" and publishing a notification: "Publish" stores and pushes it, "Back" edits it. */
export function notificationQuestion(csrf: string, text: string, audience: Audience, pushConfigured: boolean): string {
  const form = postForm(
    '/desk/notifications',
    csrf,
    `${hidden('text', text)}${buttons(
      '<button type="submit" name="action" value="publish">Publish</button>',
      '<button type="submit" name="action" value="back" class="secondary">Back</button>',
    )}`,
  );
  return `<p>Subscribers will see:</p><p class="preview">${escapeHtml(text)}</p>${audienceLine(
    audience,
    pushConfigured,
  )}${noTakingBack}${form}`;
}
