import { Placeholder } from '../ui/placeholder';

export function ProfitChartScreen() {
  return <Placeholder name="ProfitChartScreen" />;
}
