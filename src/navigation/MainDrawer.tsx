import { Placeholder } from '../ui/placeholder';

export function MainDrawer() {
  return <Placeholder name="MainDrawer" />;
}
