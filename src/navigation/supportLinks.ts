import { settings } from '../config/settings';
import { Strings } from '../text/Strings';

// Values that come from the server are percent-encoded: a space, "&" or "#" in them would
// otherwise end the query value early or change the link.

export function supportChatLink(supportNumber: string): string {
  return `whatsapp://send?text=${encodeURIComponent(Strings.supportTeamMessage)}&phone=${encodeURIComponent(supportNumber)}`;
}

// A browser has no handler for the messaging app's own scheme: it gets the app's web form, which
// takes the number in digits only (country code first, no "+", spaces or dashes).
export function webChatLink(supportNumber: string): string {
  return `https://wa.me/${supportNumber.replace(/\D/g, '')}?text=${encodeURIComponent(Strings.supportTeamMessage)}`;
}

// The address keeps its "@" so that mail apps read it as an address; everything else that
// could break the link ("?", "&", "#", "%", spaces) is encoded.
function mailAddressPart(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

export function supportMailLink(supportMail: string): string {
  return `mailto:${mailAddressPart(supportMail)}?subject=${encodeURIComponent(Strings.title)}&body=${encodeURIComponent(Strings.supportTeamMessage)}`;
}

export function storePageLink(bundleIdentifier: string): string {
  return `${settings.appStoreAddress}/store/apps/details?id=${encodeURIComponent(bundleIdentifier)}`;
}

// Systems other than Android open the messages app at its first conversation.
export const otherSystemsMailLink = 'message:0';
