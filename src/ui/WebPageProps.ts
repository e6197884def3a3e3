import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageSource = { uri: string } | { html: string };

export interface WebPageProps {
  source: WebPageSource;
  style?: StyleProp<ViewStyle>;
  /** Server HTML views refuse to scroll where the screen asks (the About page). */
  scrollEnabled?: boolean;
  /** Every navigation that starts inside the page is refused (news descriptions). */
  refuseNavigation?: boolean;
  /** Names the view for assistive technology. */
  accessibilityLabel?: string;
}

// Only web addresses are loaded: a javascript:, file:, intent: or app-scheme address shows nothing.
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(url);
}
