import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '../config/settings';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { Icon } from '../ui/Icon';
import { colours, fontSize, sizes, space } from '../ui/theme';
import { AlertsEntry } from './AlertsEntry';
import { AppEntries } from './AppEntries';
import { type IconName, MenuEntry } from './MenuEntry';
import { openSupportChat, openSupportPage } from './menuActions';
import { openSupportMail } from './openSupportMail';
import type { MenuNavigation, SideMenuState } from './useSideMenuState';

/**
 * Each label does several jobs: the text shown, the React key, the value compared with
 * `selectedItem` and the argument of `selectMenuItem`. MainDrawer names its routes with the same
 * Strings, so a label should be taken from there and not typed by hand, and two entries must not
 * share one.
 */
const entries: { icon: IconName; label: string }[] = [
  { icon: 'view-dashboard', label: Strings.dashboard },
  { icon: 'format-list-bulleted', label: Strings.plan },
  { icon: 'newspaper', label: Strings.news },
  { icon: 'account', label: Strings.about },
];

// The drawer's panel: the account, the subscription state, the menu and the support contacts.
export function SideMenu({ state, navigation }: { state: SideMenuState; navigation: MenuNavigation }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
      <View style={[styles.header, { paddingTop: insets.top + space[12] }]}>
        <View style={styles.logoRow}>
          <Image
            source={{ uri: settings.logoPicture }}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel={Strings.title}
          />
          <Pressable accessibilityRole="button" accessibilityLabel={Labels.refreshAccount} onPress={state.loadAccount}>
            <Icon name="refresh" size={26} color={colours.quietIcon} />
          </Pressable>
        </View>
        <View style={styles.accountRow}>
          <Icon name="account-check" size={20} color={colours.softText} />
          <Text style={styles.accountText}>{state.email}</Text>
        </View>
        <View style={styles.accountRow}>
          <Icon name="cellphone" size={20} color={colours.softText} />
          <Text style={styles.accountText}>{state.mobile}</Text>
        </View>
      </View>
      {state.validTill !== '' ? (
        <View style={styles.validRow}>
          <Text style={styles.validLabel}>
            {Strings.validOn}
            {Strings.colon}
          </Text>
          <Text style={styles.validDate}>{state.validTill}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Strings.subscribe}
          style={styles.subscribe}
          onPress={() => state.selectMenuItem(Strings.plan, navigation)}
        >
          <Text style={styles.subscribeText}>{Strings.subscribe}</Text>
        </Pressable>
      )}
      <ScrollView style={styles.entries}>
        {entries.map((entry) => (
          <MenuEntry
            key={entry.label}
            icon={entry.icon}
            label={entry.label}
            bold={state.selectedItem === entry.label}
            onPress={() => state.selectMenuItem(entry.label, navigation)}
          />
        ))}
        <AlertsEntry />
      </ScrollView>
      <Text style={styles.supportHeading}>{Strings.support}</Text>
      <View style={styles.supportRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Labels.supportChat}
          onPress={() => openSupportChat(state.support)}
        >
          <Image source={{ uri: settings.chatPicture }} style={styles.chat} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Labels.supportPage}
          onPress={() => openSupportPage(state.support)}
        >
          <Image source={{ uri: settings.socialPicture }} style={styles.social} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Labels.supportMail}
          onPress={() => openSupportMail(state.support.Gmail)}
        >
          <Image source={{ uri: settings.mailPicture }} style={styles.mail} />
        </Pressable>
      </View>
      <AppEntries state={state} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colours.surface },
  header: { backgroundColor: colours.barSurface, paddingHorizontal: space[16], paddingBottom: space[12] },
  logoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space[8] },
  logo: { width: sizes.menuLogo, height: sizes.menuLogo },
  accountRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[6] },
  accountText: { marginLeft: space[10], fontSize: fontSize.small, color: colours.text },
  validRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[16], paddingVertical: space[10] },
  validLabel: { fontSize: fontSize.small, color: colours.text, marginRight: space[6] },
  validDate: { fontSize: fontSize.small, color: colours.validText, fontWeight: 'bold' },
  subscribe: {
    backgroundColor: colours.urgentAction,
    marginHorizontal: space[16],
    marginVertical: space[10],
    paddingVertical: space[8],
    borderRadius: 4,
    alignItems: 'center',
  },
  subscribeText: { color: colours.textOnDark, fontSize: fontSize.body, fontWeight: 'bold' },
  entries: { flexGrow: 1 },
  supportHeading: {
    color: colours.sectionHeading,
    fontSize: fontSize.body,
    paddingHorizontal: space[16],
    marginTop: space[8],
  },
  supportRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[16],
    paddingVertical: space[10],
    gap: space[24],
  },
  chat: { width: 30, height: 30 },
  social: { width: 30, height: 30 },
  mail: { width: 40, height: 50 },
});
