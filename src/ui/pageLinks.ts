export type LinkHandling = 'load' | 'system' | 'refuse';

// Schemes that name the browser's own documents or the device's files: never handed to another app.
const internalSchemes = new Set(['about', 'data', 'blob', 'javascript', 'file', 'content', 'filesystem']);

// Where an address met inside a web page goes: web pages load in the view; the addresses of other
// apps (mailto:, tel:, whatsapp:, intent:, market:, upi:, …) go to the system's link opener, which
// is how a payment page hands over to a UPI app; anything else stays unopened.
export function linkHandling(url: string): LinkHandling {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'refuse';
  if (scheme === 'http' || scheme === 'https') return 'load';
  return internalSchemes.has(scheme) ? 'refuse' : 'system';
}

// An html source is loaded as an empty document (about:blank) or as data.
export function isHtmlDocumentLoad(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:');
}
