import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { Strings } from '../text/Strings';
import { type ChartData, chartScale, legendSettings, type XAxisSettings } from './profitChart';
import { tradingColours } from './tradingColours';

const boxHeight = 500;
const yAxisLabelWidth = 56;
const boxPadding = 10;
// Room in the box for the legend and description under the plot and the labels under the axis.
const plotHeight = boxHeight - 150;

interface ProfitBarChartProps {
  chartData: ChartData | null;
  xAxisSettings: XAxisSettings | null;
}

// The profit chart: one teal bar per label with its value above it, in a white box.
export function ProfitBarChart({ chartData, xAxisSettings }: ProfitBarChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const labels = xAxisSettings?.valueFormatter ?? [];
  const values = chartData?.values ?? [];
  const bars = values.map((value, i) => ({ value, label: labels[i] ?? '' }));
  const plotWidth = Math.max(0, width - yAxisLabelWidth - 2 * boxPadding);
  // Half a slot is kept free: the chart draws a little past the width it is given.
  const slot = plotWidth / (bars.length + 0.5);
  const barShare = chartData?.barWidth ?? 0.7;
  const scale = chartScale(values);
  const colour = chartData?.color ?? tradingColours.chartBar;
  return (
    <View style={styles.box} onLayout={onLayout} testID="profit-chart">
      {width > 0 && bars.length > 0 && (
        <BarChart
          data={bars}
          width={plotWidth}
          height={(plotHeight * scale.noOfSections) / (scale.noOfSections + scale.noOfSectionsBelowXAxis)}
          xAxisLabelsAtBottom
          barWidth={slot * barShare}
          spacing={slot * (1 - barShare)}
          initialSpacing={(slot * (1 - barShare)) / 2}
          endSpacing={0}
          disableScroll
          frontColor={colour}
          sideColor={chartData?.barShadowColor}
          showValuesAsTopLabel
          topLabelTextStyle={styles.topLabel}
          xAxisLabelTextStyle={styles.axisLabel}
          labelWidth={slot}
          rotateLabel={bars.length > 8}
          yAxisLabelWidth={yAxisLabelWidth}
          yAxisTextStyle={styles.axisLabel}
          stepValue={scale.stepValue}
          noOfSections={scale.noOfSections}
          maxValue={scale.maxValue}
          noOfSectionsBelowXAxis={scale.noOfSectionsBelowXAxis}
          mostNegativeValue={scale.mostNegativeValue}
        />
      )}
      <View style={styles.footer}>
        <View style={styles.legend}>
          <View
            style={[styles.legendShape, { backgroundColor: colour }]}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.legendText}>{chartData?.label ?? Strings.achieved}</Text>
        </View>
        <Text style={styles.description}>{Strings.profit}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: boxHeight,
    width: '100%',
    backgroundColor: '#fff',
    padding: boxPadding,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  topLabel: { fontSize: 8, color: '#333' },
  axisLabel: { fontSize: 9, color: '#333' },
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
    color: '#333',
    flexShrink: 1,
  },
  description: { fontSize: 12, color: '#333' },
});
