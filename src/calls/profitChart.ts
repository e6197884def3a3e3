import type { ReplyView } from '../api/reply';
import { asList, notEmpty, textOf } from '../api/reply';
import { decimalText } from '../lib/decimalText';
import { Strings } from '../text/Strings';
import { colours, fontSize, space } from '../ui/theme';
import { tradingColours } from './tradingColours';

export interface ChartData {
  values: number[];
  label: string;
  color: string;
  barShadowColor: string;
  /** A touched bar shows no highlight overlay. */
  highlightAlpha: number;
  highlightColor: string;
  /** Share of one bar's slot that the bar fills. */
  barWidth: number;
}

export interface XAxisSettings {
  valueFormatter: string[];
  granularityEnabled: boolean;
  granularity: number;
}

export const legendSettings = {
  enabled: true,
  textSize: fontSize.small,
  form: 'SQUARE',
  formSize: 14,
  xEntrySpace: space[10],
  yEntrySpace: space[5],
  formToTextSpace: space[5],
  wordWrapEnabled: true,
  maxSizePercent: 0.5,
} as const;

const barValue = (value: unknown): number => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
};

// A "200" redraws the chart unless its `target` is empty; an absent `target` passes.
export function chartTargetNotEmpty(reply: ReplyView): boolean {
  return notEmpty(reply.get('target'));
}

// A good overView reply as the chart's settings: one bar per label, the values in label order
// (a missing value draws as 0). Lists that are not lists end in the failure path.
export function chartFromReply(reply: ReplyView): { chartData: ChartData; xAxisSettings: XAxisSettings } {
  const labels = asList(reply.get('xAxis')).map(textOf);
  const profit = asList(reply.get('profit'));
  return {
    xAxisSettings: { valueFormatter: labels, granularityEnabled: true, granularity: 1 },
    chartData: {
      values: labels.map((_label, i) => barValue(profit[i])),
      label: Strings.achieved,
      color: tradingColours.chartBar,
      barShadowColor: tradingColours.chartBar,
      highlightAlpha: 0,
      highlightColor: colours.chartHighlight,
      barWidth: 0.7,
    },
  };
}

export interface ChartScale {
  stepValue: number;
  noOfSections: number;
  noOfSectionsBelowXAxis: number;
  maxValue: number;
  mostNegativeValue: number;
}

function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= raw) ?? 10;
  return step * power;
}

// The value axis: about four round steps above the axis for the largest profit, and as many
// below it as the largest loss needs.
export function chartScale(values: number[]): ChartScale {
  const highest = Math.max(0, ...values);
  const lowest = Math.min(0, ...values);
  const span = Math.max(highest, -lowest);
  const stepValue = span === 0 ? 1 : roundStep(span / 4);
  const noOfSections = Math.max(1, Math.ceil(highest / stepValue));
  const noOfSectionsBelowXAxis = lowest < 0 ? Math.ceil(-lowest / stepValue) : 0;
  return {
    stepValue,
    noOfSections,
    noOfSectionsBelowXAxis,
    maxValue: noOfSections * stepValue,
    mostNegativeValue: noOfSectionsBelowXAxis * stepValue,
  };
}

// A step times its index lands off the decimal step now and then (3 × 0.1): kept to 12 digits.
const roundTick = (tick: number) => Number(tick.toPrecision(12));

/** The value of each rule of the axis, from the lowest to the highest. */
export function valueTicks(scale: ChartScale): number[] {
  const count = scale.noOfSections + scale.noOfSectionsBelowXAxis + 1;
  return Array.from({ length: count }, (_tick, i) => roundTick((i - scale.noOfSectionsBelowXAxis) * scale.stepValue));
}

/** A rule's label, the same on the phones and in the browser: its shortest decimal text ("7.5", "1", "0.3"). */
export const valueAxisLabel = (tick: number): string => decimalText(roundTick(tick));

/** The labels of the axis's rules, from the lowest to the highest. */
export const valueAxisLabels = (scale: ChartScale): string[] => valueTicks(scale).map(valueAxisLabel);
