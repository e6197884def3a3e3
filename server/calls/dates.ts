import { addDays } from '../lib/time';

const dateForm = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A calendar date written YYYY-M-D, with or without leading zeros, as YYYY-MM-DD; null if it is none. */
export function normalDate(text: string): string | null {
  const match = dateForm.exec(text.trim());
  if (!match) return null;
  const normal = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  const date = new Date(`${normal}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== normal) return null;
  return normal;
}

/** Days from start to end, both counted (1 for a single day; 0 or less when end is before start). */
export function daysCounted(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000) + 1;
}

/** The first instant after the day, for half-open ranges over IST date-times. */
export const dayAfter = (date: string) => addDays(date, 1);

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const monthName = (month: number) => monthNames[month - 1];

/** "2025-01-05 14:05:00" → "02:05 PM". */
export function clockText(dateTime: string): string {
  const hours = Number(dateTime.slice(11, 13));
  const minutes = dateTime.slice(14, 16);
  const half = hours < 12 ? 'AM' : 'PM';
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${minutes} ${half}`;
}

/** "2025-01-30" → "30-Jan-2025", the exchange's way of writing an expiry. */
export function expiryText(date: string): string {
  return `${date.slice(8, 10)}-${monthName(Number(date.slice(5, 7)))}-${date.slice(0, 4)}`;
}
