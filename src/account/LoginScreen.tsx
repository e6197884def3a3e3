import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { useScreenRequest } from '../api/useScreenRequest';
import { goToRoute } from '../lib/rootNavigation';
import { Strings } from '../text/Strings';
import { FloatingLabelInput } from '../ui/FloatingLabelInput';
import { AccountButton } from './AccountButton';
import { AccountFrame, BusySpinner } from './AccountFrame';
import { loginRoutines } from './loginRoutines';

// The first route. Each time it gains focus it signs a known device in by itself; a new device
// signs in with the e-mail address of its account.
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const { isLoading, handleLoadBar } = useScreenRequest({ isLoading: false });
  const { checkStoredUser, checkLogin } = useMemo(() => loginRoutines({ setEmail, handleLoadBar }), [handleLoadBar]);

  useFocusEffect(
    useCallback(() => {
      void checkStoredUser();
    }, [checkStoredUser]),
  );

  return (
    <AccountFrame title={Strings.login}>
      <FloatingLabelInput label={Strings.email} value={email} setValue={setEmail} />
      {isLoading ? <BusySpinner /> : <AccountButton title={Strings.login} onPress={() => checkLogin(email)} />}
      <AccountButton title={Strings.gotoRegister} onPress={() => goToRoute('Register')} />
    </AccountFrame>
  );
}
