import { openLink } from '../platform/openLink';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { supportMailLink } from './supportLinks';

// A mail app that cannot be opened is not reported.
export function openSupportMail(supportMail: string): void {
  if (supportMail === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  openLink(supportMailLink(supportMail));
}
