/*
 * Keeps the drawer's state in one hook and returns it together with the operations that change it.
 * Loading the account fills in the panel and then starts the subscription check, whose outcome can
 * set the date, choose another menu item or sign the user out. Signing out leads back to loading
 * the account. Menu choices go through a navigation object passed in by the caller, so the hook
 * holds none itself.
 */
import { useMemo, useState } from 'react';
import { asList } from '../api/reply';
import { request } from '../api/request';
import { clearStore } from '../store/clearStore';
import { Strings } from '../text/Strings';
import type { DrawerRouteName } from './DrawerRoutes';
import { openStorePage, quitApp } from './menuActions';
import { toastMessageIfNotEmpty } from './replyToasts';
import { noSupport, type SupportContact, supportContactOf } from './SupportContact';
import { withStoredAccount } from './storedAccount';
import { checkSubscription as requestSubscription, subscriptionItemsOf } from './subscriptionCheck';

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

  // Built once, so the operations keep their identity across renders. They must not read the state
  // above, as they would see the first render's values for good; they use only setters and
  // arguments.
  const operations = useMemo(() => {
    function loadAccount(): void {
      withStoredAccount((account) => {
        setEmail(account.email);
        setMobile(account.mobile);
        // The address is passed on directly because the state set just above is not visible until
        // the next render.
        checkSubscription(account.email);
      });
    }

    function checkSubscription(mail: string): void {
      void requestSubscription(mail, {
        onRunning: (result) => {
          // An item without a date leaves the shown date: it is never cleared.
          for (const item of subscriptionItemsOf(result)) {
            // With several dated items the last one wins.
            if (item.AppExipiredDate !== '') setValidTill(item.AppExipiredDate);
          }
        },
        // Only the chosen item changes; the route shown stays as it is.
        onExpired: () => setSelectedItem(Strings.plan),
        onNotFound: signOut,
      });
    }

    function signOut(): void {
      // Cleared before the account is read again, since a read ahead of it could find the refused
      // account and repeat the same check.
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
            // The last contact in the list wins, and an empty list keeps the present one.
            for (const item of asList(reply.result)) setSupport(supportContactOf(item));
          },
          on201: toastMessageIfNotEmpty,
        },
      );
    }

    function openMenuItem(item: string, navigation: MenuNavigation): void {
      switch (item) {
        case Strings.plan:
        case Strings.about:
          // The prompt is raised along with the navigation and stays up until closeRatePrompt.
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
          // Items without a case of their own, such as the initial Strings.calls, lead to the
          // dashboard.
          navigation.navigate(Strings.dashboard);
      }
    }

    function selectMenuItem(item: string, navigation: MenuNavigation): void {
      // Set for every item, even those that open no route, such as Strings.rateMe; calling
      // openMenuItem directly leaves the choice untouched.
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
