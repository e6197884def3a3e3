import { goToRoute } from '../lib/rootNavigation';
import { bundleIdentifier } from '../platform/deviceIdentity';
import { exitApp } from '../platform/exitApp';
import { openLink } from '../platform/openLink';
import { plainAlert } from '../platform/plainAlert';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { chatLink } from './chatLink';
import type { SupportContact } from './SupportContact';
import { storePageLink } from './supportLinks';

const whatsappMissing = 'Make sure Whatsapp installed on your device';

export function quitApp(): void {
  exitApp();
}

// A store page that cannot be opened is not reported.
export function openStorePage(): void {
  openLink(storePageLink(bundleIdentifier()));
}

export function openSupportChat(support: SupportContact): void {
  if (support.MobileNo === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  openLink(chatLink(support.MobileNo)).then((opened) => {
    if (!opened) plainAlert(whatsappMissing);
  });
}

export function openSupportPage(support: SupportContact): void {
  if (support.FacebookURL === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  goToRoute('Online', { url: support.FacebookURL });
}
