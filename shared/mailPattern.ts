// The e-mail pattern of Login and Registration. Local part: dot-separated words of anything but
// white space and the specials, or a quoted text without line breaks. Domain: four bracketed
// groups of 1–3 digits, or labels of ASCII letters, digits and hyphens ending in a label of two or
// more letters. Case-insensitive; no length limits.
export const $mailRegExp =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

export function isMailAddress(text: string): boolean {
  return $mailRegExp.test(text);
}
