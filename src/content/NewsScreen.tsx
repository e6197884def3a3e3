import { Placeholder } from '../ui/placeholder';

export function NewsScreen() {
  return <Placeholder name="NewsScreen" />;
}
