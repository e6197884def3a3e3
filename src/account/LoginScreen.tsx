import { Placeholder } from '../ui/placeholder';

export function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}
