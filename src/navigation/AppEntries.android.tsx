import { Strings } from '../text/Strings';
import type { AppEntriesProps } from './AppEntriesProps';
import { MenuEntry } from './MenuEntry';

// These two labels are never drawn bold.
export function AppEntries({ state, navigation }: AppEntriesProps) {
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
