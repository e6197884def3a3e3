// iOS; Android uses openSupportMail.android.ts, the web build openSupportMail.web.ts.
import { openLink } from '../platform/openLink';
import { otherSystemsMailLink } from './supportLinks';

// Systems other than Android open the messages app, whatever support address is known.
export function openSupportMail(_supportMail: string): void {
  openLink(otherSystemsMailLink);
}
