import { charterPath, disclosures, disclosuresStylesheet, grievancePath } from '../lib/disclosures';
import { escapeHtml, htmlPage } from '../lib/html';
import type { ServerSettings } from '../settings';
import { charterHtml } from './charter';
import {
  type ComplaintForm,
  type ComplaintTables,
  type PeriodFigures,
  scoresAfterDays,
  sourceNames,
} from './complaintRules';

// The public pages of the advisory's duties: the complaint form and its receipt, and the investor
// charter with the complaint figures. Plain pages: one same-origin stylesheet (and the footer's), a
// form posting to this server, no script. The app may show them in its web view.

export const compliancePagePolicy = "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'";

type PageSettings = Pick<ServerSettings, 'advisory' | 'publicUrl'>;

function page(settings: PageSettings, title: string, body: string): string {
  return htmlPage({
    title: `${title} · ${settings.advisory.name}`,
    head: `<link rel="stylesheet" href="/static/compliance.css">${disclosuresStylesheet}`,
    body: `<main>${body}</main>`,
    footer: disclosures(settings).html,
  });
}

const grievanceMail = (settings: PageSettings) =>
  settings.advisory.grievanceEmail || settings.advisory.complianceOfficer.email;

/** The escalation road, as every complaint page and mail states it. */
function escalationRoad(settings: PageSettings): string {
  const mail = grievanceMail(settings);
  const write = mail === '' ? '' : ` or write to <a href="mailto:${escapeHtml(mail)}">${escapeHtml(mail)}</a>`;
  return `<h2>Where a complaint goes</h2>
<ol class="road">
<li>To the research analyst first: <a href="${grievancePath}">this form</a>${write}. We answer within ${scoresAfterDays} days.</li>
<li>With no reply after ${scoresAfterDays} days, or a reply that does not resolve it: to SEBI's SCORES, <a href="https://scores.sebi.gov.in">scores.sebi.gov.in</a>.</li>
<li>If it is still not resolved: to online dispute resolution on SMART ODR, <a href="https://smartodr.in">smartodr.in</a>.</li>
</ol>
<p><a href="${charterPath}">The investor charter</a>: your rights, and how complaints have been handled.</p>`;
}

const grievanceLabels = {
  name: 'Your name',
  email: 'Your e-mail address',
  subject: 'Subject',
  details: 'What happened',
  submit: 'File the complaint',
} as const;

/** The complaint form, filled again with what was sent when it comes back with problems. */
export function grievancePage(
  settings: PageSettings,
  given: Partial<ComplaintForm> = {},
  problems: string[] = [],
): string {
  const value = (text: string | undefined) => escapeHtml(text ?? '');
  const notice =
    problems.length === 0
      ? ''
      : `<div class="error" role="alert"><p>The complaint was not filed:</p><ul>${problems
          .map((problem) => `<li>${escapeHtml(problem)}</li>`)
          .join('')}</ul></div>`;
  const device = given.deviceId ? `<input type="hidden" name="device" value="${value(given.deviceId)}">` : '';
  return page(
    settings,
    'File a complaint',
    `<h1>File a complaint</h1>
<p>Tell ${escapeHtml(settings.advisory.name)} what went wrong. The complaint is recorded at once with a reference number, an acknowledgement is mailed to you, and you get an answer within ${scoresAfterDays} days.</p>
${notice}<form method="post" action="${grievancePath}">${device}
<label for="g-name">${grievanceLabels.name}</label><input id="g-name" name="name" autocomplete="name" maxlength="100" required value="${value(given.name)}">
<label for="g-email">${grievanceLabels.email}</label><input id="g-email" name="email" type="email" autocomplete="email" maxlength="254" required value="${value(given.email)}">
<label for="g-subject">${grievanceLabels.subject}</label><input id="g-subject" name="subject" maxlength="200" required value="${value(given.subject)}">
<label for="g-details">${grievanceLabels.details}</label><textarea id="g-details" name="details" rows="8" maxlength="5000" required>${value(given.details)}</textarea>
<button type="submit">${grievanceLabels.submit}</button>
</form>
${escalationRoad(settings)}`,
  );
}

/** The page a filed complaint answers with: its reference and the road. */
type Acknowledgement = 'sent' | 'limit' | 'failed';

const acknowledged: Record<Acknowledgement, (email: string) => string> = {
  sent: (email) => `An acknowledgement has been mailed to ${email}.`,
  limit: (email) => `Acknowledgements were already mailed to ${email} today; this complaint is recorded all the same.`,
  failed: (email) =>
    `The acknowledgement could not be mailed to ${email} just now; this complaint is recorded all the same.`,
};

export function receivedPage(settings: PageSettings, reference: string, email: string, mail: Acknowledgement): string {
  return page(
    settings,
    'Complaint received',
    `<h1>Complaint received</h1>
<p class="reference">Your reference number: <strong>${escapeHtml(reference)}</strong></p>
<p>${escapeHtml(acknowledged[mail](email))}</p>
<p>Please quote the reference number when you write about it. You get an answer within ${scoresAfterDays} days.</p>
${escalationRoad(settings)}`,
  );
}

/** The page of a refusal (too many complaints at once). */
export function refusedPage(settings: PageSettings, title: string, text: string): string {
  return page(
    settings,
    title,
    `<h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(text)}</p>${escalationRoad(settings)}`,
  );
}

const days = (value: number | null) => (value === null ? '–' : value.toFixed(1));

const figureHeads = [
  'Pending at the start',
  'Received',
  'Resolved',
  'Pending at the end',
  'Pending over three months',
  'Average resolution time (days)',
] as const;

const cells = (f: PeriodFigures) =>
  [f.pendingAtStart, f.received, f.resolved, f.pendingAtEnd, f.pendingOverThreeMonths]
    .map(String)
    .concat(days(f.averageResolutionDays));

function table(id: string, caption: string, first: string, rows: { name: string; figures: PeriodFigures }[]): string {
  const heads = [first, ...figureHeads];
  const body = rows
    .map(
      (row) =>
        `<tr><th scope="row" data-label="${escapeHtml(first)}">${escapeHtml(row.name)}</th>${cells(row.figures)
          .map((cell, i) => `<td data-label="${escapeHtml(figureHeads[i])}">${cell}</td>`)
          .join('')}</tr>`,
    )
    .join('');
  return `<table id="${id}" class="rows"><caption>${escapeHtml(caption)}</caption><thead><tr>${heads
    .map((head) => `<th scope="col">${escapeHtml(head)}</th>`)
    .join('')}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The complaint figures the charter publishes. */
function complaintTablesHtml(tables: ComplaintTables): string {
  const month = tables.month.rows.map((row) => ({
    name: row.source === 'total' ? 'Grand total' : sourceNames[row.source],
    figures: row.figures,
  }));
  return `<h2 id="complaints">Complaints</h2>
<p>Counted from the complaints as they are recorded, as of ${escapeHtml(tables.month.asOf)} IST. A complaint is pending until it is resolved; the resolution time runs from its receipt.</p>
${table('complaints-month', `${tables.month.label}, so far`, 'Received from', month)}
${table(
  'complaints-months',
  'Month by month, this financial year',
  'Month',
  tables.months.map((row) => ({ name: row.label, figures: row.figures })),
)}
${table(
  'complaints-years',
  'Year by year (financial years, April to March)',
  'Year',
  tables.years.map((row) => ({ name: row.label, figures: row.figures })),
)}`;
}

/** The charter page: the version in force (or the standard text before one is published) and the figures. */
export function charterPage(
  settings: PageSettings,
  charter: { body: string; version: number | null; publishedAt: string | null },
  tables: ComplaintTables,
): string {
  const version =
    charter.version === null
      ? ''
      : `<p class="version">Version ${charter.version}, published ${escapeHtml(charter.publishedAt ?? '')} IST.</p>`;
  return page(
    settings,
    'Investor charter',
    `<h1>Investor charter</h1>
${version}<div class="charter">${charterHtml(charter.body)}</div>
${complaintTablesHtml(tables)}
${escalationRoad(settings)}`,
  );
}
