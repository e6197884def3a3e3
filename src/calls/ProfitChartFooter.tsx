import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { colours, fontSize, sizes } from '../ui/theme';
import { legendSettings } from './profitChart';

// The profit chart's white box and what stands under its plot, the same on every platform: the
// legend's square and label on the left, the description "Profit" on the right.

export const boxPadding = 10;
export const yAxisLabelWidth = 56;
// Room in the box for the legend and description under the plot and the labels under the axis.
export const plotHeight = sizes.chartBox - 150;

interface ProfitChartFooterProps {
  label: string | undefined;
  colour: string;
}

export function ProfitChartFooter({ label, colour }: ProfitChartFooterProps) {
  return (
    <View style={styles.footer}>
      <View style={styles.legend}>
        <View
          style={[styles.legendShape, { backgroundColor: colour }]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.legendText}>{label ?? Strings.achieved}</Text>
      </View>
      <Text style={styles.description}>{Strings.profit}</Text>
    </View>
  );
}

export const chartBoxStyles = StyleSheet.create({
  box: {
    height: sizes.chartBox,
    width: '100%',
    backgroundColor: colours.surface,
    padding: boxPadding,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
});

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: legendSettings.xEntrySpace,
    marginVertical: legendSettings.yEntrySpace,
    maxWidth: `${legendSettings.maxSizePercent * 100}%`,
  },
  legendShape: { width: legendSettings.formSize, height: legendSettings.formSize },
  legendText: {
    fontSize: legendSettings.textSize,
    marginLeft: legendSettings.formToTextSpace,
    color: colours.softText,
    flexShrink: 1,
  },
  description: { fontSize: fontSize.caption, color: colours.softText },
});
