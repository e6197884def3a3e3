import { isMailAddress } from '../../shared/mailPattern';
import { request } from '../api/request';
import { goToRoute } from '../lib/rootNavigation';
import { deviceIdentity } from '../platform/deviceIdentity';
import { clearStore } from '../store/clearStore';
import { readUserRecord } from '../store/readUserRecord';
import { storeUserItems } from '../store/storeUserItems';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { registeredBody } from './registeredBody';
import { asksRegistered, entersMain, signInTest } from './signIn';

export interface LoginControls {
  /** Sets the e-mail field's text. */
  setEmail: (text: string) => void;
  /** Sets the busy flag (the spinner in place of the Login button). */
  handleLoadBar: (flag: boolean) => void;
  /** Draws the form if the screen held it back: called by every sign-in that ends short of Main. */
  showForm?: () => void;
}

// The Login screen's routines. Every path that ends a sign-in attempt clears the busy flag,
// including those that end with no toast (an unexpected code, a "200" without a result): a
// spinner that never stops would leave the user no way to try again.
export function loginRoutines({ setEmail, handleLoadBar, showForm }: LoginControls) {
  const stopLoading = () => {
    handleLoadBar(false);
    showForm?.();
  };
  const busy = (flag: boolean) => (flag ? handleLoadBar(true) : stopLoading());

  // After a "200" registered reply: a valid stored user moves on to "Main".
  const getUser = async () => {
    const outcome = await readUserRecord();
    if (entersMain(outcome)) {
      setEmail('');
      handleLoadBar(false);
      goToRoute('Main');
      return;
    }
    if (outcome.kind === 'invalid') showToast(Strings.appFunctionalityMessage);
    if (outcome.kind === 'missing') showToast(Strings.loginMessage);
    stopLoading();
  };

  // Asks whether the server knows this device. A "201" signs the device out.
  const checkRegistered = () => {
    return request('registered', registeredBody(deviceIdentity()), {
      test: signInTest,
      onSuccess: (reply) => {
        storeUserItems(reply.result);
        void getUser();
      },
      onTestFailed: () => {
        showToast(Strings.detailsNotReceive);
        stopLoading();
      },
      on201: () => {
        clearStore();
        showToast(Strings.loginMessage);
        stopLoading();
      },
      onOtherCode: stopLoading,
      busy,
    });
  };

  // On every focus, and after a "200" login reply: a stored record that fails the validity rule
  // is thrown away; otherwise (valid or nothing stored) the server is asked about the device.
  const checkStoredUser = async () => {
    const outcome = await readUserRecord();
    if (asksRegistered(outcome)) {
      await checkRegistered();
      return;
    }
    if (outcome.kind === 'invalid') {
      clearStore();
      showToast(Strings.detailsNotCorrect);
      showToast(Strings.loginMessage);
    }
    stopLoading();
  };

  // Account recovery: the server answers a known address on a new device with "201" and a message.
  const recoverAccount = (mail: string) => {
    const device = deviceIdentity();
    return request(
      'login',
      { deviceid: device.id, mail, devicename: device.model, deviceversion: device.systemVersion, senderid: '' },
      {
        test: signInTest,
        onSuccess: (reply) => {
          storeUserItems(reply.result);
          void checkStoredUser();
        },
        onTestFailed: stopLoading,
        onOtherCode: stopLoading,
        busy,
      },
    );
  };

  // The Login button: only U+0020 is removed; a tab or line break stays and fails the pattern.
  const checkLogin = (text: string) => {
    const mail = text.replaceAll(' ', '');
    setEmail(mail);
    if (!isMailAddress(mail)) {
      showToast(Strings.emailError);
      return;
    }
    handleLoadBar(true);
    void recoverAccount(mail);
  };

  return { checkStoredUser, checkRegistered, getUser, checkLogin, recoverAccount };
}
