import { fontSize } from '../ui/theme';

// How wide each bar's slot is. Every slot holds its bar centred, its label under it and its value
// above it, side by side with the next slot's; when the slots that fill the plot are narrower than
// the widest text needs, they keep the width the text needs and the chart scrolls sideways.

export const labelFontSize = fontSize.tiny;
export const valueFontSize = fontSize.micro;
/** The value axis's step labels. */
export const axisFontSize = fontSize.micro;

// A generous width per character (wide fonts draw digits at about 0.64 of their size), so a text
// measured this way is never wider when drawn.
const characterShare = 0.7;
// Room kept between the texts of two neighbouring slots.
const textGap = 6;

export interface ChartSlots {
  /** Width of one bar's slot: the bar and the space beside it. */
  slot: number;
  barWidth: number;
  spacing: number;
  /** Space before the first bar and after the last, so their texts stay inside the chart. */
  initialSpacing: number;
  endSpacing: number;
  /** The slots are wider together than the plot: the chart scrolls. */
  scrolls: boolean;
}

/** Width that a one-line text of the given size takes at most. */
export function textRoom(text: string, size: number): number {
  return text.length * size * characterShare;
}

export function chartSlots(labels: string[], values: number[], plotWidth: number, barShare: number): ChartSlots {
  const count = Math.max(labels.length, values.length, 1);
  const widest = Math.max(
    0,
    ...labels.map((label) => textRoom(label, labelFontSize)),
    ...values.map((value) => textRoom(String(value), valueFontSize)),
  );
  const needed = Math.ceil(widest + textGap);
  // Half a slot is kept free when the bars fit: the chart draws a little past the width it is given.
  const fitting = plotWidth / (count + 0.5);
  const scrolls = fitting < needed;
  const slot = scrolls ? needed : fitting;
  const barWidth = slot * barShare;
  const spacing = slot - barWidth;
  return {
    slot,
    barWidth,
    spacing,
    initialSpacing: spacing / 2,
    // The chart counts the end space twice and drops the last bar's spacing: this leaves half a
    // spacing after the last slot.
    endSpacing: scrolls ? spacing / 2 : 0,
    scrolls,
  };
}
