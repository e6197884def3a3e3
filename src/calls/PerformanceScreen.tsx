import { Placeholder } from '../ui/placeholder';

export function PerformanceScreen() {
  return <Placeholder name="PerformanceScreen" />;
}
