import { Placeholder } from '../ui/placeholder';

export function LevelsScreen() {
  return <Placeholder name="LevelsScreen" />;
}
