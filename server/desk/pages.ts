import { escapeHtml, htmlPage } from '../lib/html';
import type { Staff } from './store';

// The desk's page shell: its own stylesheet, no inline style or script, and a navigation that shows
// the admin pages to admins only. Every page is made for a phone first (360 px wide and up).

/** The product's name, on every desk page and in its title. */
const deskName = 'Quorvane desk';

/** Only this origin's stylesheet, script and forms; nothing else may load. */
export const deskPolicy =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'";

/** The levels page's one script: a chosen CSV file's text goes into the form's text field. */
export const levelsScript = `document.getElementById('f-file').addEventListener('change', (event) => {
  const file = event.target.files && event.target.files[0];
  if (file) file.text().then((text) => { document.getElementById('f-csv').value = text; });
});
`;

/**
 * Values typed by a user, such as a search text, pass through here; unescaped, a quote in one
 * would end the attribute early.
 */
export const hidden = (name: string, value: string): string =>
  `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;

/** A form that posts to the path with the CSRF token; `inner` is markup escaped by the caller. */
export const postForm = (action: string, csrf: string, inner: string, className = ''): string =>
  `<form method="post" action="${escapeHtml(action)}"${className ? ` class="${className}"` : ''}>${hidden('_csrf', csrf)}${inner}</form>`;

/** A labelled input; `extra` is attribute markup written by the caller. */
export const field = (label: string, name: string, value = '', type = 'text', extra = ''): string => {
  const id = `f-${name}`;
  return `<label for="${id}">${escapeHtml(label)}</label><input id="${id}" name="${escapeHtml(name)}" type="${type}" value="${escapeHtml(value)}"${extra}>`;
};

/** A labelled select of fixed choices, [value, label] each; the one equal to `chosen` is selected. */
export const select = (label: string, name: string, choices: [string, string][], chosen: string): string => {
  const id = `f-${name}`;
  const options = choices
    .map(
      ([value, text]) =>
        `<option value="${escapeHtml(value)}"${value === chosen ? ' selected' : ''}>${escapeHtml(text)}</option>`,
    )
    .join('');
  return `<label for="${id}">${escapeHtml(label)}</label><select id="${id}" name="${escapeHtml(name)}">${options}</select>`;
};

/**
 * A table whose rows stack into cards on a narrow screen, each cell then named by its column.
 * Cells are markup escaped by the caller.
 */
export const table = (heads: string[], rows: string[][]): string =>
  `<table class="rows"><thead><tr>${heads.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map(
      (cells) => `<tr>${cells.map((c, i) => `<td data-label="${escapeHtml(heads[i] ?? '')}">${c}</td>`).join('')}</tr>`,
    )
    .join('')}</tbody></table>`;

export function deskPage(title: string, body: string, staff: Staff | null, csrf = ''): string {
  const links: Array<[string, string]> = [
    ['/desk/calls', 'Calls'],
    ['/desk/calls/new', 'New call'],
    ['/desk/notifications', 'Notifications'],
    ['/desk/levels', 'Levels'],
  ];
  if (staff?.role === 'admin') {
    links.push(
      ['/desk/plans', 'Plans'],
      ['/desk/subscribers', 'Subscribers'],
      ['/desk/payments', 'Payments'],
      ['/desk/record', 'Record'],
      ['/desk/terms', 'Terms'],
      ['/desk/complaints', 'Complaints'],
      ['/desk/charter', 'Charter'],
      ['/desk/audit', 'Audit log'],
    );
  }
  const signedIn = staff
    ? `<nav aria-label="Desk">${links
        .map(([href, text]) => `<a href="${href}">${escapeHtml(text)}</a>`)
        .join(
          ' ',
        )}</nav>${postForm('/desk/logout', csrf, `<button type="submit">Sign out ${escapeHtml(staff.email)}</button>`, 'signout')}`
    : '';
  return htmlPage({
    title: `${title} · ${deskName}`,
    head: '<meta name="robots" content="noindex"><link rel="stylesheet" href="/desk/desk.css">',
    body: `<header><p class="brand">${deskName}</p>${signedIn}</header><main><h1>${escapeHtml(title)}</h1>${body}</main>`,
  });
}

/**
 * The kind is also the CSS class, so it has to match a rule in the stylesheet. Screen readers
 * announce an alert at once, whereas a status waits for a pause.
 */
export const message = (text: string, kind: 'error' | 'note' = 'error'): string =>
  `<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;

// Below 40rem a table's rows become cards; long words (addresses, ids, hashes) break anywhere
// rather than widen the page. The new-call form shows the fields of the chosen call type only.
export const stylesheet = `*,*::before,*::after{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0;color:#1a1a1a;background:#fafafa;line-height:1.4;overflow-wrap:anywhere}
header{background:#123;color:#fff;padding:.5rem .75rem;display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;justify-content:space-between}
header nav{display:flex;flex-wrap:wrap;gap:.25rem .75rem}
header a{color:#fff}
.brand{margin:0;font-weight:700}
main{padding:.75rem;max-width:48rem;margin:0 auto}
h1{font-size:1.3rem}
label{display:block;margin-top:.5rem;font-weight:600}
input,select,textarea,button{font:inherit;padding:.5rem;max-width:100%}
input,select,textarea{width:100%;border:1px solid #555;border-radius:4px;background:#fff}
button{margin-top:.5rem;border:1px solid #123;background:#135;color:#fff;border-radius:4px;min-height:2.75rem}
button.secondary,.signout button{background:#fff;color:#123}
.signout button{margin:0}
.error{color:#8a0000;font-weight:600}
.note{color:#0a4d0a;font-weight:600}
ul.cards{list-style:none;margin:0;padding:0}
.call{background:#fff;border:1px solid #ccc;border-radius:6px;padding:.5rem;margin:.5rem 0}
.actions{display:flex;flex-wrap:wrap;gap:.25rem .5rem;align-items:flex-end}
.actions form{display:flex;flex-wrap:wrap;gap:0 .5rem;align-items:flex-end}
.actions input{width:8rem}
.buttons{display:flex;flex-wrap:wrap;gap:0 .5rem}
.buttons form{display:inline}
.preview{font-family:ui-monospace,monospace;background:#fff;border:1px dashed #555;padding:.5rem;white-space:pre-wrap}
.cards{overflow-wrap:anywhere}
.hint{font-size:.9rem;color:#333;margin:.25rem 0}
table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ccc;text-align:left;padding:.25rem;vertical-align:top}
td[data-label^="When"]{white-space:nowrap}
.call-form:has(#f-callType [value=future]:checked) .typed:not([data-for~=future]),
.call-form:has(#f-callType [value=cash]:checked) .typed:not([data-for~=cash]),
.call-form:has(#f-callType [value=pe]:checked) .typed:not([data-for~=pe]),
.call-form:has(#f-callType [value=ce]:checked) .typed:not([data-for~=ce]){display:none}
@media (max-width:40rem){
table.rows,table.rows tbody,table.rows tr,table.rows td{display:block}
table.rows thead{display:none}
table.rows tr{background:#fff;border:1px solid #ccc;border-radius:6px;margin:.5rem 0;padding:.25rem .5rem}
table.rows td{border:0;padding:.1rem 0;white-space:normal}
table.rows td::before{content:attr(data-label) ": ";font-weight:600}
}
`;
