import { colours } from '../ui/theme';

// The theme's colours under the names the trading screens (calls, track record, chart, levels) use.
export const tradingColours = {
  background: colours.listSurface,
  text: colours.textOnDark,
  selectedStrip: colours.selectedTab,
  otherStrip: colours.tabStrip,
  separator: colours.callRule,
  indicatorBox: colours.indicatorBox,
  indicatorText: colours.indicatorText,
  target: colours.target,
  stopLoss: colours.stopLoss,
  exit: colours.exited,
  neutral: colours.neutral,
  chartBar: colours.chartBar,
} as const;
