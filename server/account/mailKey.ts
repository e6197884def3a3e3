/** The form under which two e-mail addresses count as the same, whatever their letter case. */
export function mailKey(mail: string): string {
  return mail.normalize('NFC').toLowerCase();
}
