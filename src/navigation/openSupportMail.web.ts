import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { supportMailLink } from './supportLinks';

// The browser has no messages app to open: it writes to the support address in the mail program
// the user has chosen. The link replaces nothing (a mail link leaves the page as it is), where a
// new tab would stay blank.
export function openSupportMail(supportMail: string): void {
  if (supportMail === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  window.open(supportMailLink(supportMail), '_self');
}
