import { clockText } from '../calls/dates';
import { escapeHtml, htmlPage } from '../lib/html';
import { rupees, rupeesText } from '../lib/money';
import { callTypeChoices, periods, type RecordRow, type RecordView, type TotalsRow } from './public';
import type { ClosedCall } from './store';

// The public record as one plain page: no script, one same-origin stylesheet, a GET form.

const side = (call: ClosedCall) => (call.side === 'buy' ? 'Buy' : 'Sell');

function outcomeOf(call: ClosedCall): string {
  const reached = [call.target1_achieved, call.target2_achieved, call.target3_achieved].filter((f) => f === 'yes');
  if (call.kind === 'target') return `Target ${reached.length} achieved`;
  if (call.kind === 'stop_loss') return 'Stop loss hit';
  const exit = `Exit at ${rupees(call.exit_price_paise ?? 0)}`;
  return reached.length > 0 ? `${exit} after target ${reached.length}` : exit;
}

const targetsOf = (call: ClosedCall) =>
  [call.target1_paise, call.target2_paise, call.target3_paise]
    .filter((t): t is number => t !== null)
    .map(rupees)
    .join(' / ');

const cell = (text: string) => `<td>${escapeHtml(text)}</td>`;

function linksCell(row: RecordRow): string {
  const items = row.links.map(
    (link) => `<li>#${link.seq} ${escapeHtml(link.kind)} <code>${escapeHtml(link.hash)}</code></li>`,
  );
  return `<td><ul class="links">${items.join('')}</ul></td>`;
}

function callRow(row: RecordRow): string {
  const { call } = row;
  return `<tr>${[
    cell(`${call.created_at.slice(0, 10)} ${clockText(call.created_at)}`),
    cell(call.commodities),
    cell(call.call_type === 'FUTURE' ? 'Future' : 'Cash'),
    cell(side(call)),
    cell(rupees(call.at_price_paise)),
    cell(targetsOf(call)),
    cell(rupees(call.stop_loss_paise)),
    cell(outcomeOf(call)),
    cell(`${call.closed_at.slice(0, 10)} ${clockText(call.closed_at)}`),
    `<td class="${row.countedPaise < 0 ? 'loss' : 'gain'}">${rupeesText(row.countedPaise)}</td>`,
    linksCell(row),
  ].join('')}</tr>`;
}

function totalsRow(total: TotalsRow): string {
  return `<tr>${[
    cell(total.period),
    cell(`${total.start} to ${total.end}`),
    cell(total.type),
    cell(String(total.calls)),
    cell(String(total.hits)),
    cell(String(total.misses)),
    `<td class="${total.profitPaise < 0 ? 'loss' : 'gain'}">${rupeesText(total.profitPaise)}</td>`,
  ].join('')}</tr>`;
}

function options(choices: readonly { key: string; label: string }[], chosen: string): string {
  return choices
    .map((c) => `<option value="${c.key}"${c.key === chosen ? ' selected' : ''}>${escapeHtml(c.label)}</option>`)
    .join('');
}

const method = `<p>A call is counted once, in the period in which it closed: when its last target was reached, its
stop loss was hit or it was exited. Its profit or loss is that of its closing, over the call's quantity, from the
entry price to the closing price. The totals are the profit chart's:</p>
<p class="formula">Profit = (Target + Positive Exit) − (Stop Loss + Negative Exit)</p>
<p>so a call closed at its target adds its gain, a stop loss takes away its loss, and an exit adds its result when it
is a profit and takes it away when it is a loss.</p>
<p>A hit is a call that adds to the profit: closed at its last target, or exited at a profit. Every other closed
call is a miss: its stop loss hit, or exited at no profit or at a loss. Each period ends today (IST) and reaches
back 365, 180, 90 or 30 days, both ends included, as the profit chart's periods do.</p>
<p>Open calls are neither shown nor counted. Option calls (PE, CE) are left out of the list and the totals, as the
profit chart leaves them out.</p>`;

const verifying = `<p>Every call event (a new call, each target reached, a stop loss hit, an exit) has a sequence
number and a SHA-256 hash over the previous event's hash and the event itself, and the head of this chain is sealed
each trading day at 15:30 IST and sent to every subscriber. The events of closed calls, with their hashes, are at
<a href="/record/chain.json">/record/chain.json</a> and the sealed heads at
<a href="/record/digests.json">/record/digests.json</a>, for anyone to check offline.</p>`;

/** The whole page for the view. */
export function renderRecordPage(view: RecordView): string {
  const period = periods.find((p) => p.key === view.filter.period)?.label ?? '';
  const type = callTypeChoices.find((c) => c.key === view.filter.type)?.label ?? '';
  const rows = view.rows.map(callRow).join('\n');
  const body = `<main>
<h1>Track record</h1>
${verifying}
<p>Head of the chain: event ${view.head.seq}, <code>${escapeHtml(view.head.hash)}</code></p>
<form method="get" action="/record">
<label for="period">Period</label> <select id="period" name="period">${options(periods, view.filter.period)}</select>
<label for="type">Type</label> <select id="type" name="type">${options(callTypeChoices, view.filter.type)}</select>
<button type="submit">Show</button>
</form>
<h2>Totals</h2>
<table id="totals"><caption>Closed calls and profit in rupees, per period, ${escapeHtml(type)}</caption>
<thead><tr><th scope="col">Period</th><th scope="col">Dates</th><th scope="col">Type</th><th scope="col">Calls</th>
<th scope="col">Hits</th><th scope="col">Misses</th><th scope="col">Profit</th></tr></thead>
<tbody>${view.totals.map(totalsRow).join('\n')}</tbody></table>
<h2>How it is counted</h2>
${method}
<h2>Closed calls</h2>
<table id="calls"><caption>${view.rows.length} calls closed in the last ${escapeHtml(period)}, ${escapeHtml(type)}, latest closing first</caption>
<thead><tr><th scope="col">Created</th><th scope="col">Script</th><th scope="col">Type</th><th scope="col">Side</th>
<th scope="col">Entry</th><th scope="col">Targets</th><th scope="col">Stop loss</th><th scope="col">Outcome</th>
<th scope="col">Closed</th><th scope="col">Profit or loss</th><th scope="col">Events</th></tr></thead>
<tbody>${rows}</tbody></table>
</main>`;
  return htmlPage({
    title: 'Track record · Quorvane',
    head: '<link rel="stylesheet" href="/static/record.css">',
    body,
  });
}
