import { useMemo, useState } from 'react';
import { asList, isNotFound, memberOf, present, textOf } from '../api/reply';
import { request } from '../api/request';
import { deviceIdentity } from '../platform/deviceIdentity';
import { clearStore } from '../store/clearStore';
import { Strings } from '../text/Strings';
import type { DrawerRouteName } from './DrawerRoutes';
import { noSupport, openStorePage, quitApp, type SupportContact } from './menuActions';
import { toastMessageIfNotEmpty, toastMessageMember } from './replyToasts';
import { withStoredAccount } from './storedAccount';

export interface MenuNavigation {
  navigate(name: DrawerRouteName): void;
}

// Everything the drawer holds (the account panel, the subscription date, the chosen menu item,
// the support contact, the two prompts) with the operations that change it. Replies are not
// guarded: one that arrives after "Main" lost focus still updates the panel.
export function useSideMenuState() {
  const [selectedItem, setSelectedItem] = useState<string>(Strings.calls);
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [support, setSupport] = useState<SupportContact>(noSupport);
  const [validTill, setValidTill] = useState('');
  const [exitPromptShown, setExitPromptShown] = useState(false);
  const [ratePromptShown, setRatePromptShown] = useState(false);

  const operations = useMemo(() => {
    function loadAccount(): void {
      withStoredAccount((account) => {
        setEmail(account.email);
        setMobile(account.mobile);
        checkSubscription(account.email);
      });
    }

    function checkSubscription(mail: string): void {
      request(
        'isExpired',
        { mail, deviceId: deviceIdentity().id },
        {
          test: 'none',
          onSuccess: (reply) => {
            if (present(reply.result)) {
              // An item without a date leaves the shown date: it is never cleared.
              for (const item of asList(reply.result)) {
                const date = textOf(memberOf(item, 'AppExipiredDate'));
                if (date !== '') setValidTill(date);
              }
            }
            toastMessageMember(reply);
          },
          on201: (reply) => {
            toastMessageIfNotEmpty(reply);
            setSelectedItem(Strings.plan);
          },
          onOtherCode: (reply) => {
            if (isNotFound(reply)) signOut();
          },
        },
      );
    }

    function signOut(): void {
      clearStore();
      loadAccount();
    }

    function fetchSupport(): void {
      request(
        'support',
        { mail: '' },
        {
          test: 'none',
          onSuccess: (reply) => {
            for (const item of asList(reply.result)) {
              setSupport({
                MobileNo: textOf(memberOf(item, 'MobileNo')),
                Gmail: textOf(memberOf(item, 'Gmail')),
                FacebookURL: textOf(memberOf(item, 'FacebookURL')),
              });
            }
          },
          on201: toastMessageIfNotEmpty,
        },
      );
    }

    function openMenuItem(item: string, navigation: MenuNavigation): void {
      switch (item) {
        case Strings.plan:
        case Strings.about:
          setRatePromptShown(true);
          navigation.navigate(item);
          return;
        case Strings.news:
        case Strings.notifications:
          navigation.navigate(item);
          return;
        case Strings.rateMe:
          openStorePage();
          return;
        case Strings.exit:
          quitApp();
          return;
        default:
          navigation.navigate(Strings.dashboard);
      }
    }

    function selectMenuItem(item: string, navigation: MenuNavigation): void {
      setSelectedItem(item);
      openMenuItem(item, navigation);
    }

    return {
      loadAccount,
      checkSubscription,
      signOut,
      fetchSupport,
      openMenuItem,
      selectMenuItem,
      showExitPrompt: () => setExitPromptShown(true),
      closeExitPrompt: () => setExitPromptShown(false),
      closeRatePrompt: () => setRatePromptShown(false),
    };
  }, []);

  return { selectedItem, email, mobile, support, validTill, exitPromptShown, ratePromptShown, ...operations };
}

export type SideMenuState = ReturnType<typeof useSideMenuState>;
