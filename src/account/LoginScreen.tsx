import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useScreenRequest } from '../api/useScreenRequest';
import { goToRoute } from '../lib/rootNavigation';
import { earlySignInAwaits } from '../platform/earlyStart';
import { Strings } from '../text/Strings';
import { FloatingLabelInput } from '../ui/FloatingLabelInput';
import { AccountButton } from './AccountButton';
import { AccountFrame, BlankAccountFrame, BusySpinner } from './AccountFrame';
import { loginRoutines } from './loginRoutines';

/** How long the form is held back at most while an early reply that signs the device in is taken. */
export const formHoldLimitMs = 1_500;

// The first route. Each time it gains focus it signs a known device in by itself; a new device
// signs in with the e-mail address of its account.
//
// When the web page's early `registered` reply has already signed a valid user in, the first focus's
// sign-in only takes that reply and moves on to Main: the form is not drawn for those few hundred
// milliseconds (the page stays blank, as it was while the bundle loaded). Any other outcome of that
// sign-in, a later focus, or the limit passing draws the form.
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [formHeld, setFormHeld] = useState(earlySignInAwaits);
  const held = useRef(formHeld);
  const showForm = useCallback(() => {
    held.current = false;
    setFormHeld(false);
  }, []);
  const { isLoading, handleLoadBar } = useScreenRequest({ isLoading: false });
  const { checkStoredUser, checkLogin } = useMemo(
    () => loginRoutines({ setEmail, handleLoadBar, showForm }),
    [handleLoadBar, showForm],
  );
  const focusedBefore = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) showForm();
      focusedBefore.current = true;
      void checkStoredUser();
      if (!held.current) return;
      // Leaving for Main blurs the screen, which ends the limit's timer: the form is drawn on return.
      const limit = setTimeout(showForm, formHoldLimitMs);
      return () => clearTimeout(limit);
    }, [checkStoredUser, showForm]),
  );

  if (formHeld) return <BlankAccountFrame />;
  return (
    <AccountFrame title={Strings.login}>
      <FloatingLabelInput label={Strings.email} value={email} setValue={setEmail} kind="email" />
      {isLoading ? <BusySpinner /> : <AccountButton title={Strings.login} onPress={() => checkLogin(email)} />}
      <AccountButton title={Strings.gotoRegister} onPress={() => goToRoute('Register')} />
    </AccountFrame>
  );
}
