import { isMailAddress } from '../../shared/mailPattern';
import { request } from '../api/request';
import { goToRoute } from '../lib/rootNavigation';
import { deviceIdentity } from '../platform/deviceIdentity';
import { readUserRecord } from '../store/readUserRecord';
import { storeUserItems } from '../store/storeUserItems';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';

export interface RegisterForm {
  name: string;
  email: string;
  mobile: string;
}

export interface RegisterControls {
  /** Sets `isLoading` (the spinner in place of the Register button). */
  handleLoadBar: (flag: boolean) => void;
  /** Keeps a failure text as the screen's `error` and toasts it unless empty. */
  checkError: (text: string) => void;
}

// The Registration screen's routines. As on the Login screen, every path that ends an attempt
// clears `isLoading`, the quiet ones (an unexpected code, a "200" without a result, a stored
// record that is missing or invalid after the reply) included. The last user list is kept here,
// for as long as the screen lives: nothing on the screen shows it.
export function registerRoutines({ handleLoadBar, checkError }: RegisterControls) {
  const state = { userDetails: [] as unknown[] };
  const stopLoading = () => handleLoadBar(false);
  const setUserDetails = (list: unknown[]) => {
    state.userDetails = list;
  };
  const handleUserDetailsChange = setUserDetails;

  // When the screen is created and after a "200" reply: a valid stored user moves on to "Main".
  const get = async (key: string) => {
    const outcome = await readUserRecord(key);
    if (outcome.kind === 'valid') goToRoute('Main');
    if (outcome.kind === 'invalid') showToast(Strings.detailsNotCorrect);
    if (outcome.kind === 'missing') showToast(Strings.registerMessage);
    stopLoading();
  };

  const checkRegister = ({ name, email, mobile }: RegisterForm, userObject: string) => {
    const device = deviceIdentity();
    return request(
      'register',
      {
        deviceid: device.id,
        name,
        mail: email,
        phone: mobile,
        useraddress: '',
        devicename: device.model,
        deviceversion: device.systemVersion,
        senderid: '',
      },
      {
        test: 'present',
        onSuccess: (reply) => {
          handleUserDetailsChange(storeUserItems(reply.result));
          void get(userObject);
        },
        onTestFailed: stopLoading,
        onOtherCode: stopLoading,
        busy: handleLoadBar,
        reportError: checkError,
      },
    );
  };

  // The Register button: the first rule that fails is the only one reported. Lengths count
  // UTF-16 units as typed, spaces included.
  const checkInputs = (form: RegisterForm, userObject: string) => {
    if (form.name.length < 3) {
      showToast(Strings.nameError);
      return;
    }
    if (!isMailAddress(form.email)) {
      showToast(Strings.emailError);
      return;
    }
    if (form.mobile.length <= 9) {
      showToast(Strings.mobileError);
      return;
    }
    handleLoadBar(true);
    void checkRegister(form, userObject);
  };

  return { state, setUserDetails, handleUserDetailsChange, get, checkRegister, checkInputs };
}
