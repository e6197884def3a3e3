import type { ChartData, XAxisSettings } from './profitChart';

// What the screen gives the chart, on the phones and in the browser alike.
export interface ProfitBarChartProps {
  chartData: ChartData | null;
  xAxisSettings: XAxisSettings | null;
}
