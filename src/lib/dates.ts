function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// YYYY-MM-DD of a local calendar date, month and day in two digits.
export function pickedDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// The local date N calendar days before today (0 is today), crossing month, year and leap days
// as the calendar does.
export function daysAgoDate(days: number, today: Date = new Date()): string {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  return pickedDateText(date);
}

// A picked date as the period list sends it: the numbers without leading zeros (2024-3-5).
export function plainDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
