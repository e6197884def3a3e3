import { addDays } from '../lib/time';

// A refund gives back the part of a payment's days that has not run: the days it bought are the
// `days` up to the last day it took the subscription to (valid_till after the payment).

const dayMs = 24 * 60 * 60 * 1000;

/** Whole days from one date (YYYY-MM-DD) to another. */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

/** The days of the payment still to come after today: all of them while its stretch has not begun, none once it has ended. */
export function unexpiredDays(lastDay: string, days: number, today: string): number {
  return Math.max(0, Math.min(days, daysBetween(today, lastDay)));
}

/** The pro-rata refund of the unexpired days, to the paisa. */
export function proRataPaise(amountPaise: number, days: number, unexpired: number): number {
  return Math.round((amountPaise * unexpired) / days);
}

/** The days an amount refunded by hand stands for, at the payment's price per day (rounded down), at most the unexpired ones. */
export function refundedDays(amountPaise: number, paidPaise: number, days: number, unexpired: number): number {
  return Math.min(unexpired, Math.floor((days * amountPaise) / paidPaise));
}

/** The subscription's last day once shortened by the days: never before yesterday, so that a shortened subscription has simply ended. */
export function shortenedTill(validTill: string, days: number, today: string): string {
  const shortened = addDays(validTill, -days);
  const yesterday = addDays(today, -1);
  return shortened < yesterday && validTill >= yesterday ? yesterday : shortened;
}
