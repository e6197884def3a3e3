import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { maxMitcChars, missingTerms, standardMitc } from '../account/mitc';
import { currentMitc, mitcVersions, publishMitc } from '../account/termsStore';
import { checkedMembers } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { escapeHtml } from '../lib/html';
import { paiseOf, rupeesAmount } from '../lib/money';
import { istDateTime } from '../lib/time';
import { gatewayFor } from '../plans/chooseGateway';
import { documentTitle, pdfFileName, renderDocumentPdf } from '../plans/invoicePdf';
import { documentsOfPayments, invoiceById } from '../plans/invoiceStore';
import { refundPayment } from '../plans/refunds';
import { mailLater } from '../plans/settle';
import { latestPayments } from '../plans/store';
import { deskForm } from './forms';
import { deskPage, hidden, message, postForm } from './pages';
import type { DeskTools } from './plugin';
import type { Staff } from './store';

// The admins' payments page (refunds, invoices and credit notes as PDF) and the terms (MITC) by
// version. Each payment is a card of lines rather than a table row, so the page fits a phone.

const paymentPageTexts = {
  noGateway: 'No payment gateway is set, so nothing can be refunded.',
  badRefund: 'Give a payment and, for a refund other than pro-rata, an amount in rupees.',
  emptyTerms: `The terms must have 1 to ${maxMitcChars} characters.`,
};

// Payments are stamped in UTC (ISO text); the desk shows every time in IST.
function istTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : istDateTime(at);
}

export function registerPaymentPages(scope: FastifyInstance, context: ServerContext, tools: DeskTools): void {
  const { sendPage, token, audit, formText, adminOnly } = tools;
  const admin = { preHandler: adminOnly };
  const adminPost = { preValidation: tools.csrf, preHandler: adminOnly };
  const staffOf = (request: FastifyRequest) => request.staff as Staff;
  const log = (line: string) => scope.log.warn(line);

  const paymentsPage = async (request: FastifyRequest, reply: FastifyReply, notice = '', status = 200) => {
    const csrf = token(request, reply);
    const payments = await latestPayments(context.db, 50);
    const documents = await documentsOfPayments(
      context.db,
      payments.map((p) => Number(p.id)),
    );
    const cards = payments.map((p) => {
      const id = Number(p.id);
      const docs = documents
        .filter((doc) => Number(doc.payment_id) === id)
        .map(
          (doc) =>
            `<a href="/desk/invoices/${doc.id}.pdf" download="${escapeHtml(pdfFileName(doc))}">${escapeHtml(
              `${documentTitle(doc)} ${doc.number}`,
            )}</a>${doc.mailed_at === null ? ' (not mailed yet)' : ''}`,
        );
      const refund =
        p.refund_state === null
          ? ''
          : `<br>Refund ${escapeHtml(rupeesAmount(Number(p.refund_paise)))}: ${escapeHtml(p.refund_state)}${
              p.refund_id ? ` (${escapeHtml(p.refund_id)})` : ''
            }`;
      const refundable = p.status === 'paid' && (p.refund_state === null || p.refund_state === 'failed');
      const form = refundable
        ? postForm(
            '/desk/payments/refund',
            csrf,
            `${hidden('id', String(id))}<label for="amount-${id}">Refund amount in rupees (empty: pro-rata of the days not yet run)</label><input id="amount-${id}" name="amount" inputmode="decimal"><button type="submit">Refund payment ${id}</button>`,
          )
        : '';
      return `<li class="call"><strong>#${id} ${escapeHtml(p.plan_name)} ${escapeHtml(rupeesAmount(Number(p.amount_paise)))}</strong> — <span class="state">${escapeHtml(
        p.status,
      )}</span><br>${escapeHtml(p.email)}, asked ${escapeHtml(istTime(p.created_at))} IST${
        p.gateway_reference ? `<br>Reference ${escapeHtml(p.gateway_reference)}` : ''
      }${refund}${docs.length > 0 ? `<br>${docs.join('<br>')}` : ''}${form}</li>`;
    });
    const body = `${notice}${cards.length === 0 ? '<p>No payments.</p>' : `<ul class="cards">${cards.join('')}</ul>`}`;
    return sendPage(reply, deskPage('Payments', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/payments', admin, (request, reply) => paymentsPage(request, reply));

  scope.post('/desk/payments/refund', { ...adminPost, ...deskForm(['id', 'amount']) }, async (request, reply) => {
    const id = formText(checkedMembers(request), 'id', 16).trim();
    const amountText = formText(checkedMembers(request), 'amount', 20).trim();
    const amountPaise = amountText === '' ? null : paiseOf(amountText);
    if (!/^\d{1,15}$/.test(id) || (amountText !== '' && amountPaise === null)) {
      return await paymentsPage(request, reply, message(paymentPageTexts.badRefund), 400);
    }
    const gateway = gatewayFor(context.settings);
    if (gateway === null) return await paymentsPage(request, reply, message(paymentPageTexts.noGateway), 409);
    const staff = staffOf(request);
    const outcome = await refundPayment(context, gateway, { paymentId: Number(id), amountPaise, by: staff.email }, log);
    if (outcome.kind !== 'sent') return await paymentsPage(request, reply, message(outcome.message), 409);
    mailLater(context, outcome.creditNoteId, log);
    const what = `${rupeesAmount(outcome.amountPaise)} of payment ${id} (${outcome.days} days), gateway refund ${outcome.gatewayRefundId}`;
    await audit(staff, 'refund', `${what}, valid till ${outcome.validTill}`);
    return await paymentsPage(request, reply, message(`Refunded ${what}; valid till ${outcome.validTill}.`, 'note'));
  });

  scope.get<{ Params: { id: string } }>('/desk/invoices/:id.pdf', admin, async (request, reply) => {
    const doc = /^\d{1,15}$/.test(request.params.id)
      ? await invoiceById(context.db, Number(request.params.id))
      : undefined;
    if (!doc) return sendPage(reply, deskPage('Not found', message('No such invoice.'), staffOf(request)), 404);
    const pdf = await renderDocumentPdf(doc);
    return reply
      .type('application/pdf')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${pdfFileName(doc)}"`)
      .send(pdf);
  });

  const termsPage = async (request: FastifyRequest, reply: FastifyReply, notice = '', draft?: string, status = 200) => {
    const csrf = token(request, reply);
    const versions = await mitcVersions(context.db);
    const current = versions[0];
    const { settings } = context;
    const text =
      draft ??
      current?.body ??
      standardMitc({
        advisoryName: settings.advisory.name,
        mail: settings.support.mail,
        mobile: settings.support.mobile,
      });
    const history = versions
      .map(
        (v) =>
          `<li>Version ${v.version}: published ${escapeHtml(v.published_at)} by ${escapeHtml(v.published_by)}</li>`,
      )
      .join('');
    const shown = current
      ? `<h2>Version ${current.version}, in force</h2><div class="preview">${escapeHtml(current.body).replace(/\n/g, '<br>')}</div>`
      : '<p>No version is published: nothing can be paid until one is. The form holds the standard text.</p>';
    const form = postForm(
      '/desk/terms',
      csrf,
      `<label for="f-body">Text of the next version (plain text; a blank line starts a paragraph)</label><textarea id="f-body" name="body" rows="16" maxlength="${maxMitcChars}">${escapeHtml(
        text,
      )}</textarea><button type="submit">Publish as a new version</button>`,
    );
    const body = `${notice}<p>Clients accept the version in force before they pay; a new version asks each client again at the next payment.</p>${shown}<h2>New version</h2>${form}${
      history === '' ? '' : `<h2>Versions</h2><ul>${history}</ul>`
    }`;
    return sendPage(reply, deskPage('Terms (MITC)', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/terms', admin, (request, reply) => termsPage(request, reply));
  scope.post('/desk/terms', { ...adminPost, ...deskForm(['body']) }, async (request, reply) => {
    const body = formText(checkedMembers(request), 'body', maxMitcChars + 1)
      .replace(/\r\n/g, '\n')
      .trim();
    if (body === '' || body.length > maxMitcChars) {
      return await termsPage(request, reply, message(paymentPageTexts.emptyTerms), body, 400);
    }
    const missing = missingTerms(body);
    if (missing.length > 0) {
      const list = missing.map((term) => `"${term}"`).join('; ');
      return await termsPage(
        request,
        reply,
        message(`Not published: the terms must keep the standard terms: ${list}.`),
        body,
        400,
      );
    }
    const current = await currentMitc(context.db);
    if (current?.body === body) {
      return await termsPage(
        request,
        reply,
        message(`Not published: this is version ${current.version} as it stands.`),
        body,
        400,
      );
    }
    const staff = staffOf(request);
    const version = await publishMitc(context.db, body, staff.email, istDateTime(context.now()));
    await audit(staff, 'terms publish', `version ${version}, ${body.length} characters`);
    return await termsPage(request, reply, message(`Version ${version} is in force.`, 'note'));
  });
}
