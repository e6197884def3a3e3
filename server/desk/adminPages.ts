import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listDevices } from '../account/devices';
import { extendSubscription } from '../account/subscriptions';
import { consentsOf } from '../account/termsStore';
import { listUsers } from '../account/users';
import { checkedMembers } from '../lib/apiSchema';
import type { ServerContext } from '../lib/context';
import { escapeHtml } from '../lib/html';
import { paiseOf, rupeesAmount } from '../lib/money';
import { maxPlanDays, planTooLongMessage } from '../plans/feeRules';
import { addPlan, allPlans, retirePlan } from '../plans/store';
import { allWitnesses, recentReports } from '../record/logStore';
import { addRecordWitness } from '../record/witness';
import { registerComplaintPages } from './complaintPages';
import { deskForm } from './forms';
import { deskPage, field, hidden, message, postForm, table } from './pages';
import { registerPaymentPages } from './paymentPages';
import type { DeskTools } from './plugin';
import type { Staff } from './store';

// The pages only admins may open: plans, subscribers, payments, the terms, the record's witnesses
// and alerts, complaints and the investor charter.

export function registerAdminPages(scope: FastifyInstance, context: ServerContext, tools: DeskTools): void {
  const { sendPage, token, audit, formText, adminOnly } = tools;
  const admin = { preHandler: adminOnly };
  const adminPost = { preValidation: tools.csrf, preHandler: adminOnly };
  const staffOf = (request: FastifyRequest) => request.staff as Staff;

  const plansPage = async (request: FastifyRequest, reply: FastifyReply, notice = '', status = 200) => {
    const csrf = token(request, reply);
    const rows = (await allPlans(context.db)).map((p) => [
      String(p.id),
      escapeHtml(p.name),
      `${p.no_of_days} days`,
      escapeHtml(rupeesAmount(p.price_paise)),
      p.active
        ? `offered ${postForm('/desk/plans/retire', csrf, `${hidden('id', String(p.id))}<button type="submit">Retire ${escapeHtml(p.name)}</button>`)}`
        : 'retired',
    ]);
    const form = postForm(
      '/desk/plans',
      csrf,
      `${field('Name', 'name')}${field('Days', 'days', '', 'number', ' inputmode="numeric" step="1" min="1" max="9999"')}${field('Price (rupees)', 'price', '', 'number', ' inputmode="decimal" step="0.01" min="0.01"')}<label for="f-description">Description (HTML, as the app shows it)</label><textarea id="f-description" name="description" rows="4"></textarea><button type="submit">Add plan</button>`,
    );
    const body = `${notice}${table(['Id', 'Name', 'Days', 'Price', 'State'], rows)}<h2>New plan</h2>${form}`;
    return sendPage(reply, deskPage('Plans', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/plans', admin, (request, reply) => plansPage(request, reply));
  scope.post(
    '/desk/plans',
    { ...adminPost, ...deskForm(['name', 'days', 'price', 'description']) },
    async (request, reply) => {
      const name = formText(checkedMembers(request), 'name', 100).trim();
      const days = formText(checkedMembers(request), 'days', 10).trim();
      const pricePaise = paiseOf(formText(checkedMembers(request), 'price', 20));
      if (name === '' || !/^\d{1,4}$/.test(days) || Number(days) === 0 || pricePaise === null) {
        return await plansPage(
          request,
          reply,
          message(`A plan needs a name, 1 to ${maxPlanDays} days and a price in rupees.`),
          400,
        );
      }
      if (Number(days) > maxPlanDays) return await plansPage(request, reply, message(planTooLongMessage), 400);
      const description = formText(checkedMembers(request), 'description', 20_000);
      const id = await addPlan(context.db, { name, days: Number(days), pricePaise, description });
      await audit(staffOf(request), 'plan add', `plan ${id}: ${name}, ${days} days, ${rupeesAmount(pricePaise)}`);
      return await plansPage(request, reply, message(`Plan ${id} added.`, 'note'));
    },
  );
  scope.post('/desk/plans/retire', { ...adminPost, ...deskForm(['id']) }, async (request, reply) => {
    const id = formText(checkedMembers(request), 'id', 12);
    if (!/^\d+$/.test(id) || !(await retirePlan(context.db, Number(id)))) {
      return await plansPage(request, reply, message('No such plan.'), 400);
    }
    await audit(staffOf(request), 'plan retire', `plan ${id}`);
    return await plansPage(request, reply, message(`Plan ${id} is no longer offered.`, 'note'));
  });

  const subscribersPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    query: string,
    notice = '',
    status = 200,
  ) => {
    const csrf = token(request, reply);
    const wanted = query.trim().toLowerCase();
    const users =
      wanted === ''
        ? []
        : (await listUsers(context.db)).filter((u) => u.email.toLowerCase().includes(wanted)).slice(0, 50);
    const devices = await listDevices(context.db);
    const consents = await consentsOf(
      context.db,
      users.map((u) => u.id),
    );
    const rows = users.map((u) => [
      escapeHtml(u.email),
      escapeHtml(u.name),
      escapeHtml(u.validTill ?? 'none'),
      devices
        .filter((d) => d.email === u.email)
        .map((d) => `${escapeHtml(d.deviceId)} (${escapeHtml(d.model)}, last seen ${escapeHtml(d.lastSeen)} IST)`)
        .join('<br>') || 'none',
      consents
        .filter((c) => Number(c.user_id) === u.id)
        .map(
          (c) =>
            `terms v${escapeHtml(String(c.mitc_version))}, ${escapeHtml(c.accepted_at)}, ${escapeHtml(c.given_for)}${
              c.payment_id === null ? '' : ` ${escapeHtml(String(c.payment_id))}`
            }, device ${escapeHtml(c.device_id)}, from ${escapeHtml(c.client_address)}`,
        )
        .join('<br>') || 'none',
      postForm(
        '/desk/subscribers/extend',
        csrf,
        `${hidden('email', u.email)}${hidden('q', query)}<label for="days-${u.id}">Days</label><input id="days-${u.id}" name="days" type="number" inputmode="numeric" step="1" min="1" max="9999"><button type="submit">Extend</button>`,
      ),
    ]);
    const search = `<form method="get" action="/desk/subscribers">${field('E-mail contains', 'q', query, 'search')}<button type="submit">Search</button></form>`;
    const found =
      wanted === ''
        ? ''
        : rows.length === 0
          ? '<p>No subscriber found.</p>'
          : table(['E-mail', 'Name', 'Valid till', 'Devices', 'Consents', 'Extend'], rows);
    return sendPage(reply, deskPage('Subscribers', `${notice}${search}${found}`, staffOf(request), csrf), status);
  };
  scope.get('/desk/subscribers', admin, async (request, reply) => {
    const q = (request.query as Record<string, unknown>).q;
    return await subscribersPage(request, reply, typeof q === 'string' ? q.slice(0, 200) : '');
  });
  scope.post(
    '/desk/subscribers/extend',
    { ...adminPost, ...deskForm(['email', 'days', 'q']) },
    async (request, reply) => {
      const email = formText(checkedMembers(request), 'email', 200);
      const days = formText(checkedMembers(request), 'days', 10).trim();
      const query = formText(checkedMembers(request), 'q', 200);
      const user = (await listUsers(context.db)).find((u) => u.email === email);
      if (!user || !/^\d{1,4}$/.test(days) || Number(days) === 0) {
        return await subscribersPage(
          request,
          reply,
          query,
          message('Give 1 to 9999 days for a listed subscriber.'),
          400,
        );
      }
      const till = await extendSubscription(context.db, user.id, Number(days), context.now());
      await audit(staffOf(request), 'subscription extend', `${email}: ${days} days, valid till ${till}`);
      return await subscribersPage(request, reply, query, message(`${email}: valid till ${till}.`, 'note'));
    },
  );

  // The witnesses outside the advisory whose cosignatures the record takes, and the apps' reports
  // of an event that did not match the published record: each is an alert for the admins.
  const recordPage = async (request: FastifyRequest, reply: FastifyReply, notice = '', status = 200) => {
    const csrf = token(request, reply);
    const reports = await recentReports(context.db, 50);
    const alerts =
      reports.length === 0
        ? '<p>No app has reported a mismatch.</p>'
        : `${message(`${reports.length === 50 ? 'At least 50' : reports.length} reports from subscribers’ apps: an event they received does not match the published record.`)}${table(
            ['When (IST)', 'Event', 'Leaf received', 'What the server found'],
            reports.map((r) => [r.reportedAt, String(r.seq), r.leaf, r.finding].map(escapeHtml)),
          )}`;
    const witnesses = (await allWitnesses(context.db)).map((w) => [w.name, w.addedAt, w.publicKey].map(escapeHtml));
    const form = postForm(
      '/desk/record/witnesses',
      csrf,
      `${field('Name', 'name')}<label for="f-key">Public key (SPKI PEM, as the witness script prints it)</label><textarea id="f-key" name="key" rows="4"></textarea><button type="submit">Add witness</button>`,
    );
    const body = `${notice}<h2>Alerts</h2>${alerts}<h2>Witnesses</h2>${
      witnesses.length === 0 ? '<p>No witness yet.</p>' : table(['Name', 'Added (IST)', 'Key'], witnesses)
    }<h2>New witness</h2>${form}`;
    return sendPage(reply, deskPage('Record', body, staffOf(request), csrf), status);
  };
  scope.get('/desk/record', admin, (request, reply) => recordPage(request, reply));
  scope.post('/desk/record/witnesses', { ...adminPost, ...deskForm(['name', 'key']) }, async (request, reply) => {
    const name = formText(checkedMembers(request), 'name', 100);
    const outcome = await addRecordWitness(
      context.db,
      name,
      formText(checkedMembers(request), 'key', 400),
      context.now(),
    );
    if (!outcome.ok) return await recordPage(request, reply, message(outcome.error), 400);
    await audit(staffOf(request), 'witness add', name.trim());
    return await recordPage(request, reply, message(outcome.message, 'note'));
  });

  registerPaymentPages(scope, context, tools);
  registerComplaintPages(scope, context, tools);
}
