import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Strings } from '../text/Strings';
import { Icon, type IconName } from '../ui/Icon';
import { colours, fontSize, gradientStops, sizes } from '../ui/theme';

/**
 * A tab is identified by its own label text, so the two strings must differ: the name also serves
 * as React key and decides which tab is selected.
 */
export type PlanTab = typeof Strings.plans | typeof Strings.bankDetails;

/**
 * The order here is the order on the bar, from the left.
 */
const tabs: { name: PlanTab; icon: IconName }[] = [
  { name: Strings.plans, icon: 'credit-card' },
  { name: Strings.bankDetails, icon: 'bank' },
];

// Two tabs of equal width; every press is reported, also of the tab already shown.
export function PlanTabs({ selected, onPress }: { selected: PlanTab; onPress: (tab: PlanTab) => void }) {
  return (
    <LinearGradient
      colors={colours.tabBarGradient}
      locations={gradientStops}
      style={styles.bar}
      accessibilityRole="tablist"
    >
      {tabs.map(({ name, icon }) => {
        const isSelected = name === selected;
        return (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: isSelected }}
            style={styles.tab}
            onPress={() => onPress(name)}
          >
            <Icon name={icon} size={20} color={isSelected ? colours.text : colours.inactiveTab} />
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{name}</Text>
          </Pressable>
        );
      })}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { height: sizes.planTabBar, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSize.dense, color: colours.text, fontWeight: 'normal' },
  selectedLabel: { fontWeight: 'bold' },
});
