import fs from 'node:fs';
import { maxMitcChars, missingTerms } from '../account/mitc';
import { currentMitc, mitcVersions, publishMitc } from '../account/termsStore';
import { type AdminCommand, usageError } from '../lib/command';
import { paiseOf, rupeesAmount } from '../lib/money';
import { listingRow, printable } from '../lib/printable';
import { istDateTime } from '../lib/time';
import { gatewayFor } from './chooseGateway';
import { maxPlanDays, planTooLongMessage } from './feeRules';
import { reconcileOnce } from './reconcile';
import { refundPayment } from './refunds';
import { deliverDocument } from './settle';
import { addPlan, allPlans, latestPayments, retirePlan } from './store';

const planList: AdminCommand = {
  name: 'plan list',
  usage: 'plan list',
  summary: 'every plan, offered or retired, in the order the app lists them',
  async run(_args, { db }, out) {
    const plans = await allPlans(db);
    if (plans.length === 0) out('No plans.');
    for (const p of plans) {
      out(
        listingRow(p.id, p.name, `${p.no_of_days} days`, rupeesAmount(p.price_paise), p.active ? 'offered' : 'retired'),
      );
    }
    return 0;
  },
};

const addUsage = 'plan add <name> <days> <price> <description.html>';

const planAdd: AdminCommand = {
  name: 'plan add',
  usage: addUsage,
  summary: 'offers a new plan after the others (price in rupees)',
  async run(args, { db }, out) {
    if (args.length !== 4) return usageError;
    const [name, daysText, priceText, file] = args;
    const pricePaise = paiseOf(priceText);
    if (name.trim() === '' || !/^\d{1,4}$/.test(daysText) || Number(daysText) === 0 || pricePaise === null) {
      return usageError;
    }
    if (Number(daysText) > maxPlanDays) {
      out(planTooLongMessage);
      return 2;
    }
    const description = fs.readFileSync(file, 'utf8');
    const id = await addPlan(db, { name: name.trim(), days: Number(daysText), pricePaise, description });
    out(`Plan ${id}: ${printable(name.trim())}, ${daysText} days, ${rupeesAmount(pricePaise)}.`);
    return 0;
  },
};

// A retired plan is no longer listed or sold; links already handed out for it can still be paid.
const planRetire: AdminCommand = {
  name: 'plan retire',
  usage: 'plan retire <id>',
  summary: 'stops offering a plan',
  async run(args, { db }, out) {
    if (args.length !== 1 || !/^\d+$/.test(args[0])) return usageError;
    // "one" is a usage error above, while 99 without such a plan is a failure with its own
    // message.
    if (!(await retirePlan(db, Number(args[0])))) throw new Error(`no plan with the id ${args[0]}`);
    out(`Plan ${args[0]} is no longer offered.`);
    return 0;
  },
};

const paymentList: AdminCommand = {
  name: 'payment list',
  usage: 'payment list',
  summary: 'the 50 latest payments asked for, paid or pending',
  async run(_args, { db }, out) {
    const payments = await latestPayments(db, 50);
    if (payments.length === 0) out('No payments.');
    for (const p of payments) {
      const reference = p.gateway_reference ?? '';
      const refund =
        p.refund_state === null
          ? ''
          : `refund ${rupeesAmount(Number(p.refund_paise))} ${p.refund_state} ${p.refund_id ?? ''}`.trim();
      out(
        listingRow(p.id, p.created_at, p.email, p.plan_name, rupeesAmount(p.amount_paise), p.status, reference, refund),
      );
    }
    return 0;
  },
};

const noGateway = 'No payment gateway is set: PAYMENT_GATEWAY names none, and production has no test mode.';

const paymentReconcile: AdminCommand = {
  name: 'payment reconcile',
  usage: 'payment reconcile',
  summary:
    'asks the gateway about pending payments older than 15 minutes and unsettled refunds, and applies what it says',
  async run(args, context, out) {
    if (args.length !== 0) return usageError;
    const gateway = gatewayFor(context.settings);
    if (gateway === null) {
      out(noGateway);
      return 1;
    }
    const done = await reconcileOnce(context, gateway, out, 0);
    out(
      `Asked about ${done.asked} payments: ${done.paid} paid, ${done.closed} closed unpaid; ${done.refunds} refunds settled; ${done.mailed} documents mailed.`,
    );
    return 0;
  },
};

const refundUsage = 'payment refund <payment> [--amount <rupees>]';

const paymentRefund: AdminCommand = {
  name: 'payment refund',
  usage: refundUsage,
  summary: 'refunds a paid payment through the gateway: pro-rata of its days not yet run, or the amount given',
  async run(args, context, out) {
    const [id, flag, amountText] = args;
    if (!/^\d{1,15}$/.test(id ?? '') || !(args.length === 1 || (args.length === 3 && flag === '--amount'))) {
      return usageError;
    }
    const amountPaise = amountText === undefined ? null : paiseOf(amountText);
    if (amountText !== undefined && amountPaise === null) return usageError;
    const gateway = gatewayFor(context.settings);
    if (gateway === null) {
      out(noGateway);
      return 1;
    }
    const outcome = await refundPayment(
      context,
      gateway,
      { paymentId: Number(id), amountPaise, by: 'admin command' },
      out,
    );
    if (outcome.kind !== 'sent') {
      out(outcome.message);
      return 1;
    }
    out(
      `Refunded ${rupeesAmount(outcome.amountPaise)} of payment ${id} (${outcome.days} days): gateway refund ${outcome.gatewayRefundId}; valid till ${outcome.validTill}.`,
    );
    await deliverDocument(context, outcome.creditNoteId).catch((error: unknown) =>
      out(
        `The credit note is not mailed yet (${error instanceof Error ? error.message : String(error)}); the reconciliation mails it.`,
      ),
    );
    return 0;
  },
};

const termsList: AdminCommand = {
  name: 'terms list',
  usage: 'terms list',
  summary: 'the versions of the terms (MITC), the one in force first',
  async run(args, { db }, out) {
    if (args.length !== 0) return usageError;
    const versions = await mitcVersions(db);
    if (versions.length === 0) out('No terms are published: nothing can be paid until they are.');
    for (const v of versions) out(listingRow(v.version, v.published_at, v.published_by, `${v.body.length} characters`));
    return 0;
  },
};

// As the desk's terms page does: the text must keep the standard terms.
const termsPublish: AdminCommand = {
  name: 'terms publish',
  usage: 'terms publish <terms.txt>',
  summary: 'publishes the plain text as the next version of the terms (MITC), which clients accept before they pay',
  async run(args, { db, now }, out) {
    if (args.length !== 1) return usageError;
    const body = fs.readFileSync(args[0], 'utf8').replace(/\r\n/g, '\n').trim();
    if (body === '' || body.length > maxMitcChars) {
      out(`The terms must have 1 to ${maxMitcChars} characters.`);
      return 2;
    }
    const missing = missingTerms(body);
    if (missing.length > 0) {
      out(`Not published: the terms must keep the standard terms: ${missing.map((term) => `"${term}"`).join('; ')}.`);
      return 2;
    }
    if ((await currentMitc(db))?.body === body) {
      out('Not published: this is the version in force as it stands.');
      return 2;
    }
    const version = await publishMitc(db, body, 'admin command', istDateTime(now()));
    out(`Terms version ${version} is in force.`);
    return 0;
  },
};

export const planCommands: AdminCommand[] = [
  planList,
  planAdd,
  planRetire,
  paymentList,
  paymentReconcile,
  paymentRefund,
  termsList,
  termsPublish,
];
