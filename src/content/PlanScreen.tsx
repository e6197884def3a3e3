import { Placeholder } from '../ui/placeholder';

export function PlanScreen() {
  return <Placeholder name="PlanScreen" />;
}
