const dateForm = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date an input's value names, when it is a whole, real calendar date. */
export function dateOfInputValue(text: string): Date | null {
  const match = dateForm.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
