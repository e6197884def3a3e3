import { paiseOf } from '../lib/money';
import type { PlanRow } from './store';

/** A whole number sent as a JSON number or as a text of digits; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** An amount in rupees sent as a JSON number or a text, in paise; null unless a positive price. */
export function amountPaise(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? paiseOf(String(value)) : null;
  if (typeof value === 'string') return paiseOf(value);
  return null;
}

/** The plan as the app sent it back: name, days and amount, as the app was given them. */
interface PlanCopy {
  name: string;
  days: unknown;
  amount: unknown;
}

/** Whether the app's copy of a plan is the plan as it stands (a changed plan must be reopened). */
export function isSamePlan(plan: PlanRow, copy: PlanCopy): boolean {
  return (
    copy.name === plan.name &&
    wholeNumber(copy.days) === plan.no_of_days &&
    amountPaise(copy.amount) === plan.price_paise
  );
}
