import { clockText } from '../calls/dates';
import { disclosuresStylesheet } from '../lib/disclosures';
import { escapeHtml, htmlPage } from '../lib/html';
import { rupeesWithPaise } from '../lib/money';
import { shortHash } from './canonical';
import { callTypeChoices, periods, type RecordFilter, type RecordRow, type RecordView, type TotalsRow } from './public';
import type { ClosedCall } from './publicReads';

// The public record as plain pages: no script, one same-origin stylesheet, a GET form and links.
// Made for a phone first: the tables' rows stack into cards on a narrow screen, the list comes 50
// calls a page, and a hash shows short (as the seal notification shows it) until it is opened.

/** Closed calls on one page of the list. */
export const recordPageSize = 50;

/** What a search engine or a shared link shows of the page; it claims nothing of accuracy or returns. */
export const recordDescription =
  'Quorvane’s public track record: every closed future and cash call with its outcome and its profit or loss, ' +
  'and the hash chain to check them against.';

/** Said wherever past calls are shown, and beside any total of them. */
export const pastPerformanceLine = 'Past performance is not indicative of future returns.';

/**
 * How the pages are drawn under the server's settings: the advisory's footer, and whether the totals
 * of each period are shown (RECORD_PUBLIC_TOTALS): a statement of past performance to the public.
 */
export interface RecordPresentation {
  footer: string;
  totals: boolean;
}

const side = (call: ClosedCall) => (call.side === 'buy' ? 'Buy' : 'Sell');

function outcomeOf(call: ClosedCall): string {
  const reached = [call.target1_achieved, call.target2_achieved, call.target3_achieved].filter((f) => f === 'yes');
  if (call.kind === 'target') return `Target ${reached.length} achieved`;
  if (call.kind === 'stop_loss') return 'Stop loss hit';
  const exit = `Exit at ${rupeesWithPaise(call.exit_price_paise ?? 0)}`;
  return reached.length > 0 ? `${exit} after target ${reached.length}` : exit;
}

const targetsOf = (call: ClosedCall) =>
  [call.target1_paise, call.target2_paise, call.target3_paise]
    .filter((t): t is number => t !== null)
    .map(rupeesWithPaise)
    .join(' / ');

/** A hash, short until opened; the full one is there for copying. */
const hashOf = (hash: string) =>
  `<details><summary><code>${escapeHtml(shortHash(hash))}</code></summary><code class="hash">${escapeHtml(hash)}</code></details>`;

/** A cell named by its column (the narrow layout shows the name beside it); `markup` is escaped by the caller. */
const td = (column: string, markup: string, className = '') =>
  `<td data-label="${escapeHtml(column)}"${className ? ` class="${className}"` : ''}>${markup}</td>`;
const amount = (column: string, paise: number) =>
  td(column, escapeHtml(rupeesWithPaise(paise)), paise < 0 ? 'loss' : 'gain');
const heads = (names: readonly string[]) => names.map((name) => `<th scope="col">${escapeHtml(name)}</th>`).join('');

const callHeads = [
  'Created',
  'Script',
  'Type',
  'Side',
  'Entry',
  'Targets',
  'Stop loss',
  'Outcome',
  'Closed',
  'Profit or loss',
  'Events',
] as const;

function linksMarkup(links: RecordRow['links']): string {
  const items = links.map((link) => `<li>#${link.seq} ${escapeHtml(link.kind)} ${hashOf(link.hash)}</li>`);
  return `<ul class="links">${items.join('')}</ul>`;
}

const when = (dateTime: string) => escapeHtml(`${dateTime.slice(0, 10)} ${clockText(dateTime)}`);

function callRow(recordRow: RecordRow): string {
  const { call } = recordRow;
  return `<tr>${[
    td('Created', when(call.created_at)),
    td('Script', escapeHtml(call.commodities)),
    td('Type', call.call_type === 'FUTURE' ? 'Future' : 'Cash'),
    td('Side', side(call)),
    td('Entry', escapeHtml(rupeesWithPaise(call.at_price_paise))),
    td('Targets', escapeHtml(targetsOf(call))),
    td('Stop loss', escapeHtml(rupeesWithPaise(call.stop_loss_paise))),
    td('Outcome', escapeHtml(outcomeOf(call))),
    td('Closed', when(call.closed_at)),
    amount('Profit or loss', recordRow.countedPaise),
    td('Events', linksMarkup(recordRow.links)),
  ].join('')}</tr>`;
}

const totalsHeads = ['Period', 'Dates', 'Type', 'Calls', 'Hits', 'Misses', 'Profit'] as const;

function totalsRow(total: TotalsRow): string {
  return `<tr>${[
    td('Period', escapeHtml(total.period)),
    td('Dates', escapeHtml(`${total.start} to ${total.end}`)),
    td('Type', escapeHtml(total.type)),
    td('Calls', String(total.calls)),
    td('Hits', String(total.hits)),
    td('Misses', String(total.misses)),
    amount('Profit', total.profitPaise),
  ].join('')}</tr>`;
}

function options(choices: readonly { key: string; label: string }[], chosen: string): string {
  return choices
    .map((c) => `<option value="${c.key}"${c.key === chosen ? ' selected' : ''}>${escapeHtml(c.label)}</option>`)
    .join('');
}

/** The address of a page of the list. */
const recordPageHref = (filter: RecordFilter, page: number): string =>
  `/record?period=${filter.period}&type=${filter.type}${page > 1 ? `&page=${page}` : ''}`;

/** Pages the list of the view takes; an empty list is one page. */
export const pageCount = (view: RecordView): number => Math.max(1, Math.ceil(view.rows.length / recordPageSize));

function pageLinks(view: RecordView, page: number, pages: number): string {
  const shown =
    view.rows.length === 0
      ? ''
      : `: calls ${(page - 1) * recordPageSize + 1} to ${Math.min(view.rows.length, page * recordPageSize)} of ${view.rows.length}`;
  const link = (to: number, text: string, rel = '') =>
    to === page && rel === ''
      ? `<li><a aria-current="page" href="${escapeHtml(recordPageHref(view.filter, to))}">${text}</a></li>`
      : `<li><a href="${escapeHtml(recordPageHref(view.filter, to))}"${rel ? ` rel="${rel}"` : ''}>${text}</a></li>`;
  const numbers = Array.from({ length: pages }, (_, i) => link(i + 1, String(i + 1)));
  const items = [
    ...(page > 1 ? [link(page - 1, 'Previous', 'prev')] : []),
    ...numbers,
    ...(page < pages ? [link(page + 1, 'Next', 'next')] : []),
  ];
  return `<nav aria-label="Pages of closed calls"><p>Page ${page} of ${pages}${shown}.</p>${
    pages > 1 ? `<ul class="pages">${items.join('')}</ul>` : ''
  }</nav>`;
}

const method = `<p>A call is counted once, in the period in which it closed: when its last target was reached, its
stop loss was hit or it was exited. Its profit or loss is that of its closing, over the call's quantity, from the
entry price to the closing price. Each period ends today (IST) and reaches back 365, 180, 90 or 30 days, both ends
included, as the profit chart's periods do.</p>
<p>Open calls are neither shown nor counted. Option calls (PE, CE) are left out, as the profit chart leaves them
out.</p>`;

const totalsMethod = `<p>The totals are the profit chart's:</p>
<p class="formula">Profit = (Target + Positive Exit) − (Stop Loss + Negative Exit)</p>
<p>so a call closed at its target adds its gain, a stop loss takes away its loss, and an exit adds its result when it
is a profit and takes it away when it is a loss. A hit is a call that adds to the profit: closed at its last target,
or exited at a profit. Every other closed call is a miss: its stop loss hit, or exited at no profit or at a
loss.</p>`;

const verifying = `<p>Every call event (a new call, each target reached, a stop loss hit, an exit) has a sequence
number and a SHA-256 hash over the previous event's hash and the event itself, and the head of this chain is sealed
each trading day at 15:30 IST and sent to every subscriber. A hash shows its first and last four characters, as the
seal's notification does; open it for the whole. The events of closed calls, with their hashes, are at
<a href="/record/chain.json">/record/chain.json</a> and the sealed heads at
<a href="/record/digests.json">/record/digests.json</a>, for anyone to check offline.</p>`;

// The app's Performance screen lists the calls created in its period; this list is of the calls
// closed in it, which is what the profit chart counts.
const order = `<p>Latest closing first. A call belongs to the period in which it closed, here as in the profit chart
and in the app's Performance screen, which lists these same calls for the same dates (earliest closing first),
and gives its subscribers the calls still open as well, each in the period in which it was posted.</p>`;

/** The newest signed tree head and who outside the advisory cosigned it, and when. */
function signedMarkup(view: RecordView): string {
  if (view.signed === null) return '';
  const { head, cosignatures } = view.signed;
  const witnesses =
    cosignatures.length === 0
      ? '<p>No witness has cosigned it yet.</p>'
      : `<ul class="witnesses">${cosignatures
          .map((c) => `<li>${escapeHtml(c.witness)}, ${escapeHtml(c.time)}</li>`)
          .join('')}</ul>`;
  return `<h2>Signed tree head</h2>
<p>The Merkle tree of the first ${head.size} events, signed ${escapeHtml(head.time)}: root ${hashOf(head.root)}
(<a href="/record/head.json">head.json</a>, checked with the key at <a href="/record/key">/record/key</a>).
Cosigned by the witnesses outside the advisory:</p>
${witnesses}`;
}

/** A page of the record: its head, its address, its body and the advisory's footer. */
export function recordShell(title: string, body: string, footer: string): string {
  return htmlPage({
    title: `${title} · Quorvane`,
    head: `<meta name="description" content="${escapeHtml(recordDescription)}"><link rel="stylesheet" href="/static/record.css">${disclosuresStylesheet}`,
    body: `<header><a href="/">Open the Quorvane app</a></header><main>${body}</main>`,
    footer,
  });
}

function totalsMarkup(view: RecordView, type: string): string {
  return `<h2>Totals</h2>
<p class="past">${escapeHtml(pastPerformanceLine)}</p>
<table id="totals" class="rows"><caption>Closed calls and profit in rupees, per period, ${escapeHtml(type)}</caption>
<thead><tr>${heads(totalsHeads)}</tr></thead>
<tbody>${view.totals.map(totalsRow).join('\n')}</tbody></table>`;
}

/**
 * One page of the list (1 the first) with the method, and the totals when they are shown; the
 * caller keeps `page` within pageCount.
 */
export function renderRecordPage(view: RecordView, shown: RecordPresentation, page = 1): string {
  const period = periods.find((p) => p.key === view.filter.period)?.label ?? '';
  const type = callTypeChoices.find((c) => c.key === view.filter.type)?.label ?? '';
  const pages = pageCount(view);
  const rows = view.rows
    .slice((page - 1) * recordPageSize, page * recordPageSize)
    .map(callRow)
    .join('\n');
  const body = `<h1>Track record</h1>
${verifying}
<p>Head of the chain: event ${view.head.seq}, ${hashOf(view.head.hash)}</p>
${signedMarkup(view)}
<form method="get" action="/record">
<label for="period">Period</label> <select id="period" name="period">${options(periods, view.filter.period)}</select>
<label for="type">Type</label> <select id="type" name="type">${options(callTypeChoices, view.filter.type)}</select>
<button type="submit">Show</button>
</form>
${shown.totals ? totalsMarkup(view, type) : ''}
<h2>How it is counted</h2>
${method}
${shown.totals ? totalsMethod : ''}
<h2 id="closed">Closed calls</h2>
<p class="past">${escapeHtml(pastPerformanceLine)}</p>
${order}
<table id="calls" class="rows"><caption>${view.rows.length} calls closed in the last ${escapeHtml(period)}, ${escapeHtml(type)}, latest closing first</caption>
<thead><tr>${heads(callHeads)}</tr></thead>
<tbody>${rows}</tbody></table>
${pageLinks(view, page, pages)}`;
  return recordShell('Track record', body, shown.footer);
}

/** The page answered for a page number past the end of the list. */
export function noSuchPage(view: RecordView, shown: RecordPresentation, page: number): string {
  const pages = pageCount(view);
  return recordShell(
    'No such page',
    `<h1>No such page</h1><p>There is no page ${page}: the list has ${pages} ${pages === 1 ? 'page' : 'pages'}.</p><p><a href="${escapeHtml(
      recordPageHref(view.filter, pages),
    )}">The last page</a></p>`,
    shown.footer,
  );
}
