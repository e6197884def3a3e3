import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
// The bar chart alone: the package's index would bring its line, pie, radar and other charts too.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { colours } from '../ui/theme';
import { axisFontSize, chartSlots, labelFontSize, valueFontSize } from './chartSlots';
import type { ProfitBarChartProps } from './ProfitBarChartProps';
import { boxPadding, chartBoxStyles, ProfitChartFooter, plotHeight, yAxisLabelWidth } from './ProfitChartFooter';
import { chartScale, valueAxisLabels } from './profitChart';
import { tradingColours } from './tradingColours';

// The profit chart: one teal bar per label with its value above it, in a white box. Each label and
// value has its bar's whole slot; when the slots do not fit the box the chart scrolls sideways,
// starting at the first bar.
export function ProfitBarChart({ chartData, xAxisSettings }: ProfitBarChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const labels = xAxisSettings?.valueFormatter ?? [];
  const values = chartData?.values ?? [];
  const bars = values.map((value, i) => ({ value, label: labels[i] ?? '' }));
  const plotWidth = Math.max(0, width - yAxisLabelWidth - 2 * boxPadding);
  const barShare = chartData?.barWidth ?? 0.7;
  const slots = chartSlots(labels, values, plotWidth, barShare);
  const scale = chartScale(values);
  const colour = chartData?.color ?? tradingColours.chartBar;
  return (
    <View style={chartBoxStyles.box} onLayout={onLayout} testID="profit-chart">
      {width > 0 && bars.length > 0 && (
        <BarChart
          // A new range of labels is drawn from its first bar, wherever the last one was scrolled to.
          key={labels.join('\n')}
          data={bars}
          width={plotWidth}
          height={(plotHeight * scale.noOfSections) / (scale.noOfSections + scale.noOfSectionsBelowXAxis)}
          xAxisLabelsAtBottom
          barWidth={slots.barWidth}
          spacing={slots.spacing}
          initialSpacing={slots.initialSpacing}
          endSpacing={slots.endSpacing}
          disableScroll={!slots.scrolls}
          frontColor={colour}
          sideColor={chartData?.barShadowColor}
          showValuesAsTopLabel
          topLabelTextStyle={styles.topLabel}
          topLabelContainerStyle={{ width: slots.slot, left: -slots.spacing / 2 }}
          xAxisLabelTextStyle={styles.xLabel}
          // The chart widens a label's box by the spacing: each label gets its bar's whole slot.
          labelWidth={slots.barWidth}
          yAxisLabelWidth={yAxisLabelWidth}
          yAxisTextStyle={styles.axisLabel}
          stepValue={scale.stepValue}
          noOfSections={scale.noOfSections}
          maxValue={scale.maxValue}
          noOfSectionsBelowXAxis={scale.noOfSectionsBelowXAxis}
          mostNegativeValue={scale.mostNegativeValue}
          // The rules' labels as texts of our own, as the browser draws them ("7.5", "1", "0.3"): left
          // to itself the chart cuts each at its point ("7"), or with showFractionalValues writes a
          // fixed count of decimals ("1.0").
          yAxisLabelTexts={valueAxisLabels(scale)}
          // A bar is a touchable that fades while pressed; a touched bar shows no highlight.
          disablePress
        />
      )}
      <ProfitChartFooter label={chartData?.label} colour={colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  topLabel: { fontSize: valueFontSize, color: colours.softText },
  xLabel: { fontSize: labelFontSize, color: colours.softText },
  axisLabel: { fontSize: axisFontSize, color: colours.softText },
});
