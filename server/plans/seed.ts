import { htmlPage } from '../lib/html';
import type { Seed } from '../lib/seedModule';
import { addBankAccount, addPlan, type BankAccount } from './store';

// A plan description is a small page of its own, shown in the plan card's web view.
function description(lines: string[]): string {
  const items = lines.map((line) => `<li>${line}</li>`).join('');
  return htmlPage({
    head: '<style>body{font-family:sans-serif;font-size:15px;color:#333;margin:8px 12px}ul{padding-left:20px;margin:0}li{margin:6px 0}</style>',
    body: `<ul>${items}</ul>`,
  });
}

const common = ['Intraday and positional calls on NSE futures and cash', 'Daily support and resistance levels'];

export const demoPlans = [
  { name: 'Monthly', days: 30, pricePaise: 299900, features: [...common, 'Calls by push notification'] },
  {
    name: 'Quarterly',
    days: 90,
    pricePaise: 799900,
    features: [...common, 'Calls by push notification', 'Save 11% against monthly'],
  },
  {
    name: 'Half-yearly',
    days: 180,
    pricePaise: 1499900,
    features: [...common, 'Calls by push notification', 'Priority support by chat'],
  },
  {
    name: 'Yearly',
    days: 365,
    pricePaise: 2699900,
    features: [...common, 'Calls by push notification', 'Priority support by chat', 'Save 25% against monthly'],
  },
];

// Clearly not real accounts: the numbers follow no bank's scheme and the IFSC branch codes are zeros.
export const demoAccounts: BankAccount[] = [
  ['000111222333', 'Quorvane Advisory Demo', 'Demo Bank of India', 'DEMO0000001', 'Sample Branch, Mumbai'],
  ['444555666777', 'Quorvane Advisory Demo', 'Example Co-operative Bank', 'XMPL0000002', 'Test Nagar, Pune'],
];

export const plansSeed: Seed = {
  name: 'plans-demo',
  async apply({ db }) {
    for (const p of demoPlans) {
      await addPlan(db, { name: p.name, days: p.days, pricePaise: p.pricePaise, description: description(p.features) });
    }
    for (const account of demoAccounts) await addBankAccount(db, account);
  },
  describe: async () => [
    'Payments run in test mode: the checkout page\'s "Pay" button marks a payment paid without taking money.',
  ],
};
