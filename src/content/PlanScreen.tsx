import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { asList, textOf } from '../api/reply';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { goToRoute } from '../lib/rootNavigation';
import { deviceIdentity } from '../platform/deviceIdentity';
import { readUserRecord } from '../store/readUserRecord';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { keyOfIndex } from '../ui/keyOfIndex';
import { scrollFocus } from '../ui/scrollFocus';
import { showToast } from '../ui/showToast';
import { colours, space } from '../ui/theme';
import { BankAccountRow } from './BankAccountRow';
import { PlanCard } from './PlanCard';
import { paymentBody } from './PlanRecord';
import { type PlanTab, PlanTabs } from './PlanTabs';

// The payment page opens a moment after the reply, once the press has settled.
const openPageDelayMs = 50;

// The plans with their payment buttons, and the bank accounts for a direct transfer. The dashboard
// and the drawer may each hold one at the same time; each has its own state and requests.
export function PlanScreen() {
  const { alive, isLoading, loading, handleLoadBar, request } = useScreenRequest({ isLoading: false });
  const [selectedTab, setSelectedTab] = useState<PlanTab>(Strings.plans);
  const [plans, setPlans] = useState<unknown[]>([]);
  const [bankAccounts, setBankAccounts] = useState<unknown[]>([]);
  // Read at the moment of a press, whatever the last render saw.
  const email = useRef('');

  const loadPlans = () => {
    void readUserRecord().then((outcome) => {
      if (outcome.kind === 'valid') {
        email.current = textOf(outcome.record.Email);
      } else if (outcome.kind === 'invalid') {
        showToast(Strings.detailsNotCorrect);
        goToRoute(Strings.login);
      } else if (outcome.kind === 'missing') {
        showToast(Strings.registerMessage);
        goToRoute(Strings.login);
      }
    });
    void request(
      'plan',
      { deviceid: deviceIdentity().id },
      {
        alive,
        test: 'present',
        onSuccess: (reply) => {
          setPlans(asList(reply.result));
          handleLoadBar(false);
        },
      },
    );
  };

  useOnCreate(loadPlans);

  // A press while a payment request is out sends another; its reply only asks the user to wait.
  const requestPayment = (plan: unknown) => {
    const wasLoading = loading.current;
    handleLoadBar(true);
    void request('paymentURL', paymentBody(plan, email.current, deviceIdentity().id), {
      test: 'notEmpty',
      onSuccess: (reply) => {
        handleLoadBar(false);
        if (wasLoading) {
          showToast(Strings.pleaseWait);
          return;
        }
        const url = textOf(reply.result);
        setTimeout(() => goToRoute(Strings.online, { url }), openPageDelayMs);
      },
    });
  };

  const loadBankDetails = () => {
    void request(
      'bankdetails',
      { deviceid: deviceIdentity().id },
      {
        test: 'notEmpty',
        onSuccess: (reply) => {
          setBankAccounts(asList(reply.result));
          handleLoadBar(false);
        },
      },
    );
  };

  const checkSelectedTab = (tab: PlanTab) => {
    setSelectedTab(tab);
    if (tab === Strings.bankDetails) loadBankDetails();
  };

  return (
    <View style={styles.screen}>
      <PlanTabs selected={selectedTab} onPress={checkSelectedTab} />
      {selectedTab === Strings.plans ? (
        <View style={styles.content}>
          {isLoading && <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel={Labels.loading} />}
          <FlatList
            data={plans}
            initialNumToRender={50}
            keyExtractor={keyOfIndex}
            renderItem={({ item }) => <PlanCard plan={item} onPay={() => requestPayment(item)} />}
            contentContainerStyle={styles.planList}
          />
        </View>
      ) : (
        <FlatList
          {...scrollFocus}
          style={styles.bankList}
          data={bankAccounts}
          initialNumToRender={50}
          keyExtractor={keyOfIndex}
          renderItem={({ item }) => <BankAccountRow account={item} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pageSurface },
  content: { flex: 1 },
  spinner: { marginVertical: space[12] },
  planList: { paddingBottom: space[10] },
  bankList: { flex: 1, backgroundColor: colours.surface },
});
