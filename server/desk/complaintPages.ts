import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMailAddress } from '../../shared/mailPattern';
import { mailKey } from '../account/mailKey';
import { maxCharterChars, missingCharterParts, standardCharter } from '../compliance/charter';
import {
  type ComplaintSource,
  type ComplaintState,
  complaintStates,
  daysBetween,
  nextStates,
  scoresAfterDays,
  sourceNames,
  stateNames,
} from '../compliance/complaintRules';
import { resolutionMail } from '../compliance/mail';
import {
  addComplaint,
  addNote,
  addServerNote,
  type ComplaintRow,
  ComplaintStateError,
  charterVersions,
  complaintById,
  currentCharter,
  listComplaints,
  notesOf,
  publishCharter,
} from '../compliance/store';
import { checkedMembers } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { escapeHtml } from '../lib/html';
import { isCalendarDate, istDate, istDateTime } from '../lib/time';
import { deskForm } from './forms';
import { deskPage, field, message, postForm, select } from './pages';
import type { DeskTools } from './plugin';
import type { Staff } from './store';

// The admins' complaints page (each complaint's state, its note trail, the days it has been open with
// a warning from the day the client may take it to SCORES, and "resolved", which mails the client)
// and the investor charter by version.

export const complaintPageTexts = {
  badNote: 'Choose a state and write a note of 1 to 2,000 characters.',
  resolutionMailFailed: 'The resolution could not be mailed to the client just now; the note is kept.',
  badCharter: `The charter must have 1 to ${maxCharterChars} characters.`,
  badRecord:
    'Give the source, the client’s name and e-mail address, a subject, what happened, and the date it was received.',
} as const;

const maxNoteChars = 2000;

/** Days the complaint has been open, or took to resolve, as of today. */
function daysOpen(complaint: ComplaintRow, now: string): number {
  return daysBetween(complaint.received_at, complaint.resolved_at ?? now);
}

function daysCell(complaint: ComplaintRow, now: string): string {
  const days = daysOpen(complaint, now);
  if (complaint.state === 'resolved') return `resolved in ${days} ${days === 1 ? 'day' : 'days'}`;
  const open = `${days} ${days === 1 ? 'day' : 'days'} open`;
  return days >= scoresAfterDays
    ? `<strong class="error">${open}: past ${scoresAfterDays} days, the client may take it to SCORES</strong>`
    : open;
}

const stateChoices = (from: ComplaintState): [string, string][] =>
  nextStates[from].map((state) => [state, state === from ? `${stateNames[state]} (a note only)` : stateNames[state]]);

export function registerComplaintPages(scope: FastifyInstance, context: ServerContext, tools: DeskTools): void {
  const { sendPage, token, audit, formText, adminOnly } = tools;
  const admin = { preHandler: adminOnly };
  const adminPost = { preValidation: tools.csrf, preHandler: adminOnly };
  const staffOf = (request: FastifyRequest) => request.staff as Staff;
  const now = () => istDateTime(context.now());

  const complaintsPage = async (request: FastifyRequest, reply: FastifyReply, notice = '', status = 200) => {
    const csrf = token(request, reply);
    const at = now();
    const cards = (await listComplaints(context.db, 200)).map(
      (c) =>
        `<li class="call"><a href="/desk/complaints/${c.id}"><strong>${escapeHtml(c.reference)}</strong></a> — <span class="state">${escapeHtml(
          stateNames[c.state],
        )}</span><br>${escapeHtml(c.subject)}<br>${escapeHtml(c.name)}, ${escapeHtml(c.email)}; ${escapeHtml(
          sourceNames[c.source],
        )}, received ${escapeHtml(c.received_at)} IST<br>${daysCell(c, at)}</li>`,
    );
    const record = postForm(
      '/desk/complaints/record',
      csrf,
      `${select(
        'Received from',
        'source',
        [
          ['scores', sourceNames.scores],
          ['other', sourceNames.other],
        ],
        'scores',
      )}${field('Client’s name', 'name')}${field('Client’s e-mail address', 'email', '', 'email')}${field(
        'Subject',
        'subject',
      )}<label for="f-details">What happened</label><textarea id="f-details" name="details" rows="4" maxlength="5000"></textarea>${field(
        'Received on',
        'receivedOn',
        istDate(context.now()),
        'date',
      )}<button type="submit">Record the complaint</button>`,
    );
    const body = `${notice}<p>Open complaints first, the oldest at the top. The investor charter's figures are counted from these.</p>${
      cards.length === 0 ? '<p>No complaints.</p>' : `<ul class="cards">${cards.join('')}</ul>`
    }<h2>A complaint received elsewhere</h2><p>One that SEBI forwarded from SCORES, or that came another way.</p>${record}`;
    return sendPage(reply, deskPage('Complaints', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/complaints', admin, (request, reply) => complaintsPage(request, reply));

  const complaintPage = async (request: FastifyRequest, reply: FastifyReply, id: number, notice = '', status = 200) => {
    const csrf = token(request, reply);
    const complaint = await complaintById(context.db, id);
    if (!complaint) {
      return sendPage(reply, deskPage('Not found', message('No such complaint.'), staffOf(request), csrf), 404);
    }
    const trail = (await notesOf(context.db, id)).map(
      (n) =>
        `<li>${escapeHtml(n.written_at)} IST, ${escapeHtml(n.written_by)}: <strong>${escapeHtml(
          stateNames[n.state],
        )}</strong><br>${escapeHtml(n.note).replace(/\n/g, '<br>')}</li>`,
    );
    const facts = [
      ['State', escapeHtml(stateNames[complaint.state])],
      ['Days', daysCell(complaint, now())],
      ['Received', `${escapeHtml(complaint.received_at)} IST, ${escapeHtml(sourceNames[complaint.source])}`],
      ['From', `${escapeHtml(complaint.name)}, ${escapeHtml(complaint.email)}`],
      [
        'Account',
        complaint.user_id === null
          ? 'none found'
          : `id ${complaint.user_id}${complaint.device_id ? `, device ${escapeHtml(complaint.device_id)}` : ''}`,
      ],
      ['Subject', escapeHtml(complaint.subject)],
      ['What happened', escapeHtml(complaint.details).replace(/\n/g, '<br>')],
    ]
      .map(([name, value]) => `<dt>${name}</dt><dd>${value}</dd>`)
      .join('');
    const form =
      complaint.state === 'resolved'
        ? '<p>This complaint is resolved; the client was mailed the resolution.</p>'
        : postForm(
            `/desk/complaints/${id}/note`,
            csrf,
            `${select('New state', 'state', stateChoices(complaint.state), complaint.state === 'received' ? 'in_progress' : complaint.state)}<label for="f-note">Note (a resolution is mailed to the client as it is written)</label><textarea id="f-note" name="note" rows="4" maxlength="${maxNoteChars}" required></textarea><button type="submit">Add the note</button>`,
          );
    const body = `${notice}<dl>${facts}</dl><h2>Note trail</h2>${
      trail.length === 0 ? '<p>No notes yet.</p>' : `<ol class="trail">${trail.join('')}</ol>`
    }${form}<p><a href="/desk/complaints">All complaints</a></p>`;
    return sendPage(reply, deskPage(`Complaint ${complaint.reference}`, body, staffOf(request), csrf), status);
  };

  const idOf = (request: FastifyRequest) => {
    const id = String((request.params as Record<string, unknown>).id ?? '');
    return /^\d{1,15}$/.test(id) ? Number(id) : 0;
  };
  scope.get('/desk/complaints/:id', admin, (request, reply) => complaintPage(request, reply, idOf(request)));

  scope.post('/desk/complaints/:id/note', { ...adminPost, ...deskForm(['state', 'note']) }, async (request, reply) => {
    const id = idOf(request);
    const state = formText(checkedMembers(request), 'state', 20) as ComplaintState;
    const note = formText(checkedMembers(request), 'note', maxNoteChars + 1)
      .replace(/\r\n?/g, '\n')
      .trim();
    if (!complaintStates.includes(state) || note === '' || note.length > maxNoteChars) {
      return await complaintPage(request, reply, id, message(complaintPageTexts.badNote), 400);
    }
    const staff = staffOf(request);
    const at = now();
    let before: ComplaintRow;
    try {
      before = await addNote(context.db, { complaintId: id, state, note, by: staff.email, at });
    } catch (error) {
      if (!(error instanceof ComplaintStateError)) throw error;
      return await complaintPage(request, reply, id, message(error.message), 409);
    }
    await audit(staff, 'complaint note', `${before.reference}: ${stateNames[state]}`);
    if (state !== 'resolved') {
      return await complaintPage(request, reply, id, message(`Note added: ${stateNames[state]}.`, 'note'));
    }
    const facts = {
      reference: before.reference,
      name: before.name,
      email: before.email,
      subject: before.subject,
      receivedAt: before.received_at,
    };
    try {
      await context.mailer.send(resolutionMail(context.settings, facts, note));
      await addServerNote(context.db, id, `Resolution mailed to ${before.email}.`, at);
      return await complaintPage(
        request,
        reply,
        id,
        message(`Resolved; the resolution was mailed to ${before.email}.`, 'note'),
      );
    } catch (error) {
      request.log.error({ err: error }, 'a complaint resolution could not be mailed');
      await addServerNote(context.db, id, 'The resolution could not be mailed.', at);
      return await complaintPage(request, reply, id, message(complaintPageTexts.resolutionMailFailed));
    }
  });

  const recordedFields = ['source', 'name', 'email', 'subject', 'details', 'receivedOn'];
  scope.post('/desk/complaints/record', { ...adminPost, ...deskForm(recordedFields) }, async (request, reply) => {
    const source = formText(checkedMembers(request), 'source', 20) as ComplaintSource;
    const name = formText(checkedMembers(request), 'name', 101).trim();
    const email = formText(checkedMembers(request), 'email', 255).trim();
    const subject = formText(checkedMembers(request), 'subject', 201).trim();
    const details = formText(checkedMembers(request), 'details', 5001).replace(/\r\n?/g, '\n').trim();
    const receivedOn = formText(checkedMembers(request), 'receivedOn', 10).trim();
    const valid =
      (source === 'scores' || source === 'other') &&
      [...name].length >= 1 &&
      [...name].length <= 100 &&
      isMailAddress(email) &&
      subject !== '' &&
      subject.length <= 200 &&
      details !== '' &&
      details.length <= 5000 &&
      isCalendarDate(receivedOn) &&
      receivedOn <= istDate(context.now());
    if (!valid) return await complaintsPage(request, reply, message(complaintPageTexts.badRecord), 400);
    const staff = staffOf(request);
    // Received that day; today's at this minute, so that it is not counted before it came.
    const receivedAt = receivedOn === istDate(context.now()) ? now() : `${receivedOn} 12:00:00`;
    const { reference } = await addComplaint(context.db, {
      source,
      name,
      email,
      emailKey: mailKey(email),
      subject,
      details,
      deviceId: '',
      userId: null,
      clientAddress: '',
      receivedAt,
    });
    await audit(staff, 'complaint record', `${reference}: ${sourceNames[source]}`);
    return await complaintsPage(request, reply, message(`Recorded complaint ${reference}.`, 'note'));
  });

  const charterDeskPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    notice = '',
    draft?: string,
    status = 200,
  ) => {
    const csrf = token(request, reply);
    const versions = await charterVersions(context.db);
    const current = versions[0];
    const text = draft ?? current?.body ?? standardCharter(context.settings);
    const shown = current
      ? `<h2>Version ${current.version}, shown at /investor-charter</h2><div class="preview">${escapeHtml(current.body).replace(/\n/g, '<br>')}</div>`
      : '<p>No version is published: /investor-charter shows the standard text until one is. The form holds it.</p>';
    const history = versions
      .map(
        (v) =>
          `<li>Version ${v.version}: published ${escapeHtml(v.published_at)} by ${escapeHtml(v.published_by)}</li>`,
      )
      .join('');
    const form = postForm(
      '/desk/charter',
      csrf,
      `<label for="f-body">Text of the next version (plain text; a blank line starts a paragraph, "## " a heading, lines of "- " a list)</label><textarea id="f-body" name="body" rows="18" maxlength="${maxCharterChars}">${escapeHtml(
        text,
      )}</textarea><button type="submit">Publish as a new version</button>`,
    );
    const body = `${notice}${shown}<h2>New version</h2>${form}${history === '' ? '' : `<h2>Versions</h2><ul>${history}</ul>`}`;
    return sendPage(reply, deskPage('Investor charter', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/charter', admin, (request, reply) => charterDeskPage(request, reply));
  scope.post('/desk/charter', { ...adminPost, ...deskForm(['body']) }, async (request, reply) => {
    const body = formText(checkedMembers(request), 'body', maxCharterChars + 1)
      .replace(/\r\n?/g, '\n')
      .trim();
    if (body === '' || body.length > maxCharterChars) {
      return await charterDeskPage(request, reply, message(complaintPageTexts.badCharter), body, 400);
    }
    const missing = missingCharterParts(body);
    if (missing.length > 0) {
      return await charterDeskPage(
        request,
        reply,
        message(`Not published: the charter must name where a grievance goes next: ${missing.join(', ')}.`),
        body,
        400,
      );
    }
    const current = await currentCharter(context.db);
    if (current?.body === body) {
      return await charterDeskPage(
        request,
        reply,
        message(`Not published: this is version ${current.version} as it stands.`),
        body,
        400,
      );
    }
    const staff = staffOf(request);
    const version = await publishCharter(context.db, body, staff.email, now());
    await audit(staff, 'charter publish', `version ${version}, ${body.length} characters`);
    return await charterDeskPage(request, reply, message(`Version ${version} is shown at /investor-charter.`, 'note'));
  });
}
