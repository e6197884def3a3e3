import fs from 'node:fs';
import type { AdminCommand } from '../admin/command';
import { listingRow, printable } from '../admin/printable';
import { paiseOf, rupeesAmount } from '../lib/money';

function usage(out: (line: string) => void, text: string): number {
  out(`Usage: npm run admin -- ${text}`);
  return 2;
}

interface PlanListing {
  id: number;
  name: string;
  no_of_days: number;
  price_paise: number;
  active: number;
}

const planList: AdminCommand = {
  name: 'plan list',
  usage: 'plan list',
  summary: 'every plan, offered or retired, in the order the app lists them',
  run(_args, { db }, out) {
    const plans = db
      .prepare('SELECT id, name, no_of_days, price_paise, active FROM plans ORDER BY position, id')
      .all() as PlanListing[];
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
  run(args, { db }, out) {
    if (args.length !== 4) return usage(out, addUsage);
    const [name, daysText, priceText, file] = args;
    const pricePaise = paiseOf(priceText);
    if (name.trim() === '' || !/^\d{1,4}$/.test(daysText) || Number(daysText) === 0 || pricePaise === null) {
      return usage(out, addUsage);
    }
    const description = fs.readFileSync(file, 'utf8');
    const { next } = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM plans').get() as { next: number };
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO plans (name, no_of_days, price_paise, plan_description_forapp, position) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name.trim(), Number(daysText), pricePaise, description, next);
    out(`Plan ${lastInsertRowid}: ${printable(name.trim())}, ${daysText} days, ${rupeesAmount(pricePaise)}.`);
    return 0;
  },
};

// A retired plan is no longer listed or sold; links already handed out for it can still be paid.
const planRetire: AdminCommand = {
  name: 'plan retire',
  usage: 'plan retire <id>',
  summary: 'stops offering a plan',
  run(args, { db }, out) {
    if (args.length !== 1 || !/^\d+$/.test(args[0])) return usage(out, 'plan retire <id>');
    const { changes } = db.prepare('UPDATE plans SET active = 0 WHERE id = ?').run(Number(args[0]));
    if (changes === 0) throw new Error(`no plan with the id ${args[0]}`);
    out(`Plan ${args[0]} is no longer offered.`);
    return 0;
  },
};

interface PaymentListing {
  id: number;
  email: string;
  plan_name: string;
  amount_paise: number;
  status: string;
  created_at: string;
  gateway_reference: string | null;
}

const paymentList: AdminCommand = {
  name: 'payment list',
  usage: 'payment list',
  summary: 'the 50 latest payments asked for, paid or pending',
  run(_args, { db }, out) {
    const payments = db
      .prepare(
        `SELECT p.id, u.email, p.plan_name, p.amount_paise, p.status, p.created_at, p.gateway_reference
           FROM payments p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT 50`,
      )
      .all() as PaymentListing[];
    if (payments.length === 0) out('No payments.');
    for (const p of payments) {
      const reference = p.gateway_reference ?? '';
      out(listingRow(p.id, p.created_at, p.email, p.plan_name, rupeesAmount(p.amount_paise), p.status, reference));
    }
    return 0;
  },
};

export const planCommands: AdminCommand[] = [planList, planAdd, planRetire, paymentList];
