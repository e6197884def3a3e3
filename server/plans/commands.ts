/*
 * The admin commands for plans and payments. Each one checks its arguments, calls the plan store
 * and writes its result through `out`; it returns 0 when done or `usageError` for arguments it
 * can't read, and throws when the arguments are well formed but the work can't be done.
 */
import fs from 'node:fs';
import { type AdminCommand, usageError } from '../admin/command';
import { listingRow, printable } from '../admin/printable';
import { paiseOf, rupeesAmount } from '../lib/money';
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
    // An unquoted name of two words makes five arguments and ends here.
    if (args.length !== 4) return usageError;
    const [name, daysText, priceText, file] = args;
    const pricePaise = paiseOf(priceText);
    // One to four digits and not zero, so 1 to 9999 days; a sign or a fraction fails the pattern.
    if (name.trim() === '' || !/^\d{1,4}$/.test(daysText) || Number(daysText) === 0 || pricePaise === null) {
      return usageError;
    }
    // Read before the plan is added: a file that can't be read throws, and no plan is stored.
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
      // A payment without a gateway reference still fills its column, so each row has seven.
      const reference = p.gateway_reference ?? '';
      out(listingRow(p.id, p.created_at, p.email, p.plan_name, rupeesAmount(p.amount_paise), p.status, reference));
    }
    return 0;
  },
};

export const planCommands: AdminCommand[] = [planList, planAdd, planRetire, paymentList];
