import { textOf } from '../api/reply';
import { goToRoute } from '../lib/rootNavigation';
import { readUserRecord } from '../store/readUserRecord';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';

export interface StoredAccount {
  email: string;
  mobile: string;
}

// Reads the stored user afresh. A valid record goes on to `onValid`; an invalid or missing one
// sends the app back to "Login" with its toast; a failed read has already been logged.
export async function withStoredAccount(onValid: (account: StoredAccount) => void): Promise<void> {
  const outcome = await readUserRecord();
  switch (outcome.kind) {
    case 'valid':
      onValid({ email: textOf(outcome.record.Email), mobile: textOf(outcome.record.Mobile) });
      return;
    case 'invalid':
      showToast(Strings.detailsNotCorrect);
      goToRoute('Login');
      return;
    case 'missing':
      showToast(Strings.registerMessage);
      goToRoute('Login');
      return;
    case 'none':
      return;
  }
}
