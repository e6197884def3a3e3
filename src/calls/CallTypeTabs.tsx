import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { fontSize, space } from '../ui/theme';
import type { CallTab } from './callOutcome';
import { tradingColours } from './tradingColours';

export interface CallTypeTabsProps {
  selected: CallTab;
  onSelect: (tab: CallTab) => void;
  /** Height of the bar under each label. */
  stripHeight?: number;
  /** The lists ignore a tap on the selected tab; the profit chart sends again. */
  actOnSelected?: boolean;
}

const tabs: { tab: CallTab; label: string }[] = [
  { tab: 'future', label: Strings.future },
  { tab: 'cash', label: Strings._cash },
];

// The Future / Cash tab bar at the top of the trading screens.
export const CallTypeTabs = memo(function CallTypeTabs({
  selected,
  onSelect,
  stripHeight = 2,
  actOnSelected = false,
}: CallTypeTabsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map(({ tab, label }) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              if (!isSelected || actOnSelected) onSelect(tab);
            }}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{label}</Text>
            <View
              testID={`${tab}-strip`}
              style={{
                height: stripHeight,
                backgroundColor: isSelected ? tradingColours.selectedStrip : tradingColours.otherStrip,
              }}
            />
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { flex: 1 },
  label: {
    color: tradingColours.text,
    textAlign: 'center',
    paddingVertical: space[10],
    fontSize: fontSize.body,
    fontWeight: 'normal',
  },
  selectedLabel: { fontWeight: 'bold' },
});
