import { Placeholder } from '../ui/placeholder';

export function CallsScreen() {
  return <Placeholder name="CallsScreen" />;
}
