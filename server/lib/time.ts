// The advisory works on Indian time: dates and times it stores and shows are IST (UTC+05:30).
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

// Every API request that checks a subscription or notes a sighting needs these texts: each is built
// once per second of time.
let dateSecond = Number.NaN;
let dateText = '';
let shownSecond = Number.NaN;
let shownText = '';

/** YYYY-MM-DD of the IST calendar day. */
export function istDate(now: Date = new Date()): string {
  const ms = now.getTime();
  const second = Math.floor(ms / 1000);
  if (second !== dateSecond) {
    // An invalid date throws here, as toISOString does, and leaves the remembered text alone.
    dateText = new Date(ms + istOffsetMs).toISOString().slice(0, 10);
    dateSecond = second;
  }
  return dateText;
}

/** YYYY-MM-DD hh:mm:ss in IST. */
export function istDateTime(now: Date = new Date()): string {
  const ms = now.getTime();
  const second = Math.floor(ms / 1000);
  if (second !== shownSecond) {
    // An invalid date throws here, as toISOString does, and leaves the remembered text alone.
    shownText = new Date(ms + istOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
    shownSecond = second;
  }
  return shownText;
}

/** Monday to Friday; the exchanges' holidays count as trading days (nothing is published on them). */
export function isTradingDay(day: string): boolean {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday !== 0 && weekday !== 6;
}

/** IST time of day (hh:mm:ss) at which the exchanges' trading session closes. */
export const sessionClose = '15:30:00';

/** The end of the trading session running at this moment, or of the next one once today's has closed. */
export function sessionEnd(now: Date): Date {
  let day = istDate(now);
  if (!isTradingDay(day) || istDateTime(now).slice(11) >= sessionClose) {
    do day = addDays(day, 1);
    while (!isTradingDay(day));
  }
  return new Date(`${day}T${sessionClose}+05:30`);
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}
