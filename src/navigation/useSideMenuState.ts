import { useMemo, useState } from 'react';
import { asList, isNotFound, memberOf, present, type ReplyView, textOf } from '../api/reply';
import { request } from '../api/request';
import { goToRoute } from '../app/rootNavigation';
import { bundleIdentifier, deviceIdentity } from '../platform/deviceIdentity';
import { exitApp } from '../platform/exitApp';
import { openLink } from '../platform/openLink';
import { plainAlert } from '../platform/plainAlert';
import { clearStore } from '../store/clearStore';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import type { DrawerRouteName } from './DrawerRoutes';
import { withStoredAccount } from './storedAccount';
import { storePageLink, supportChatLink } from './supportLinks';

export interface SupportContact {
  MobileNo: string;
  Gmail: string;
  FacebookURL: string;
}

const noSupport: SupportContact = { MobileNo: '', Gmail: '', FacebookURL: '' };

export interface MenuNavigation {
  navigate(name: DrawerRouteName): void;
}

// A "200" of the subscription check shows its message whenever the member is there; an empty
// one would be a blank toast, so it shows nothing.
export function toastMessageMember(reply: ReplyView): void {
  if (reply.has('message') && reply.messageText !== '') showToast(reply.messageText);
}

export function toastMessageIfNotEmpty(reply: ReplyView): void {
  if (reply.messageText !== '') showToast(reply.messageText);
}

export function quitApp(): void {
  exitApp();
}

export function openStorePage(): void {
  openLink(storePageLink(bundleIdentifier()));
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
              for (const item of asList(reply.result)) {
                setValidTill(textOf(memberOf(item, 'AppExipiredDate')));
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

export function openSupportChat(support: SupportContact): void {
  if (support.MobileNo === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  openLink(supportChatLink(support.MobileNo)).then((opened) => {
    if (!opened) plainAlert('Make sure Whatsapp installed on your device');
  });
}

export function openSupportPage(support: SupportContact): void {
  if (support.FacebookURL === '') {
    showToast(Strings.teamNotFound);
    return;
  }
  goToRoute('Online', { url: support.FacebookURL });
}
