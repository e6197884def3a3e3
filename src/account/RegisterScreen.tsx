import { Placeholder } from '../ui/placeholder';

export function RegisterScreen() {
  return <Placeholder name="RegisterScreen" />;
}
