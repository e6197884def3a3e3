import { Placeholder } from '../ui/placeholder';

export function NotificationsScreen() {
  return <Placeholder name="NotificationsScreen" />;
}
