import { Strings } from '../text/Strings';
import { MenuEntry } from './MenuEntry';
import type { MenuNavigation, SideMenuState } from './useSideMenuState';

// These two labels are never drawn bold.
export function AppEntries({ state, navigation }: { state: SideMenuState; navigation: MenuNavigation }) {
  return (
    <>
      <MenuEntry
        icon="star"
        label={Strings._rateMe}
        bold={false}
        onPress={() => state.selectMenuItem(Strings.rateMe, navigation)}
      />
      <MenuEntry
        icon="arrow-right-top"
        label={Strings.exit}
        bold={false}
        onPress={() => state.selectMenuItem(Strings.exit, navigation)}
      />
    </>
  );
}
