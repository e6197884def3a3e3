// The time line under a call's date: the first two space-separated pieces of a text that
// holds "AM" or "PM". A text with no space has no second piece and is returned as it is.
export function createdTime(text: string): string {
  if (text === '' || !(text.includes('AM') || text.includes('PM'))) return '';
  const pieces = text.split(' ');
  if (pieces.length < 2) return text;
  return `${pieces[0]} ${pieces[1]}`;
}
